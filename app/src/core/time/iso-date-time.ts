import { DateTime } from './date-time';

/** A date text that is not ISO 8601, or names a day or time that does not exist. */
export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date-time: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * ISO 8601 extended text: 2025-03-07T18:45:09.123, three more fraction digits when the
 * microseconds are not 0 (…09.123456), and "Z" only for a UTC time. A local time is
 * written in the phone's time zone without an offset, as it was recorded.
 */
export function formatIsoDateTime(value: DateTime): string {
  const d = value.toDate();
  const utc = value.isUtc;
  const date = `${formatYear(utc ? d.getUTCFullYear() : d.getFullYear())}-${pad((utc ? d.getUTCMonth() : d.getMonth()) + 1, 2)}-${pad(utc ? d.getUTCDate() : d.getDate(), 2)}`;
  const time = `${pad(utc ? d.getUTCHours() : d.getHours(), 2)}:${pad(utc ? d.getUTCMinutes() : d.getMinutes(), 2)}:${pad(utc ? d.getUTCSeconds() : d.getSeconds(), 2)}`;
  const fraction = pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3) + (value.microsecond !== 0 ? pad(value.microsecond, 3) : '');
  return `${date}T${time}.${fraction}${utc ? 'Z' : ''}`;
}

// Date with or without "-"; time after "T", "t" or a space, its parts with or without
// ":"; a fraction after "." or ","; then "Z" or a signed offset, optionally after a space.
const ISO = /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads ISO 8601 text: a date alone or with a time, seconds and fraction optional. A
 * text without an offset is a local time of the phone; one with "Z" or an offset is
 * that instant, kept as UTC. Fraction digits after the sixth are dropped (microseconds
 * are the finest unit kept). Throws a DateTimeFormatError for any other text and for
 * days or times that do not exist (2025-02-30, 24:00).
 */
export function parseIsoDateTime(text: string): DateTime {
  const m = ISO.exec(text);
  if (m === null) throw new DateTimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3));
  const offsetSign = m[9];
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (
    month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) ||
    hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59
  ) {
    throw new DateTimeFormatError(text);
  }
  const isUtc = m[8] !== undefined || offsetSign !== undefined;
  const d = new Date(0);
  let epochMs: number;
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000 * (offsetSign === '-' ? -1 : 1);
    epochMs = d.getTime() - offsetMs;
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    epochMs = d.getTime();
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > 8.64e15) throw new DateTimeFormatError(text);
  return new DateTime(epochMs, isUtc, microsecond);
}
