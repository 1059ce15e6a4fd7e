import type { Customer } from '../domain/entities/customer';
import { owedTolerance } from './customer-balances';

/**
 * The customers the list shows: those whose name or phone contains the search (case and
 * blanks around it ignored), in the list's order, or by amount owed (largest first, then
 * by name) when `byOwed`.
 */
export function visibleCustomers(
  customers: readonly Customer[],
  balances: ReadonlyMap<string, number> | null,
  search: string,
  byOwed: boolean,
): readonly Customer[] {
  const query = search.trim().toLowerCase();
  const digits = query.replace(/[\s.\-+]/g, '');
  const shown = query === '' ? [...customers] : customers.filter((c) => c.name.toLowerCase().includes(query) || (digits !== '' && /^\d+$/.test(digits) && (c.phone ?? '').replace(/[\s.\-+]/g, '').includes(digits)));
  if (!byOwed) return shown;
  const owed = (c: Customer) => balances?.get(c.id) ?? 0;
  const collator = new Intl.Collator();
  return shown.sort((a, b) => owed(b) - owed(a) || collator.compare(a.name, b.name));
}

/** What the shop is owed in all: the sum of the balances above the tolerance. */
export function totalOutstanding(balances: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const balance of balances.values()) if (balance > owedTolerance) total += balance;
  return total;
}
