import type { Clock, Random } from '../../platform/ports';
import type { FailureSink } from '../monitoring/failure-sink';
import type { BoxStore } from '../boxstore/box-store';
import type { CloudStore } from '../cloud/cloud-store';
import type { LocalData } from '../cloud/local-data';
import type { SyncOps } from '../cloud/sync-ops';
import type { BackupAutoSettings } from '../utils/backup-auto-settings';
import type { CreditSettings } from '../utils/credit-settings';
import type { CurrencyFormatter } from '../utils/currency-formatter';
import type { LowStockCount } from '../controls/low-stock-count';
import type { LowStockSettings } from '../utils/low-stock-settings';
import type { TillCash } from '../utils/till-cash';
import type { DrawerInUse } from '../ports/drawer-in-use';
import type { PrintedMatterDelivery, ReceiptCustomerLookup, ReceiptDelivery } from '../utils/receipt-delivery';
import type { BoxDatabase } from '../data/box-database';
import type { CategoryCatalogue } from '../ports/category-catalogue';
import type { DataFollower } from '../data/data-changes';
import { Token } from './token';

/**
 * The tokens of the core's entries: what start-up builds and the settings helpers.
 * Each feature keeps the tokens of its repositories, use cases and state holders in
 * its own `*-tokens.ts`.
 */
export const Tokens = {
  boxDatabase: new Token<BoxDatabase>('BoxDatabase'),
  boxStore: new Token<BoxStore>('BoxStore'),
  /** The box change events that the state holders follow to keep their pages current. */
  dataChanges: new Token<DataFollower>('DataChanges'),
  /** Where failures go that their callers go on without (the error reporter once it runs). */
  failures: new Token<FailureSink>('FailureSink'),
  /** The secure random source, and the UUID generator of the use cases that need one. */
  random: new Token<Random>('Random'),
  clock: new Token<Clock>('Clock'),

  // The cloud layer's process-wide objects, built by start-up.
  cloudStore: new Token<CloudStore>('CloudStore'),
  syncOps: new Token<SyncOps>('SyncOps'),
  localData: new Token<LocalData>('LocalData'),
  // The settings helpers, process-wide over the open settings box.
  currencyFormatter: new Token<CurrencyFormatter>('CurrencyFormatter'),
  creditSettings: new Token<CreditSettings>('CreditSettings'),
  backupAutoSettings: new Token<BackupAutoSettings>('BackupAutoSettings'),
  // Receipt printing, registered by the printer feature, used by the till and the sales pages.
  receiptDelivery: new Token<ReceiptDelivery>('ReceiptDelivery'),
  receiptCustomer: new Token<ReceiptCustomerLookup>('ReceiptCustomer'),
  printedMatter: new Token<PrintedMatterDelivery>('PrintedMatter'),
  /** The shop's default low-stock level, and how many products are at or below theirs. */
  lowStockSettings: new Token<LowStockSettings>('LowStockSettings'),
  lowStockCount: new Token<LowStockCount>('LowStockCount'),
  /** The shop's categories, registered by the categories feature, read by the catalogue's and the till's screens. */
  categories: new Token<CategoryCatalogue>('CategoryCatalogue'),
  /** This phone's cash drawer, registered by the drawer feature, told by the sales of the money they move. */
  tillCash: new Token<TillCash>('TillCash'),
  /** Whether a drawer session is open on this phone, registered by the drawer feature, read by the till. */
  drawerInUse: new Token<DrawerInUse>('DrawerInUse'),
} as const;
