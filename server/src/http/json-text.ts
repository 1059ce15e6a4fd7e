// What a JSON request body may hold before anything walks it: a bounded depth, and texts
// PostgreSQL can store. Shared by the HTTP bodies and the realtime messages.

/** Objects and lists nested deeper than this are refused before parsing. */
export const maxJsonDepth = 32;

/**
 * The deepest nesting of objects and lists in a JSON text, counted without parsing it:
 * one pass over the characters, strings skipped. A refused text is never handed to a
 * parser or a recursive walk.
 */
export function jsonDepthExceeds(text: string, limit = maxJsonDepth): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // Most of a request is texts: jump to the closing quote, one not escaped by an odd
      // number of backslashes. An unterminated text ends the scan; the parser refuses it.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === 0x5c) backslashes += 1;
        if (backslashes % 2 === 0) break;
      }
      i = end;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const anySurrogate = /[\ud800-\udfff]/;

/**
 * The text with each lone UTF-16 surrogate (half of a character, as left by cutting a
 * text inside an emoji) replaced by U+FFFD. PostgreSQL refuses such a text outright, and
 * the phones make the same replacement before they store a record, so both sides agree.
 */
export function wellFormed(text: string): string {
  // Most texts hold no surrogate at all; the test is cheaper than the replacement.
  return anySurrogate.test(text) ? text.replace(loneSurrogate, '\ufffd') : text;
}

// A lone surrogate reaches a parsed value only as a lone surrogate in the text itself
// or as a \u escape of one; a text with neither (nearly every request, emoji included)
// parses to well-formed texts.
const mayHoldSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\\u[dD][89abcdefABCDEF]/;

/** Whether the value parsed from `text` may hold a lone surrogate (false: it cannot). */
export function textMayHoldSurrogate(text: string): boolean {
  return mayHoldSurrogate.test(text);
}

// U+0000 can only be written as its escape in a JSON text (a raw one is a syntax
// error); a number that parses to Infinity has more than 308 digits, or an exponent of
// three digits or more that ends the number (so ids such as "…9e312…" do not count).
const mayHoldNul = /\\u0000/;
const mayHoldNonFinite = /\d[eE]\+?\d{3,}\s*(?:[,\]}]|$)|\d{309}/;

/**
 * Whether a value parsed from `text` may hold U+0000 or a number beyond JSON; false
 * means it holds neither, and no walk of the value is needed to know it.
 */
export function textMayBeUnstorable(text: string): boolean {
  return mayHoldNul.test(text) || mayHoldNonFinite.test(text);
}

/**
 * A parsed JSON value with every text and key made well formed. Recursive: call it only
 * on values whose text passed `jsonDepthExceeds`.
 */
export function wellFormedJson(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedJson);
  if (typeof value === 'object' && value !== null) {
    const result: Record<string, unknown> = {};
    // Defined, not assigned: a key "__proto__" must stay a key, never become the prototype.
    for (const [key, item] of Object.entries(value)) {
      Object.defineProperty(result, wellFormed(key), { value: wellFormedJson(item), enumerable: true, writable: true, configurable: true });
    }
    return result;
  }
  return value;
}

/** Whether a parsed JSON value holds a number JSON cannot write back (1e999 parses as Infinity). */
export function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (Array.isArray(value)) return value.some(holdsNonFinite);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsNonFinite);
  return false;
}
