/**
 * A date-time as the box store and the records keep it: an instant in milliseconds
 * since 1970-01-01 UTC, and whether it is meant as UTC or as the phone's local time.
 * `microsecond` (0–999) exists only for dates read from a backup archive; the box
 * store drops it.
 */
export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean = false,
    readonly microsecond: number = 0,
  ) {
    if (!Number.isFinite(epochMs) || !Number.isInteger(epochMs)) {
      throw new RangeError(`Invalid date-time: ${epochMs}`);
    }
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  equals(other: DateTime): boolean {
    return (
      this.epochMs === other.epochMs &&
      this.isUtc === other.isUtc &&
      this.microsecond === other.microsecond
    );
  }

  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  /** ISO 8601 in UTC with "Z", as the backend expects (the text of `Date.toISOString`). */
  toUtcIso(): string {
    return utcIso(this.epochMs);
  }
}

/** 0000-01-01T00:00:00.000Z and 9999-12-31T23:59:59.999Z: the years written with four digits. */
const FIRST_FOUR_DIGIT_MS = -62_167_219_200_000;
const LAST_FOUR_DIGIT_MS = 253_402_300_799_999;
const DAY_MS = 86_400_000;

/**
 * `new Date(epochMs).toISOString()`, computed with integer arithmetic for the years
 * 0 to 9999: the engine's own is a few microseconds a call, and a restore or a first
 * upload turns every sale's date into this text. Other years go to the engine.
 */
function utcIso(epochMs: number): string {
  if (epochMs < FIRST_FOUR_DIGIT_MS || epochMs > LAST_FOUR_DIGIT_MS) return new Date(epochMs).toISOString();
  const days = Math.floor(epochMs / DAY_MS);
  const inDay = epochMs - days * DAY_MS;
  // Civil date from days since 1970-01-01, in 400-year eras starting on 0000-03-01.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1_460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  const hours = Math.floor(inDay / 3_600_000);
  const minutes = Math.floor(inDay / 60_000) % 60;
  const seconds = Math.floor(inDay / 1_000) % 60;
  const ms = inDay % 1_000;
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(ms, 3)}Z`;
}

function pad(value: number, width: number): string {
  const text = String(value);
  return text.length >= width ? text : '0'.repeat(width - text.length) + text;
}
