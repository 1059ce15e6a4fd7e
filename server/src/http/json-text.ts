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
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1; // a backslash escapes the next character
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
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
