import type { ReceiptLanguage } from '../../domain/entities/receipt-format';

/** The fixed words printed on a receipt, in each receipt language. */
export interface ReceiptWords {
  readonly item: string;
  readonly price: string;
  readonly total: string;
  readonly grandTotal: string;
  readonly creditSale: string;
  readonly customer: string;
  readonly paid: string;
  readonly dueOnSale: string;
  readonly customerBalance: string;
}

export const receiptWords: Readonly<Record<ReceiptLanguage, ReceiptWords>> = {
  fr: {
    item: 'Article',
    price: 'Prix',
    total: 'Total',
    grandTotal: 'TOTAL',
    creditSale: 'Vente à crédit',
    customer: 'Client : ',
    paid: 'Payé',
    dueOnSale: 'Reste dû',
    customerBalance: 'Solde total du client',
  },
  ar: {
    item: 'المنتج',
    price: 'السعر',
    total: 'المجموع',
    grandTotal: 'المجموع الكلي',
    creditSale: 'بيع بالدين',
    customer: 'الزبون: ',
    paid: 'المدفوع',
    dueOnSale: 'الباقي',
    customerBalance: 'إجمالي دين الزبون',
  },
  en: {
    item: 'Item',
    price: 'Price',
    total: 'Total',
    grandTotal: 'TOTAL',
    creditSale: 'Credit sale',
    customer: 'Customer: ',
    paid: 'Paid',
    dueOnSale: 'Due',
    customerBalance: 'Customer balance',
  },
};
