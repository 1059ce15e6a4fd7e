import { useMemo } from 'react';
import { useAppServices } from '../../config/app-services';
import { Tokens } from '../di/tokens';
import type { Token } from '../di/token';

// The core's services as the screens use them, each by what it is for: the screens
// name a hook, not the locator's token, and each service is looked up once per locator.

function useCoreService<T>(token: Token<T>): T {
  const { locator } = useAppServices();
  return useMemo(() => locator.get(token), [locator, token]);
}

/** The open boxes of the phone. */
export const useBoxDatabase = () => useCoreService(Tokens.boxDatabase);
/** The box change events that keep a screen current. */
export const useDataChanges = () => useCoreService(Tokens.dataChanges);
/** The secure random source and UUID generator. */
export const useRandom = () => useCoreService(Tokens.random);
/** The shop's money settings, which the settings page sets (and queues). */
export const useCurrencySettings = () => useCoreService(Tokens.currencyFormatter);
/** The shop's credit switch. */
export const useCreditSettings = () => useCoreService(Tokens.creditSettings);
/** The shop's default low-stock level. */
export const useLowStockSettings = () => useCoreService(Tokens.lowStockSettings);
/** Receipts to the saved printer, or to the preview without one. */
export const useReceiptDelivery = () => useCoreService(Tokens.receiptDelivery);
/** The name and whole balance of a credit sale's customer, for its receipt. */
export const useReceiptCustomer = () => useCoreService(Tokens.receiptCustomer);
/** Statements and labels to the saved printer, or to the preview without one. */
export const usePrintedMatter = () => useCoreService(Tokens.printedMatter);

/** The queuing of local changes, for work that must wait while one is under way. */
export const useSyncOps = () => useCoreService(Tokens.syncOps);
/** Whether a cash drawer session is open on this phone (the till's link to the drawer). */
export const useDrawerInUse = () => useCoreService(Tokens.drawerInUse);
