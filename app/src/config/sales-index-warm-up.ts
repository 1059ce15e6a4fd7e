import type { ServiceLocator } from '../core/di/service-locator';
import { NoParams } from '../core/usecase/no-params';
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
 * The step after it: the sales grouped by customer, which the "Clients" tab's badges
 * read, split from the sorted history once and then kept up to date like it. A step of
 * its own, so that the two builds are two short tasks rather than one long one.
 */
export function customerSalesWarmUp(locator: ServiceLocator): { preload(): Promise<unknown> } {
  return { preload: () => locator.get(SalesTokens.saleRepository).getSalesOfEveryCustomer() };
}
