import { JsonReal } from './json-value';
import type { JsonValue } from './json-value';

/** Text that is not JSON, or JSON nested deeper than allowed. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export interface JsonParseOptions {
  /** Arrays and objects nested deeper than this are refused; 64 when absent. */
  readonly maxDepth?: number;
  /**
   * Called when an array starts that is a member of the top-level object, with the
   * member's name. When it returns a consumer, each element is handed to it as soon as
   * it is parsed and not kept (the member's array stays empty), so that a long list can
   * be turned into records without its whole tree ever being held.
   */
  readonly consumeTopLevelArray?: (member: string) => ((element: JsonValue) => void) | null;
}

/**
 * UTF-8 text in pieces, in order: how a document is read while it is still being
 * inflated, so that its bytes are never held whole. A piece is not kept after the next
 * one is asked for, and the iterator may throw (a damaged archive entry, say).
 */
export type JsonChunks = Iterator<Uint8Array>;

/**
 * Strict JSON (RFC 8259) in UTF-8 into `JsonValue`s. Unlike the platform's parser it
 * tells integer literals ("5", plain numbers) from reals ("5.0", "5e0", `JsonReal`),
 * bounds the nesting so that hostile input cannot exhaust the stack, and keeps objects
 * as maps, so a member named "__proto__" is only a member. A repeated member keeps its
 * last value. It reads the bytes themselves, whole or as `JsonChunks`: the document is
 * never held as one text, and every text it gives is a string of its own (a piece cut
 * from one long text would keep all of it alive for as long as the records that hold
 * the piece).
 *
 * Why not a library: the streaming parser on npm that fits (@streamparser/json 0.0.22,
 * fed the same 64 KiB pieces) took 3.0–3.2 s for a busy shop's 34 MB document where
 * this one took 2.1–2.2 s (Node 20, this machine; 1.0–1.5 s since it shares short
 * texts, on a busier machine), and it cannot tell "5" from "5.0",
 * which the record decoder needs. It held less (92 MB against 175 MB, its objects being
 * plain ones rather than maps), but the speed and the numbers decide. The platform's
 * JSON.parse (0.5 s) needs the whole text at once and loses the same distinction.
 */
export function parseJson(input: Uint8Array | string | JsonChunks, options: JsonParseOptions = {}): JsonValue {
  const source = typeof input === 'string' ? new TextEncoder().encode(input) : input;
  const parser = new Parser(source, options.maxDepth ?? 64, options.consumeTopLevelArray ?? null);
  // A byte order mark is tolerated at the start, as text decoders do.
  parser.ensure(3);
  if (parser.bytes[0] === 0xef && parser.bytes[1] === 0xbb && parser.bytes[2] === 0xbf) parser.pos = 3;
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < parser.bytes.length) parser.fail('unexpected text after the document');
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Texts up to this many ASCII bytes are made with one call; longer ones in pieces. */
const CHAR_CODE_RUN = 4096;

/**
 * The longest text, in bytes, that `shortString` keeps, and the size of its table: room
 * for the ids and names of some thousands of products among the unique ids and dates.
 */
const SHORT_TEXT = 48;
const SHORT_TEXT_SLOTS = 32768;

/** The least room a window of a document read in pieces starts with. */
const MIN_WINDOW = 64 * 1024;

/**
 * Reads from `bytes`, a window on the document: all of it when given whole, else the
 * part not yet consumed of the pieces read so far. At the end of the window `more`
 * reads the next piece; what lies before `pos` is dropped then, except from `mark` on
 * while a text or a number is being read (so a token may span pieces). The window only
 * grows when one token outgrows it, by doubling, so reading stays linear.
 */
