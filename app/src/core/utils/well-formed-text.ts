// Texts as the backend can store them. A JavaScript string may hold half of a character
// (a lone UTF-16 surrogate, left where a text was cut inside an emoji); PostgreSQL
// refuses such a text, and so would refuse the whole operation carrying it. Records and
// their operations therefore replace each lone half with U+FFFD before they are written,
// as the backend does with any that still reach it: the phone and the backend keep the
// same text.

const anySurrogate = /[\ud800-\udfff]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with each lone surrogate replaced by U+FFFD; the same string when it has none. */
export function wellFormedText(text: string): string {
  // Nearly every text holds no surrogate at all, and the test costs less than the replace.
  return anySurrogate.test(text) ? text.replace(loneSurrogate, '\ufffd') : text;
}

/** The own fields of a record with each text field made well formed (a shallow copy). */
export function wellFormedFields<T extends object>(fields: T): T {
  const copy = { ...fields };
  for (const [key, value] of Object.entries(copy)) {
    if (typeof value === 'string') (copy as Record<string, unknown>)[key] = wellFormedText(value);
  }
  return copy;
}

/**
 * A JSON value (an operation's payload) with every text in it made well formed. Plain
 * objects and arrays with nothing to mend come back as they are, not copied: a
 * restore queues tens of thousands of payloads, nearly all of them sound.
 */
export function wellFormedJson<T>(value: T): T {
  if (typeof value === 'string') return wellFormedText(value) as T;
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const made = wellFormedJson(item);
      if (made !== item) (copy ??= value.slice())[i] = made;
    }
    return (copy ?? value) as T;
  }
  if (typeof value === 'object' && value !== null) {
    // Anything but a plain object (a class instance) still becomes one, as it always has.
    const plain = Object.getPrototypeOf(value) === Object.prototype;
    const source = value as Record<string, unknown>;
    let copy: Record<string, unknown> | null = plain ? null : {};
    // Keys, not [key, value] pairs: a pair array per field of every payload of a
    // restore is most of what this walk would allocate.
    for (const key of Object.keys(source)) {
      const item = source[key];
      // Numbers, booleans and null, most fields, need no call.
      const made = typeof item === 'object' || typeof item === 'string' ? wellFormedJson(item) : item;
      if (copy === null && made !== item) copy = { ...source };
      if (copy !== null) copy[key] = made;
    }
    return (copy ?? value) as T;
  }
  return value;
}
