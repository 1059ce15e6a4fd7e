import type { ServiceLocator } from '../core/di/service-locator';
import { NoParams } from '../core/usecase/no-params';
import { CustomersTokens } from '../features/customers/customers-tokens';
import { SalesTokens } from '../features/sales/sales-tokens';

/**
 * A step of the idle fetching ahead that reads the sales history once. Its first read
 * builds the sales index (every sale sorted, newest first), the largest part of the
 * first show of the "Ventes" tab and of the balances on the "Clients" tab; the index
 * then follows the box, so the tabs' own reads find it ready. A failed read is left to
 * the page that shows it.
 */
export function salesIndexWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return { preload: () => locator.get(SalesTokens.getSalesHistoryUseCase).call(new NoParams()) };
}

/**
 * The step after it: every customer's balance, as the "Clients" tab's badges show them.
 * Its read splits the sorted history by customer once (kept up to date like it), and it
 * works out what is due on each credit sale, which every sale keeps: the tab's own sum
 * then only adds. A step of its own, so that the two builds are two short tasks rather
 * than one long one.
 */
export function customerSalesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return { preload: () => locator.get(CustomersTokens.getCustomerBalanceUseCase).everyBalance() };
}
