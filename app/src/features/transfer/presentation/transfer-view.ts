import type { Texts } from '../../../l10n/texts';
import type { CatalogueFileReading, LineProblem } from '../domain/catalogue-file';
import type { DateRange, ExportWords } from '../domain/exports';

type TransferTexts = Texts['transfer'];

/** One line's problem as the user reads it: "Ligne 4 : prix « abc » invalide". */
export function problemText(t: TransferTexts, problem: LineProblem): string {
  const sentence: (...args: readonly string[]) => string = t.problems[problem.key];
  return t.line(problem.line) + sentence(...problem.args);
}

/** Why a whole file was refused, in the user's language. */
export function refusalText(t: TransferTexts, reading: Extract<CatalogueFileReading, { kind: 'refused' }>): string {
  const sentence: string | ((...args: readonly string[]) => string) = t.file[reading.key];
  return typeof sentence === 'string' ? sentence : sentence(...reading.args);
}

export function exportWords(t: TransferTexts, stock: Texts['stock']): ExportWords {
  return {
    catalogue: t.columns,
    units: t.units,
    sales: t.salesColumns,
    payment: t.payment,
    ledger: t.ledgerColumns,
    movement: { purchase: stock.kindPurchase, adjustment: stock.kindAdjustment, sale: stock.kindSale, customerReturn: stock.kindCustomerReturn },
  };
}

/** "yyyy-MM-dd" of a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => (n < 10 ? '0' : '') + String(n);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** From the start of the first day to the end of the last, in local time; null when either is not a date or the end comes first. */
export function dayRange(from: string, to: string): DateRange | null {
  const day = (text: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    return m === null ? null : new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  };
  const start = day(from);
  const end = day(to);
  if (start === null || end === null || end < start) return null;
  return { fromMs: start.getTime(), toMs: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() };
}