class Parser {
  bytes: Uint8Array;
  pos = 0;
  /** The start of the token being read, kept across `more`; -1 when none. */
  mark = -1;
  /** How many bytes of the document lie before the window (for error positions). */
  #dropped = 0;
  readonly #chunks: JsonChunks | null;
  #buffer: Uint8Array;
  readonly #utf8 = new TextDecoder('utf-8', { fatal: true });
  /** Recent short texts by a hash of their bytes (see `shortString`), with their bytes and lengths. */
  readonly #shortTexts = new Array<string | undefined>(SHORT_TEXT_SLOTS);
  readonly #shortTextBytes = new Uint8Array(SHORT_TEXT_SLOTS * SHORT_TEXT);
  readonly #shortTextLengths = new Uint8Array(SHORT_TEXT_SLOTS);

  constructor(
    source: Uint8Array | JsonChunks,
    readonly maxDepth: number,
    readonly consume: ((member: string) => ((element: JsonValue) => void) | null) | null,
  ) {
    if (source instanceof Uint8Array) {
      this.bytes = source;
      this.#buffer = source;
      this.#chunks = null;
    } else {
      this.#buffer = new Uint8Array(MIN_WINDOW);
      this.bytes = this.#buffer.subarray(0, 0);
      this.#chunks = source;
    }
  }

