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
 * Strict JSON (RFC 8259) into `JsonValue`s. Unlike the platform's parser it tells
 * integer literals ("5", plain numbers) from reals ("5.0", "5e0", `JsonReal`), bounds
 * the nesting so that hostile input cannot exhaust the stack, and keeps objects as maps,
 * so a member named "__proto__" is only a member. A repeated member keeps its last value.
 */
export function parseJson(text: string, options: JsonParseOptions = {}): JsonValue {
  const parser = new Parser(text, options.maxDepth ?? 64, options.consumeTopLevelArray ?? null);
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail('unexpected text after the document');
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

class Parser {
  pos = 0;

  constructor(
    readonly text: string,
    readonly maxDepth: number,
    readonly consume: ((member: string) => ((element: JsonValue) => void) | null) | null,
  ) {}

  value(depth: number): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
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
        if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end of text' : `unexpected ${describe(this.text[this.pos]!)}`);
    }
  }

  object(depth: number): JsonValue {
    if (depth > this.maxDepth) this.fail(`nested deeper than ${this.maxDepth} levels`);
    this.pos++;
    const members = new Map<string, JsonValue>();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      return members;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('expected a member name');
      const key = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail('expected ":"');
      this.pos++;
      let consumer: ((element: JsonValue) => void) | null = null;
      if (depth === 1 && this.consume !== null) {
        this.skipSpace();
        if (this.text.charCodeAt(this.pos) === 0x5b /* [ */) consumer = this.consume(key);
      }
      members.set(key, consumer === null ? this.value(depth) : this.array(depth + 1, consumer));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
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
    if (this.text.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return items;
    }
    for (;;) {
      const item = this.value(depth);
      if (consumer === null) items.push(item);
      else consumer(item);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c /* , */) continue;
      if (c === 0x5d /* ] */) return items;
      this.pos--;
      this.fail('expected "," or "]"');
    }
  }

  string(): string {
    const text = this.text;
    const start = ++this.pos;
    // The common case: no escapes, one slice.
    let c = text.charCodeAt(this.pos);
    while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) c = text.charCodeAt(++this.pos);
    if (c === QUOTE) return text.slice(start, this.pos++);
    let result = text.slice(start, this.pos);
    for (;;) {
      if (c === QUOTE) {
        this.pos++;
        return result;
      }
      if (Number.isNaN(c)) this.fail('unterminated text');
      if (c < 0x20) this.fail('control character inside text');
      // A backslash.
      const escape = text[++this.pos];
      this.pos++;
      switch (escape) {
        case '"':
        case '\\':
        case '/':
          result += escape;
          break;
        case 'b':
          result += '\b';
          break;
        case 'f':
          result += '\f';
          break;
        case 'n':
          result += '\n';
          break;
        case 'r':
          result += '\r';
          break;
        case 't':
          result += '\t';
          break;
        case 'u': {
          const hex = text.slice(this.pos, this.pos + 4);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) this.fail('bad \\u escape');
          result += String.fromCharCode(parseInt(hex, 16));
          this.pos += 4;
          break;
        }
        default:
          this.pos -= 2;
          this.fail('bad escape');
      }
      const runStart = this.pos;
      c = text.charCodeAt(this.pos);
      while (c !== QUOTE && c !== BACKSLASH && c >= 0x20) c = text.charCodeAt(++this.pos);
      result += text.slice(runStart, this.pos);
    }
  }

  number(): JsonValue {
    const text = this.text;
    const start = this.pos;
    let real = false;
    if (text.charCodeAt(this.pos) === 0x2d) this.pos++;
    const first = text.charCodeAt(this.pos);
    if (first === 0x30) this.pos++;
    else if (first >= 0x31 && first <= 0x39) this.digits();
    else this.fail('bad number');
    if (text.charCodeAt(this.pos) === 0x2e /* . */) {
      real = true;
      this.pos++;
      if (!this.digits()) this.fail('bad number');
    }
    const e = text.charCodeAt(this.pos);
    if (e === 0x65 || e === 0x45) {
      real = true;
      this.pos++;
      const sign = text.charCodeAt(this.pos);
      if (sign === 0x2b || sign === 0x2d) this.pos++;
      if (!this.digits()) this.fail('bad number');
    }
    const value = Number(text.slice(start, this.pos));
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
    let c = this.text.charCodeAt(this.pos);
    while (c >= 0x30 && c <= 0x39) c = this.text.charCodeAt(++this.pos);
    return this.pos > from;
  }

  word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail(`unexpected ${describe(this.text[this.pos]!)}`);
    this.pos += word.length;
    return value;
  }

  skipSpace(): void {
    let c = this.text.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = this.text.charCodeAt(++this.pos);
  }

  fail(what: string): never {
    throw new JsonSyntaxError(`Invalid JSON at character ${this.pos}: ${what}`);
  }
}

function describe(char: string): string {
  return JSON.stringify(char);
}
