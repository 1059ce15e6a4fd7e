import { useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BoxNames } from '../../../core/data/box-names';
import { useCustomerServices } from './use-customer-services';

/**
 * The balance of every customer for the list's badges, from one read of the sales
 * grouped by customer instead of one query per row. Computed when the page is made (alongside the first
 * load of the list), again whenever a later list arrives (`revision`, null while none
 * has loaded), and each time the page comes back into view, so a payment made on a
 * detail page shows on the list. Null until the first computation ends; a failed read
 * counts every balance as 0. It follows the sales box too, so a sale or a payment made
 * elsewhere (another page, another phone) shows on the badges at once.
 */
export function useCustomerBalances(revision: object | null): ReadonlyMap<string, number> | null {
  const services = useCustomerServices();
  const [balances, setBalances] = useState<ReadonlyMap<string, number> | null>(null);
  const latest = useRef(0);

  const compute = useCallback(async () => {
    const run = ++latest.current;
    const balances = await services.balances.everyBalance();
    // Only the newest computation is shown, and none after the page is gone.
    if (run !== latest.current) return;
    setBalances(balances.fold(() => new Map<string, number>(), (found) => found));
  }, [services]);

  useEffect(() => {
    void compute();
  }, [compute]);

  useEffect(() => services.changes.follow([BoxNames.sales], () => void compute()), [services, compute]);

  // The first list arrives with the computation above already under way.
  const firstList = useRef<object | null>(null);
  useEffect(() => {
    if (revision === null) return;
    if (firstList.current === null) {
      firstList.current = revision;
      return;
    }
    if (firstList.current !== revision) void compute();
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
