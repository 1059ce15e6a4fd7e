/*
 * Pins down the text the JSON writer gives and the values and errors the parser gives back. Both
 * share one convention: a plain number is an integer, while a JsonReal is written with a fraction
 * or an exponent and read back as a JsonReal, so 5 and 5.0 stay different through a round trip.
 * Objects come back as Maps. The parser takes text, bytes or a sequence of byte pieces, and
 * reading by pieces is checked by holding its outcome, value or message, against that of the same
 * document read whole.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError, parseJson } from './json-parser';
import { JsonReal } from './json-value';
import { encodeJson, formatReal } from './json-writer';

describe('formatReal', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1.25, '1.25'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1.2345678901234568e20, '123456789012345680000.0'],
    [1e21, '1e+21'],
  ])('%s → %s', (value, text) => {
    expect(formatReal(value)).toBe(text);
    // JavaScript prints plain digits below 1e21, so 12 needs ".0" or it would read back as an
    // integer; "1e-7" and "1e+21" are already real by their exponent. The comparison tells -0 from
    // 0, so the sign must survive as well.
    expect(parseJson(text)).toEqual(new JsonReal(value));
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (value) => {
    expect(() => formatReal(value)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  it('writes members in order, explicit nulls, reals and integers apart, compact', () => {
    // The Map puts "2" before "1" because a plain object would move such keys into ascending order
    // and hide a writer that sorts.
    const text = encodeJson({ b: 1, a: new JsonReal(1), n: null, s: 'é"\n\u2028', l: [true, false], m: new Map([['2', 2], ['1', 1]]) });
    expect(text).toBe('{"b":1,"a":1.0,"n":null,"s":"é\\"\\n\u2028","l":[true,false],"m":{"2":2,"1":1}}');
  });

  it('refuses a plain number that is not a safe integer, rather than write a broken archive', () => {
    expect(() => encodeJson({ stock: 1.5 })).toThrow(RangeError);
    // 2 ** 60 is whole but above 2 ** 53 - 1, past which neighbouring integers share one double.
    expect(() => encodeJson([2 ** 60])).toThrow(RangeError);
  });
});

describe('parseJson', () => {
  it('tells integer literals from reals', () => {
    // An integer -0 loses its sign, unlike -0.0 above; 1E2 is real through its exponent alone.
    expect(parseJson('[5, 5.0, 5e0, -0, 1E2, -12.5e-1]')).toEqual([5, new JsonReal(5), new JsonReal(5), 0, new JsonReal(100), new JsonReal(-1.25)]);
  });

  it('reads text with every escape and keeps objects as maps in order', () => {
    const value = parseJson(' {"z":"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00", "__proto__": 1, "a": [], "z2": {}} ');
    expect(value).toEqual(new Map<string, unknown>([['z', 'a"b\\c/d\b\f\n\r\t\u00e9😀'], ['__proto__', 1], ['a', []], ['z2', new Map()]]));
  });

  it('reads short texts met again as they are written, one that differs by a byte included', () => {
    // "é" and "è" differ only in the last of their two UTF-8 bytes (a9 and a8), so a match on
    // length or on the first bytes would return the wrong text.
    const texts = ['Produit é', 'Produit é', 'Produit è', '', '', 'a'.repeat(48), 'a'.repeat(47), 'a'.repeat(48), '9', '9'];
    expect(parseJson(JSON.stringify(texts))).toEqual(texts);
  });

  it('keeps the last of repeated members, in the place of the first', () => {
    expect([...(parseJson('{"a":1,"b":2,"a":3}') as Map<string, unknown>)]).toEqual([['a', 3], ['b', 2]]);
  });

  it.each([
    ['', 'unexpected end of text'],
    ['{"a":1', 'expected "," or "}"'],
    ['[1,]', 'unexpected "]"'],
    ['{"a" 1}', 'expected ":"'],
    ['{a:1}', 'expected a member name'],
    ['"abc', 'unterminated text'],
    ['"a\tb"', 'control character inside text'],
    ['"\\x"', 'bad escape'],
    ['"\\u12"', 'bad \\u escape'],
    ['01', 'unexpected text after the document'],
    ['-', 'bad number'],
    ['1.', 'bad number'],
    ['1e', 'bad number'],
    ['1e400', 'number out of range'],
    ['NaN', 'unexpected "N"'],
    ['tru', 'unexpected end of text'],
    ['trux', 'unexpected "x"'],
    ['{} {}', 'unexpected text after the document'],
  ])('refuses %j: %s', (text, reason) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    // The reason is matched as a part of the message. "01" fails after a complete 0, with the 1
    // left over, and "1e400" is well formed but overflows a double.
    expect(() => parseJson(text)).toThrow(reason);
  });

  it('reads UTF-8 bytes, with or without a byte order mark, and refuses bytes that are not UTF-8', () => {
    const utf8 = new TextEncoder().encode('{"nom":"مشروبات é"}');
    expect(parseJson(utf8)).toEqual(new Map([['nom', 'مشروبات é']]));
    expect(parseJson(Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8))).toEqual(new Map([['nom', 'مشروبات é']]));
    // Positions count from 0: byte 1 is c3, which opens a two-byte character that the closing
    // quote cannot complete.
    expect(() => parseJson(Uint8Array.of(0x22, 0xc3, 0x22))).toThrow('Invalid JSON at byte 1: text that is not UTF-8');
    expect(() => parseJson(Uint8Array.of(0xff))).toThrow('unexpected byte 0xff');
  });

  it('refuses nesting deeper than the limit without exhausting the stack', () => {
    expect(parseJson('[[[1]]]', { maxDepth: 3 })).toEqual([[[1]]]);
    expect(() => parseJson('[[[[1]]]]', { maxDepth: 3 })).toThrow('nested deeper than 3 levels');
    const deep = '['.repeat(1_000_000) + ']'.repeat(1_000_000);
    expect(() => parseJson(deep)).toThrow('nested deeper than 64 levels');
  });

  it('reads a document in pieces as it reads it whole, whatever the cuts: values, errors and their positions', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);
    const documents = [
      bytes(' {"z":"a\\"b\\u00e9\\ud83d\\ude00 مشروبات é","n":[5,5.0,-12.5e-1,1E2,-0],"t":[true,false,null],"e":{},"l":[]} '),
      Uint8Array.of(0xef, 0xbb, 0xbf, ...bytes('{"nom":"é"}')),
      bytes('{"long":"' + 'x'.repeat(70_000) + 'é' + 'y'.repeat(70_000) + '","n":' + '1'.repeat(300) + '}'),
      // Short texts met again, one that differs by a byte, empty ones, and texts either side of the short limit.
      bytes(`[{"n":"Produit é","m":""},{"n":"Produit é","m":""},{"n":"Produit è","m":"${'a'.repeat(47)}"},{"n":"${'a'.repeat(47)}","m":"${'a'.repeat(48)}"},{"n":"${'a'.repeat(49)}","m":"${'a'.repeat(47)}"}]`),
      ...['{"a":1', '"abc', '"a\\u12"', '01', '1e', '1e400', 'tru', 'trux', '{} {}', '[1,]'].map(bytes),
      Uint8Array.of(0x22, 0x61, 0xc3, 0x22),
    ];
    // Turns a result or a thrown message into plain data, so that one comparison covers both,
    // position in the message included.
    const outcome = (parse: () => unknown) => {
      try {
        return { value: parse() };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    };
    for (const [i, document] of documents.entries()) {
      const whole = outcome(() => parseJson(document));
      // The first four are sound documents; the others fail each at its own place.
      expect('value' in whole).toBe(i < 4);
      // Size 1 cuts inside every escape, number and multi-byte character; 65,537 still splits the
      // long document, of about 140,000 bytes, into three.
      for (const size of [1, 2, 3, 7, 65_537]) {
        function* pieces() {
          for (let at = 0; at < document.length; at += size) {
            yield document.slice(at, at + size);
            // Empty pieces are skipped, not taken for the end.
            yield new Uint8Array(0);
          }
        }
        expect(outcome(() => parseJson(pieces())), `pieces of ${size}`).toEqual(whole);
      }
    }
  });

  it('passes on the error of a piece that cannot be read', () => {
    function* pieces(): Generator<Uint8Array> {
      yield new TextEncoder().encode('{"a":[1,');
      throw new Error('the entry is damaged');
    }
    // The message must arrive as thrown, not reworded as a syntax error of the half-read document.
    expect(() => parseJson(pieces())).toThrow('the entry is damaged');
  });

  it('reads back what the writer wrote', () => {
    const doc = new Map<string, unknown>([['price', new JsonReal(12)], ['stock', 3], ['note', null], ['list', [new Map([['x', 'y']])]]]);
    expect(parseJson(encodeJson(doc as Map<string, never>))).toEqual(doc);
  });
});