  /** Reads the next piece into the window; false at the end of the document. */
  more(): boolean {
    if (this.#chunks === null) return false;
    let chunk: Uint8Array;
    do {
      const next = this.#chunks.next();
      if (next.done === true) return false;
      chunk = next.value;
    } while (chunk.length === 0);
    const keep = this.mark >= 0 ? this.mark : this.pos;
    let filled = this.bytes.length;
    if (keep > 0) {
      this.#buffer.copyWithin(0, keep, filled);
      filled -= keep;
      this.#dropped += keep;
      this.pos -= keep;
      if (this.mark >= 0) this.mark = 0;
    }
    if (filled + chunk.length > this.#buffer.length) {
      const grown = new Uint8Array(Math.max(filled + chunk.length, 2 * this.#buffer.length));
      grown.set(this.#buffer.subarray(0, filled));
      this.#buffer = grown;
    }
    this.#buffer.set(chunk, filled);
    this.bytes = this.#buffer.subarray(0, filled + chunk.length);
    return true;
  }

  /** Reads pieces until `count` bytes from `pos` are in the window or the document ends. */
  ensure(count: number): void {
    while (this.pos + count > this.bytes.length && this.more());
  }

  value(depth: number): JsonValue {
    this.skipSpace();
    const c = this.bytes[this.pos];
    switch (c) {
      case 0x7b /* { */:
        return this.object(depth + 1);
      case 0x5b /* [ */:
        return this.array(depth + 1);
      case QUOTE:
        return this.string();
      case 0x74 /* t */:
        return this.word('true', true);
      case 0x66 /* f */:
        return this.word('false', false);
      case 0x6e /* n */:
        return this.word('null', null);
      default:
        if (c === 0x2d /* - */ || (c !== undefined && c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(c === undefined ? 'unexpected end of text' : `unexpected ${this.describe()}`);
    }
  }

  object(depth: number): JsonValue {
    if (depth > this.maxDepth) this.fail(`nested deeper than ${this.maxDepth} levels`);
    this.pos++;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.bytes[this.pos] === 0x7d /* } */) {
      this.pos++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      if (this.bytes[this.pos] !== QUOTE) this.fail('expected a member name');
      const key = this.string();
      this.skipSpace();
      if (this.bytes[this.pos] !== 0x3a /* : */) this.fail('expected ":"');
      this.pos++;
      let consumer: ((element: JsonValue) => void) | null = null;
      if (depth === 1 && this.consume !== null) {
        this.skipSpace();
        if (this.bytes[this.pos] === 0x5b /* [ */) consumer = this.consume(key);
      }
      members.set(key, consumer === null ? this.value(depth) : this.array(depth + 1, consumer));
      this.skipSpace();
      const c = this.bytes[this.pos++];
      if (c === 0x2c /* , */) continue;
      if (c === 0x7d /* } */) return members;
      this.pos--;
      this.fail('expected "," or "}"');
    }
  }

  array(depth: number, consumer: ((element: JsonValue) => void) | null = null): JsonValue {
    if (depth > this.maxDepth) this.fail(`nested deeper than ${this.maxDepth} levels`);
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.bytes[this.pos] === 0x5d /* ] */) {
      this.pos++;
      return items;
    }
    for (;;) {
      const item = this.value(depth);
      if (consumer === null) items.push(item);
      else consumer(item);
      this.skipSpace();
      const c = this.bytes[this.pos++];
      if (c === 0x2c /* , */) continue;
      if (c === 0x5d /* ] */) return items;
      this.pos--;
      this.fail('expected "," or "]"');
    }
  }

  string(): string {
    const short = this.shortString();
    if (short !== null) return short;
    let bytes = this.bytes;
    let start = ++this.pos;
    let result = '';
    // A run of plain bytes: ASCII is made into text at once, the rest decoded as UTF-8.
    let ascii = true;
    for (;;) {
      let c = bytes[this.pos];
      while (c !== undefined && c !== QUOTE && c !== BACKSLASH && c >= 0x20) {
        if (c >= 0x80) ascii = false;
        c = bytes[++this.pos];
      }
      if (c === undefined) {
        // The run goes on in the next piece: it is kept whole, so that a character
        // split between two pieces is decoded in one.
        this.mark = start;
        const more = this.more();
        start = this.mark;
        this.mark = -1;
        bytes = this.bytes;
        if (more) continue;
      }
      if (this.pos > start) result += ascii ? this.ascii(start, this.pos) : this.utf8(start, this.pos);
      if (c === QUOTE) {
        this.pos++;
        return result;
      }
      if (c === undefined) this.fail('unterminated text');
      if (c < 0x20) this.fail('control character inside text');
      result += this.escape();
      bytes = this.bytes;
      start = this.pos;
      ascii = true;
    }
  }

  /**
   * A text of at most `SHORT_TEXT` bytes without escapes that lies whole in the window,
   * at the quote that opens it, taken from the table of recent short texts when it is
   * there, and stepped over; null (nothing read) for any other text. Member names and
   * the ids and names that every sale line repeats are such texts: making a new string
   * for each costs more than the rest of reading them, and the one string the table
   * hands out again already carries the hash that the maps it is put in ask for.
   */
  shortString(): string | null {
    const bytes = this.bytes;
    const start = this.pos + 1;
    const limit = Math.min(start + SHORT_TEXT, bytes.length);
    let hash = 0x811c9dc5;
    let ascii = true;
    let end = start;
    for (; end < limit; end++) {
      const c = bytes[end]!;
      if (c === QUOTE || c === BACKSLASH || c < 0x20) break;
      if (c >= 0x80) ascii = false;
      hash = Math.imul(hash ^ c, 0x01000193);
    }
    if (end === limit || bytes[end] !== QUOTE) return null;
    const length = end - start;
    const slot = (hash ^ (hash >>> 15)) & (SHORT_TEXT_SLOTS - 1);
    const known = this.#shortTexts[slot];
    const at = slot * SHORT_TEXT;
    const held = this.#shortTextBytes;
    if (known !== undefined && this.#shortTextLengths[slot] === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (held[at + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) {
        this.pos = end + 1;
        return known;
      }
    }
    const text = length === 0 ? '' : ascii ? this.ascii(start, end) : this.utf8(start, end);
    // The table's bytes live in one buffer: a miss allocates nothing but the text.
    for (let i = 0; i < length; i++) held[at + i] = bytes[start + i]!;
    this.#shortTextLengths[slot] = length;
    this.#shortTexts[slot] = text;
    this.pos = end + 1;
    return text;
  }

  /** The escape at a backslash, which it steps over. */
  escape(): string {
    this.ensure(6);
    const escape = this.bytes[this.pos + 1];
    this.pos += 2;
    switch (escape) {
      case 0x22:
        return '"';
      case 0x5c:
        return '\\';
      case 0x2f:
        return '/';
      case 0x62:
        return '\b';
      case 0x66:
        return '\f';
      case 0x6e:
        return '\n';
      case 0x72:
        return '\r';
      case 0x74:
        return '\t';
      case 0x75: {
        const hex = this.ascii(this.pos, Math.min(this.pos + 4, this.bytes.length));
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail('bad \\u escape');
        this.pos += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        this.pos -= 2;
        return this.fail('bad escape');
    }
  }

  ascii(from: number, to: number): string {
    if (to - from <= CHAR_CODE_RUN) return String.fromCharCode.apply(null, this.bytes.subarray(from, to) as unknown as number[]);
    let text = '';
    for (let at = from; at < to; at += CHAR_CODE_RUN) text += this.ascii(at, Math.min(at + CHAR_CODE_RUN, to));
    return text;
  }

  utf8(from: number, to: number): string {
    try {
      return this.#utf8.decode(this.bytes.subarray(from, to));
    } catch {
      this.pos = from;
      return this.fail('text that is not UTF-8');
    }
  }

  number(): JsonValue {
    // The whole literal is brought into the window first, so the rules below read it
    // in one piece.
    this.mark = this.pos;
    let end = this.pos;
    for (;;) {
      let c = this.bytes[end];
      while (c !== undefined && ((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45)) c = this.bytes[++end];
      const shift = this.mark;
      if (c !== undefined || !this.more()) break;
      end -= shift - this.mark;
    }
    this.mark = -1;
    const bytes = this.bytes;
    const start = this.pos;
    let real = false;
    if (bytes[this.pos] === 0x2d) this.pos++;
    const first = bytes[this.pos];
    if (first === 0x30) this.pos++;
    else if (first !== undefined && first >= 0x31 && first <= 0x39) this.digits();
    else this.fail('bad number');
    if (bytes[this.pos] === 0x2e /* . */) {
      real = true;
      this.pos++;
      if (!this.digits()) this.fail('bad number');
    }
    const e = bytes[this.pos];
    if (e === 0x65 || e === 0x45) {
      real = true;
      this.pos++;
      const sign = bytes[this.pos];
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!this.digits()) this.fail('bad number');
    }
    if (!real && this.pos - start <= 15) {
      // A plain integer of up to 15 characters is exact as a double: summed digit by digit.
      let value = 0;
      for (let i = bytes[start] === 0x2d ? start + 1 : start; i < this.pos; i++) value = value * 10 + bytes[i]! - 0x30;
      return bytes[start] === 0x2d ? 0 - value + 0 : value;
    }
    const value = Number(this.ascii(start, this.pos));
    if (!Number.isFinite(value)) {
      this.pos = start;
      this.fail('number out of range');
    }
    // "-0" is the integer 0.
    return real ? new JsonReal(value) : value + 0;
  }

  /** Skips decimal digits; false when there was none. */
  digits(): boolean {
    const from = this.pos;
    let c = this.bytes[this.pos];
    while (c !== undefined && c >= 0x30 && c <= 0x39) c = this.bytes[++this.pos];
    return this.pos > from;
  }

  word<T extends JsonValue>(word: string, value: T): T {
    this.ensure(word.length);
    for (let i = 0; i < word.length; i++) {
      if (this.bytes[this.pos + i] !== word.charCodeAt(i)) {
        this.pos += i;
        this.fail(this.pos >= this.bytes.length ? 'unexpected end of text' : `unexpected ${this.describe()}`);
      }
    }
    this.pos += word.length;
    return value;
  }

  /** Steps over white space; then the window holds the next byte, unless the document ended. */
  skipSpace(): void {
    for (;;) {
      let c = this.bytes[this.pos];
      while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = this.bytes[++this.pos];
      if (c !== undefined || !this.more()) return;
    }
  }

  describe(): string {
    const c = this.bytes[this.pos]!;
    return c >= 0x20 && c < 0x7f ? JSON.stringify(String.fromCharCode(c)) : `byte 0x${c.toString(16).padStart(2, '0')}`;
  }

  fail(what: string): never {
    throw new JsonSyntaxError(`Invalid JSON at byte ${this.#dropped + this.pos}: ${what}`);
  }
}
