import type { Sale } from '../domain/entities/sale';

/** The words of a receipt sent as a message, in the user's language. */
export interface ReceiptTextWords {
  readonly ticket: (id: string) => string;
  readonly line: (quantity: string, name: string, amount: string) => string;
  readonly returned: (quantity: string) => string;
  readonly total: (amount: string) => string;
  readonly paid: (amount: string) => string;
  readonly due: (amount: string) => string;
  readonly thanks: string;
}

/**
 * The receipt as a message: the shop, the date and ticket, one line per item (with what
 * came back), the total, and what is paid and still due on a credit sale.
 */
export function receiptText(options: {
  readonly sale: Sale;
  readonly shop: string;
  readonly footer: string;
  readonly date: string;
  readonly money: (amount: number) => string;
  readonly words: ReceiptTextWords;
}): string {
  const { sale, money, words } = options;
  const lines = [options.shop, `${options.date} — ${words.ticket(sale.id.slice(0, 8))}`, ''];
  for (const item of sale.items) {
    lines.push(words.line(String(item.quantity), item.productName, money(item.lineTotal)));
    if (item.returnedQuantity > 0) lines.push(words.returned(String(item.returnedQuantity)));
  }
  lines.push('', words.total(money(sale.total)));
  if (sale.paymentType === 'credit') lines.push(words.paid(money(sale.amountPaid)), words.due(money(sale.balanceDue)));
  lines.push('', options.footer.trim() === '' ? words.thanks : options.footer.trim());
  return lines.join('\n');
}
