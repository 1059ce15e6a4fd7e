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

  /**
   * ISO 8601 in UTC with "Z", as the backend expects: the engine's `toISOString`. A
   * hand-written integer version was 1 µs a call faster under Node, which no figure
   * shows (a restore of 50,000 sales: 7.0 and 7.1 s with the engine's, 7.7 and 9.0 s
   * with it, on the same shared machine).
   */
  toUtcIso(): string {
    return new Date(this.epochMs).toISOString();
  }
}
