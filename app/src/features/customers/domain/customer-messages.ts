import type { CustomerStatement } from './customer-statement';

/**
 * A Tunisian number as WhatsApp wants it: "216" and the eight digits, from what people
 * type ("+216 98 765 432", "00216…", "98765432", with blanks, dots or dashes). Null for
 * anything else: a number of another country is left to be typed with its own prefix
 * and is then taken as it is, when it has 8 to 15 digits after "+" or "00".
 */
export function whatsAppNumber(phone: string): string | null {
  const compact = phone.replace(/[\s.\-()]/g, '');
  const international = /^(?:\+|00)(\d{8,15})$/.exec(compact);
  if (international !== null) {
    const digits = international[1]!;
    if (digits.startsWith('216')) return /^216[2-9]\d{7}$/.test(digits) ? digits : null;
    return digits;
  }
  return /^[2-9]\d{7}$/.test(compact) ? '216' + compact : null;
}

/** The link that opens a WhatsApp chat with the number and the message typed in. */
export function whatsAppLink(number: string, text: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
}

/** The words of the statement and the reminder, in the user's language. */
export interface StatementWords {
  readonly statementTitle: (customer: string) => string;
  readonly lineSale: (date: string, ticket: string) => string;
  readonly lineReturn: string;
  readonly linePayment: string;
  readonly lineBalance: (amount: string) => string;
  readonly closing: (amount: string) => string;
  readonly reminder: (customer: string, shop: string, amount: string, since: string) => string;
}

/** "dd/MM/yyyy" in local time, as the statement writes its dates. */
import { statementDay } from '../../../core/time/statement-day';

export { statementDay };

/** The statement as text to send: a line per sale, return and payment with the running balance, then what is due. */
export function statementText(options: {
  readonly customer: string;
  readonly shop: string;
  readonly statement: CustomerStatement;
  readonly money: (amount: number) => string;
  readonly words: StatementWords;
}): string {
  const { statement, words } = options;
  // Amounts and tickets are isolated left to right: inside an Arabic line their sign and
  // currency would otherwise move around the number.
  const money = (amount: number) => '\u2066' + options.money(amount) + '\u2069';
  const lines = [words.statementTitle(options.customer), options.shop, ''];
  for (const line of statement.lines) {
    const what = line.kind === 'sale' ? words.lineSale('\u2066' + statementDay(line.date) + '\u2069', '\u2066' + line.sale.id.slice(0, 8) + '\u2069') : line.kind === 'return' ? words.lineReturn : words.linePayment;
    const signed = '\u2066' + (line.amount > 0 ? '+' : '') + options.money(line.amount) + '\u2069';
    lines.push(`${what} ${signed} ${words.lineBalance(money(line.balance))}`);
  }
  lines.push('', words.closing(money(statement.closing)));
  return lines.join('\n');
}

/** A polite reminder of what is due, and since when. */
export function reminderText(options: {
  readonly customer: string;
  readonly shop: string;
  readonly statement: CustomerStatement;
  readonly money: (amount: number) => string;
  readonly words: StatementWords;
}): string {
  const since = options.statement.oldestUnpaid;
  return options.words.reminder(options.customer, options.shop, options.money(options.statement.closing), since === null ? '' : statementDay(since));
}
