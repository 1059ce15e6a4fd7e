import { useEffect, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { BoxNames } from '../../../core/data/box-names';
import { Tokens } from '../../../core/di/tokens';
import type { DateTime } from '../../../core/time/date-time';
import { SalesTokens } from '../../sales/sales-tokens';

/**
 * The date of each customer's oldest sale still owing something, while `enabled` (the
 * list sorted by amount owed shows it); read again when the sales change. A customer who
 * owes nothing has no entry; a failed read shows no dates.
 */
export function useOldestUnpaid(enabled: boolean): ReadonlyMap<string, DateTime> {
  const { locator } = useAppServices();
  const [dates, setDates] = useState<ReadonlyMap<string, DateTime>>(new Map());
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    const compute = async () => {
      const groups = await locator.get(SalesTokens.saleRepository).getSalesOfEveryCustomer();
      if (!current) return;
      const found = new Map<string, DateTime>();
      if (groups.isRight()) {
        for (const [customerId, sales] of groups.value) {
          let oldest: DateTime | null = null;
          for (const sale of sales) if (!sale.isFullyPaid && (oldest === null || sale.date.compareTo(oldest) < 0)) oldest = sale.date;
          if (oldest !== null) found.set(customerId, oldest);
        }
      }
      setDates(found);
    };
    void compute();
    const stop = locator.get(Tokens.dataChanges).follow([BoxNames.sales], () => void compute());
    return () => {
      current = false;
      stop();
    };
  }, [enabled, locator]);
  return dates;
}
