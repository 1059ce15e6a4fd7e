/**
 * A record that cannot be written or read: a field missing, of the wrong kind, not a
 * finite number, not a whole number, or an enumeration index outside its list. Writing
 * throws it before a single byte is written, so such a record never reaches a box file.
 */
export class InvalidRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidRecordError';
  }
}

/** A short description of a value for error messages ("text \"abc\"", "none", "real NaN"). */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'none';
  switch (typeof value) {
    case 'string':
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
    case 'boolean':
      return `boolean ${value}`;
    case 'bigint':
      return `big integer ${value}`;
    case 'object':
      if (Array.isArray(value)) return `a list of ${value.length}`;
      return `a ${(value.constructor as { name?: string } | undefined)?.name ?? 'map'}`;
    default:
      return typeof value;
  }
}
