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
  readonly cashReceived: string;
  readonly changeGiven: string;
  readonly listPrice: string;
  readonly lineDiscount: string;
  readonly subtotal: string;
  readonly cartDiscount: string;
  readonly discountBy: string;
  readonly ticket: string;
  readonly returns: string;
  readonly returnCredit: string;
  readonly refunded: string;
  readonly netAfterReturns: string;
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
    cashReceived: 'Espèces reçues',
    changeGiven: 'Monnaie rendue',
    listPrice: 'Prix catalogue',
    lineDiscount: 'Remise',
    subtotal: 'Sous-total',
    cartDiscount: 'Remise sur le total',
    discountBy: 'Remise accordée par : ',
    ticket: 'Ticket N° ',
    returns: 'Articles retournés',
    returnCredit: 'Avoir',
    refunded: 'Remboursé',
    netAfterReturns: 'Net après retours',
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
    cashReceived: 'المبلغ المستلم',
    changeGiven: 'الباقي المرجع',
    listPrice: 'سعر الكتالوج',
    lineDiscount: 'تخفيض',
    subtotal: 'المجموع الفرعي',
    cartDiscount: 'تخفيض على المجموع',
    discountBy: 'التخفيض من: ',
    ticket: 'رقم التذكرة ',
    returns: 'المنتجات المرتجعة',
    returnCredit: 'قيمة المرتجع',
    refunded: 'المبلغ المسترجع',
    netAfterReturns: 'الصافي بعد الإرجاع',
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
    cashReceived: 'Cash received',
    changeGiven: 'Change',
    listPrice: 'List price',
    lineDiscount: 'Discount',
    subtotal: 'Subtotal',
    cartDiscount: 'Discount on total',
    discountBy: 'Discount by: ',
    ticket: 'Ticket No. ',
    returns: 'Returned goods',
    returnCredit: 'Credit note',
    refunded: 'Refunded',
    netAfterReturns: 'Net after returns',
  },
};
