import { memo } from 'react';
import type { CurrencyFormatter } from '../../../../core/utils/currency-formatter';
import type { Sale } from '../../domain/entities/sale';
import { formatSaleDateTime } from '../sale-date-format';
import { ticketNumber } from '../sales-search';
import { useAppLocalizations } from '../../../../core/controls/app-localizations-context';
import { SaleStatusChip } from './SaleStatusChip';
import '../../../../core/theme/backoffice.css';
import './sales-widgets.css';

/** Rows of the history and of a customer's sales are this tall, their gap included. */
export const saleRowHeight = 84;

/**
 * One sale as a card that reacts to a tap: its date and time and the customer's name
 * (when given) on one side, its total and payment status on the other.
 */
export const SaleRow = memo(function SaleRow(props: {
  readonly sale: Sale;
  readonly customerName?: string | null;
  readonly formatter: CurrencyFormatter;
  readonly onTap: (sale: Sale) => void;
}) {
  const { sale, customerName } = props;
  const t = useAppLocalizations().texts.salesSearch;
  return (
    <button type="button" className="app-bo-card-button" onClick={() => props.onTap(sale)} data-testid="sale-row" data-sale-id={sale.id}>
      <span className="app-bo-card-main">
        <span className="app-sale-row-date" dir="ltr">
          {formatSaleDateTime(sale.date)}
          {/* The word in the user's direction, the number always left to right: in Arabic a
              number that starts with digits ("9067AC9A") would otherwise be split around the word. */}
          <span className="app-sale-row-ticket" dir="auto">
            {t.ticket(`\u2066${ticketNumber(sale)}\u2069`)}
          </span>
        </span>
        {customerName !== undefined && customerName !== null && <span className="app-sale-row-customer" dir="auto">{customerName}</span>}
      </span>
      <span className="app-sale-row-side">
        <span className="app-sale-row-total" dir="ltr">
          {props.formatter.format(sale.total)}
        </span>
        <SaleStatusChip sale={sale} />
      </span>
    </button>
  );
});
