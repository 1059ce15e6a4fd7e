import { useEffect, useState } from 'react';
import { BoxNames } from '../../../core/data/box-names';
import type { DateTime } from '../../../core/time/date-time';
import { useCustomerServices } from './use-customer-services';

/**
 * The date of each customer's oldest sale still owing something, while `enabled` (the
 * list sorted by amount owed shows it); read again when the sales change. A customer who
 * owes nothing has no entry; a failed read shows no dates.
 */
export function useOldestUnpaid(enabled: boolean): ReadonlyMap<string, DateTime> {
  const { balances, changes } = useCustomerServices();
  const [dates, setDates] = useState<ReadonlyMap<string, DateTime>>(new Map());
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    const compute = async () => {
      const found = await balances.everyOldestUnpaid();
      if (!current) return;
      setDates(found.fold(() => new Map<string, DateTime>(), (dates) => dates));
    };
    void compute();
    const stop = changes.follow([BoxNames.sales], () => void compute());
    return () => {
      current = false;
      stop();
    };
  }, [enabled, balances, changes]);
  return dates;
}
