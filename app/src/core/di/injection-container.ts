import { transferRegistrations } from '../../features/transfer/transfer-registrations';
import { backupRegistrations } from '../../features/backup/backup-registrations';
import { cashDrawerRegistrations } from '../../features/cash-drawer/cash-drawer-registrations';
import { billingRegistrations } from '../../features/billing/billing-registrations';
import type { BackupPlatform } from '../../features/backup/backup-registrations';
import { customersRegistrations } from '../../features/customers/customers-registrations';
import { inventoryRegistrations } from '../../features/inventory/inventory-registrations';
import { salesRegistrations } from '../../features/sales/sales-registrations';
import { categoryRegistrations } from '../../features/category/category-registrations';
import { productRegistrations } from '../../features/product/product-registrations';
import { shopRegistrations } from '../../features/shop/shop-registrations';
import { updateRegistrations } from '../../features/update/update-registrations';
import type { UpdatePlatform } from '../../features/update/update-registrations';
import { printerRegistrations } from '../../features/printer/printer-registrations';
import type { PrinterPlatform } from '../../features/printer/printer-registrations';
import type { Clock, Random } from '../../platform/ports';
import type { CloudServices } from '../cloud/cloud-services';
import { BackupAutoSettings } from '../utils/backup-auto-settings';
import { CreditSettings } from '../utils/credit-settings';
import { CurrencyFormatter } from '../utils/currency-formatter';
import type { BoxDatabase } from '../data/box-database';
import type { ServiceLocator } from './service-locator';
import { singleton } from './registration';
import type { Registration } from './registration';
import { DataChanges } from '../data/data-changes';
import { Tokens } from './tokens';

/** What start-up has built before the services are wired. */
export interface InjectionDeps {
  readonly database: BoxDatabase;
  readonly random: Random;
  readonly clock: Clock;
  /** The cloud layer's single objects, built once over the open database. */
  readonly cloud: CloudServices;
  /** The app's files, where the backup finds and restores the photos. */
  readonly backup: BackupPlatform;
  /** What the update check needs; when absent (tests, tools) the update rows are left out. */
  readonly update?: UpdatePlatform;
  /** The printer plug-in and the text drawing; when absent the printer has no paired device. */
  readonly printer?: PrinterPlatform;
}

/**
 * The registration table: the core's own rows, then each feature's. Builders look
 * their dependencies up when they run, so the order of the rows does not matter; a
 * token registered twice throws at start-up. This is the one file that knows every
 * feature.
 */
export function registrations(deps: InjectionDeps): readonly Registration[] {
  return [
    // What start-up built: the open database, the platform services, the cloud objects.
    singleton(Tokens.boxDatabase, () => deps.database),
    singleton(Tokens.boxStore, () => deps.database.store),
    singleton(Tokens.dataChanges, () => new DataChanges(deps.database)),
    singleton(Tokens.random, () => deps.random),
    // The store's sink: the log until start-up attaches the error reporter to it.
    singleton(Tokens.failures, () => deps.database.store.failures),
    singleton(Tokens.clock, () => deps.clock),
    singleton(Tokens.cloudStore, () => deps.cloud.cloudStore),
    singleton(Tokens.syncOps, () => deps.cloud.syncOps),
    singleton(Tokens.localData, () => deps.cloud.localData),
    // The settings helpers read the settings box at every call, so a restored backup's
    // values show at once.
    // The currency and the credit switch belong to the shop: what is set here is queued.
    singleton(Tokens.currencyFormatter, (l) => new CurrencyFormatter(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(Tokens.creditSettings, (l) => new CreditSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.syncOps))),
    singleton(Tokens.backupAutoSettings, (l) => new BackupAutoSettings(l.get(Tokens.boxDatabase).settingsBox, l.get(Tokens.clock))),

    ...productRegistrations(),
    ...shopRegistrations(),
    ...categoryRegistrations(),
    ...salesRegistrations(),
    ...customersRegistrations(),
    ...inventoryRegistrations(),
    ...transferRegistrations(),
    ...printerRegistrations(deps.printer),
    ...billingRegistrations(),
    ...cashDrawerRegistrations(),
    ...(deps.update === undefined ? [] : updateRegistrations(deps.update)),
    ...backupRegistrations(deps.backup),
  ];
}

/** Performs every registration of the table, in order. Builds nothing. */
export function init(deps: InjectionDeps, locator: ServiceLocator): Promise<void> {
  for (const registration of registrations(deps)) registration.register(locator);
  return Promise.resolve();
}
