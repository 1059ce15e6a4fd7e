import type { ReceiptDelivery } from '../../../../core/utils/receipt-delivery';

/** What the checkout needs of the process's single printer: the receipt's delivery. */
export type ReceiptPrinter = ReceiptDelivery;
