import { BlocKey, provide } from '../core/bloc/react/bloc-provider';
import type { BlocProvision } from '../core/bloc/react/bloc-provider';
import { ShopTokens } from '../features/shop/shop-tokens';
import { ProductTokens } from '../features/product/product-tokens';
import type { ServiceLocator } from '../core/di/service-locator';
import { BackupTokens } from '../features/backup/backup-tokens';
import type { BackupBloc } from '../features/backup/presentation/bloc/backup-bloc';
import { BillingTokens } from '../features/billing/billing-tokens';
import type { BillingBloc } from '../features/billing/presentation/bloc/billing-bloc';
import type { UpdateBloc } from '../features/update/presentation/bloc/update-bloc';
import { UpdateTokens } from '../features/update/update-tokens';
import type { ProductBloc } from '../features/product/presentation/bloc/product-bloc';
import { LoadProducts } from '../features/product/presentation/bloc/product-event';
import type { ShopBloc } from '../features/shop/presentation/bloc/shop-bloc';
import type { PrinterBloc } from '../features/printer/presentation/bloc/printer-bloc';
import { InitPrinterEvent } from '../features/printer/presentation/bloc/printer-event';
import { PrinterTokens } from '../features/printer/printer-tokens';
import { LoadShopEvent } from '../features/shop/presentation/bloc/shop-event';

/**
 * The state holders that live as long as the app root: each is looked up in the
 * locator on its first use by a screen (not at start-up) and sent its first event then.
 * The cart of the till and the printer join them with their features.
 */
export const RootBlocs = {
  productBloc: new BlocKey<ProductBloc>('ProductBloc'),
  shopBloc: new BlocKey<ShopBloc>('ShopBloc'),
  /** Provided only where the update services are registered (not in every test). */
  updateBloc: new BlocKey<UpdateBloc>('UpdateBloc'),
  backupBloc: new BlocKey<BackupBloc>('BackupBloc'),
  printerBloc: new BlocKey<PrinterBloc>('PrinterBloc'),
  billingBloc: new BlocKey<BillingBloc>('BillingBloc'),
} as const;

export function rootBlocProvisions(locator: ServiceLocator): BlocProvision<ProductBloc | ShopBloc | UpdateBloc | BackupBloc | PrinterBloc | BillingBloc>[] {
  return [
    provide(RootBlocs.productBloc, () => {
      const bloc = locator.get(ProductTokens.productBloc);
      bloc.add(new LoadProducts());
      return bloc;
    }),
    provide(RootBlocs.shopBloc, () => {
      const bloc = locator.get(ShopTokens.shopBloc);
      bloc.add(new LoadShopEvent());
      return bloc;
    }),
    ...(locator.isRegistered(UpdateTokens.updateBloc) ? [provide(RootBlocs.updateBloc, () => locator.get(UpdateTokens.updateBloc))] : []),
    provide(RootBlocs.backupBloc, () => locator.get(BackupTokens.backupBloc)),
    provide(RootBlocs.printerBloc, () => {
      const bloc = locator.get(PrinterTokens.printerBloc);
      bloc.add(new InitPrinterEvent());
      return bloc;
    }),
    provide(RootBlocs.billingBloc, () => locator.get(BillingTokens.billingBloc)),
  ];
}
