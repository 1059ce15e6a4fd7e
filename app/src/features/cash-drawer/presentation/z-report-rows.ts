import type { DateTime } from '../../../core/time/date-time';
import type { Texts } from '../../../l10n/texts';
import type { PrintedRow } from '../data/z-report-bytes';
import type { CashSession } from '../domain/entities/cash-session';
import { fromMillimes, zReport } from '../domain/z-report';

/** dd/MM/yyyy HH:mm in the phone's time zone, on a 24-hour clock. */
export function drawerTime(date: DateTime): string {
  const d = date.toDate();
  const pad = (n: number) => (n < 10 ? '0' : '') + String(n);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export interface ReportWording {
  readonly t: Texts['cashDrawer'];
  /** An amount in the shop's currency, as the rest of the app writes it. */
  readonly money: (amount: number) => string;
}

/**
 * The rows of a session's closing report, in order, as the screen shows them and the
 * printer prints them: one list, so paper and screen never disagree.
 */
export function zReportRows(session: CashSession, { t, money }: ReportWording): PrintedRow[] {
  const r = zReport(session);
  const m = (millimes: number) => money(fromMillimes(millimes));
  const rows: PrintedRow[] = [
    { label: t.openedAt, value: drawerTime(session.openedAt) },
    ...(session.closedAt === null ? [] : [{ label: t.closedAt, value: drawerTime(session.closedAt) }]),
    ...(session.closedBy ?? session.openedBy ? [{ label: session.closedBy ?? session.openedBy ?? '' }] : []),
    { label: '' },
    { label: t.openingFloat, value: m(r.openingFloat) },
    { label: `${t.cashSales} (${t.salesCount(r.cashSales.count)})`, value: m(r.cashSales.total) },
    { label: `${t.creditSales} (${t.salesCount(r.creditSales.count)})`, value: m(r.creditSales.total) },
    { label: t.creditPayments, value: m(r.creditPayments.total) },
    { label: t.refunds, value: m(r.refunds.total) },
    { label: t.discounts, value: m(r.discounts) },
    { label: t.cashIn, value: m(r.cashIn) },
    { label: t.cashOut, value: m(r.cashOut) },
    { label: '' },
    { label: t.expected, value: m(r.expectedCash), bold: true },
  ];
  if (r.countedCash !== null && r.difference !== null) {
    const sign = r.difference > 0 ? '+' : '';
    const word = r.difference > 0 ? t.over : r.difference < 0 ? t.short : '';
    rows.push(
      { label: t.counted, value: m(r.countedCash), bold: true },
      { label: word === '' ? t.difference : `${t.difference} (${word})`, value: sign + m(r.difference), bold: true },
    );
  }
  return rows;
}
