import { factory } from '../../core/di/registration';
import type { Registration } from '../../core/di/registration';
import { Tokens } from '../../core/di/tokens';
import { ProductTokens } from '../product/product-tokens';
import { SalesTokens } from '../sales/sales-tokens';
import { BillingTokens } from './billing-tokens';
import { ProductModel } from '../../core/data/models/product-model';
import { CartStore } from './data/cart-store';
import { ScaleLabelSettings } from '../../core/utils/scale-label-settings';
import { BillingBloc } from './presentation/bloc/billing-bloc';

/**
 * The billing row of the registration table. A factory, as the table has it; the app
 * root looks it up once and keeps that one cart for the life of the interface.
 */
export function billingRegistrations(): Registration[] {
  return [
    factory(BillingTokens.billingBloc, (l) =>
      new BillingBloc({
        getProductByBarcode: l.get(ProductTokens.getProductByBarcodeUseCase),
        decrementStockForSale: l.get(ProductTokens.decrementStockForSaleUseCase),
        recordSale: l.get(SalesTokens.recordSaleUseCase),
        printer: l.get(Tokens.receiptDelivery),
        receiptCustomer: l.get(Tokens.receiptCustomer),
        cart: new CartStore(l.get(Tokens.boxDatabase).cartBox),
        products: (id) => {
          const stored = l.get(Tokens.boxDatabase).productBox.get(id);
          return stored instanceof ProductModel ? stored : undefined;
        },
        creditEnabled: () => l.get(Tokens.creditSettings).isEnabled,
        scaleLabels: {
          layout: () => new ScaleLabelSettings(l.get(Tokens.boxDatabase).settingsBox).layout,
          decimals: () => l.get(Tokens.currencyFormatter).decimals,
        },
        // One task: the recorded sale's redraw and its confirmation come first.
        screenTurn: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
      })),
  ];
}
