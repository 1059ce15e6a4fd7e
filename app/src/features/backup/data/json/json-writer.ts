import { JsonReal } from './json-value';
import type { JsonWritable } from './json-value';

/** Nesting deeper than this is a cycle or a programming error, never a backup document. */
const MAX_WRITE_DEPTH = 64;

/** Text that needs no escaping: no quote, backslash, control character or surrogate. */
// eslint-disable-next-line no-control-regex
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/**
 * A real as floating-point text: the shortest text that reads back as the same number,
 * with ".0" added to whole numbers (12 → "12.0", -0 → "-0.0") so that it reads back as
 * a real. Numbers of 1e21 and more already carry an exponent ("1e+21").
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written in JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${text}.0` : text;
}

/** A text as a JSON string, quoted and escaped as the encoder writes it. */
export function quote(text: string): string {
  return PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text);
}

/**
 * Compact JSON text (no spaces, no indentation). Members are written in their order;
 * `JsonReal`s as reals, plain numbers as integers. Throws a RangeError for a number
 * that JSON cannot carry as given (NaN, an infinity, a plain number that is not a safe
 * integer), so an archive that could not be read back is never produced.
 */
export function encodeJson(value: JsonWritable): string {
  return new JsonEncoder().encode(value);
}

/** How many member names one encoder keeps quoted: the format has a few dozen. */
const MAX_QUOTED_NAMES = 256;

/**
 * `encodeJson` for many values in a row (the records of one document): the member
 * names of plain objects, the format's own, are quoted once and not tested again for
 * every record.
 */
export class JsonEncoder {
  readonly #names = new Map<string, string>();

  encode(value: JsonWritable): string {
    return this.#write(value, 0);
  }

  #write(value: JsonWritable, depth: number): string {
    if (value === null) return 'null';
    switch (typeof value) {
      case 'string':
        return quote(value);
      case 'boolean':
        return value ? 'true' : 'false';
      case 'number':
        if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not a whole number that JSON can carry`);
        return Object.is(value, -0) ? '0' : String(value);
    }
    if (value instanceof JsonReal) return formatReal(value.value);
    if (depth >= MAX_WRITE_DEPTH) throw new RangeError(`JSON nested deeper than ${MAX_WRITE_DEPTH} levels`);
    if (isArray(value)) {
      let out = '[';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ',';
        out += this.#write(value[i]!, depth + 1);
      }
      return `${out}]`;
    }
    let out = '{';
    if (value instanceof Map) {
      for (const [key, member] of value as ReadonlyMap<string, JsonWritable>) {
        if (out.length > 1) out += ',';
        out += `${quote(key)}:${this.#write(member, depth + 1)}`;
      }
      return `${out}}`;
    }
    const members = value as { readonly [member: string]: JsonWritable };
    for (const key of Object.keys(members)) {
      if (out.length > 1) out += ',';
      out += this.#name(key) + this.#write(members[key]!, depth + 1);
    }
    return `${out}}`;
  }

  /** The member name quoted, with its colon. */
  #name(key: string): string {
    let name = this.#names.get(key);
    if (name === undefined) {
      name = `${quote(key)}:`;
      if (this.#names.size < MAX_QUOTED_NAMES) this.#names.set(key, name);
    }
    return name;
  }
}

function isArray(value: object): value is readonly JsonWritable[] {
  return Array.isArray(value);
}
