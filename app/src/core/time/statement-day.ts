import type { DateTime } from './date-time';

/** The day of a date as the shop's papers print it: dd/mm/yyyy, in the phone's time zone. */
export function statementDay(date: DateTime): string {
  const d = date.toDate();
  const pad = (n: number) => (n < 10 ? '0' : '') + String(n);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}
