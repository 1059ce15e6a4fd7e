import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../../config/app-services';
import { NoParams } from '../../../core/usecase/no-params';
import { SalesTokens } from '../../sales/sales-tokens';
import { balancesByCustomer } from './customer-balances';

/**
 * The balance of every customer for the list's badges, from one read of the sales
 * instead of one query per row. Computed whenever `revision` changes to a value other
 * than null (a list was loaded) and each time the page comes back into view, so a
 * payment made on a detail page shows on the list. Null until the first computation
 * ends; a failed read counts every balance as 0.
 */
export function useCustomerBalances(revision: object | null): ReadonlyMap<string, number> | null {
  const { locator } = useAppServices();
  const [balances, setBalances] = useState<ReadonlyMap<string, number> | null>(null);
  const latest = useRef(0);

  const compute = useCallback(async () => {
    const run = ++latest.current;
    const sales = await locator.get(SalesTokens.getSalesHistoryUseCase).call(new NoParams());
    // Only the newest computation is shown, and none after the page is gone.
    if (run !== latest.current) return;
    setBalances(sales.fold(() => new Map<string, number>(), balancesByCustomer));
  }, [locator]);

  useEffect(() => {
    if (revision !== null) void compute();
  }, [compute, revision]);

  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  // The first entry is the page's creation, which the revision already covers.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void compute();
    entered.current = true;
  }, [compute]);

  return balances;
}
