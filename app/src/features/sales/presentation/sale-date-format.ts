import type { DateTime } from '../../../core/time/date-time';

const two = (n: number) => n.toString().padStart(2, '0');

/** The sale's local date as dd/MM/yyyy (the year as it is). */
export function formatSaleDate(date: DateTime): string {
  const d = date.toDate();
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The sale's local date and time as dd/MM/yyyy HH:mm, on a 24-hour clock. */
export function formatSaleDateTime(date: DateTime): string {
  const d = date.toDate();
  return `${formatSaleDate(date)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
