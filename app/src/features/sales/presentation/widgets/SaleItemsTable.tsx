import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import type { Sale } from '../../domain/entities/sale';
import { countedQuantity, shownQuantity } from '../../../../core/utils/low-stock';

/** The sale's lines: name, quantity, unit price and line total (widths 3 : 1 : 2 : 2). */
export function SaleItemsTable({ sale, formatter }: { readonly sale: Sale; readonly formatter: CurrencyFormatter }) {
  const texts = useAppLocalizations().texts;
  const t = texts.sales;
  const inUnit = (quantity: number, unit: 'piece' | 'kg') => shownQuantity(quantity, unit, texts.lowStock.kilograms);
  return (
    <section className="app-detail-card" data-testid="sale-items">
      <h2 className="app-detail-heading">{t.items}</h2>
      <table className="app-items-table">
        <thead>
          <tr>
            <th className="app-col-name" scope="col">{t.item}</th>
            <th className="app-col-qty" scope="col">{t.quantity}</th>
            <th className="app-col-amount" scope="col">{t.price}</th>
            <th className="app-col-amount" scope="col">{t.total}</th>
          </tr>
        </thead>
        <tbody>
          {sale.items.map((item, index) => (
            <tr key={`${index}-${item.productId}`} data-testid="sale-item">
              <td className="app-col-name">
                <bdi>{item.productName}</bdi>
              </td>
              <td className="app-col-qty">
                {/* A weighed line counts grams: shown in kilograms, three decimals, as on its receipt. */}
                <bdi>{inUnit(item.quantity, item.unit)}</bdi>
                {item.returnedQuantity > 0 && (
                  <span className="app-returned-qty" data-testid="sale-item-returned">
                    {' '}
                    {/* Left to right in either language: "(−1)", never "(1−)"; a weight's unit is on the sold quantity beside it. */}
                    <bdi dir="ltr">(−{countedQuantity(item.returnedQuantity, item.unit)})</bdi>
                  </span>
                )}
              </td>
              <td className="app-col-amount" dir="ltr">{formatter.format(item.unitPrice)}</td>
              <td className="app-col-amount" dir="ltr">{formatter.format(item.lineTotal)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
