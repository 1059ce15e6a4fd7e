import { describe, expect, it } from 'vitest';
import { holdsNonFinite, jsonDepthExceeds, textMayBeUnstorable, textMayHoldSurrogate, wellFormedJson } from './json-text';

// The text checks let a request skip the walks of its parsed value: a text they pass
// must parse to a value that needs no repair and no refusal.
describe('the checks of a JSON text before its value is walked', () => {
  const containsNul = (value: unknown): boolean => JSON.stringify(value).includes('\\u0000');

  it.each([
    ['a NUL escape in a text', '[{"name":"a\\u0000b"}]'],
    ['a NUL escape in a key', '{"\\u0000":1}'],
    ['an exponent beyond JSON', '[{"price":1e999}]'],
    ['a signed exponent, spaced', '[-2.5E+400 ]'],
    ['a number of 309 digits', `[${'9'.repeat(309)}]`],
  ])('sees %s', (_name, text) => {
    const value: unknown = JSON.parse(text);
    expect(containsNul(value) || holdsNonFinite(value)).toBe(true);
    expect(textMayBeUnstorable(text)).toBe(true);
  });

  it.each([
    ['an escaped high half', '["\\ud83d"]'],
    ['an escaped low half, in capitals', '{"\\uDE00":1}'],
    ['a raw half', '["\ud83d"]'],
  ])('sees %s of a character', (_name, text) => {
    expect(wellFormedJson(JSON.parse(text))).not.toEqual(JSON.parse(text));
    expect(textMayHoldSurrogate(text)).toBe(true);
  });

  it('passes an ordinary batch: ids with "e" and digits, small exponents, whole emoji', () => {
    const text = JSON.stringify({ p_shop: '4a9e312f-0000-4000-8000-0000000000e1', p_ops: [{ id: '9e312', data: { price: 1.5e-7, total: 1e21, name: 'Café 😀' } }] });
    expect([textMayBeUnstorable(text), textMayHoldSurrogate(text)]).toEqual([false, false]);
  });

  it.each([
    ['brackets inside texts', `{"a":"${'['.repeat(40)}"}`, false],
    ['an escaped quote that does not end the text', `["\\"${'['.repeat(40)}"]`, false],
    ['an escaped backslash that lets the text end', `["\\\\",${'['.repeat(33)}${']'.repeat(33)}]`, true],
    ['nesting at the limit', `${'['.repeat(32)}${']'.repeat(32)}`, false],
    ['an unterminated text', '["abc', false],
  ])('counts the depth with %s', (_name, text, deep) => {
    expect(jsonDepthExceeds(text)).toBe(deep);
  });
});
