import { describe, expect, it } from 'vitest';
import { wellFormedFields, wellFormedJson, wellFormedText } from './well-formed-text';

describe('well-formed texts', () => {
  it.each([
    ['a text without surrogates', 'Thé à la menthe', 'Thé à la menthe'],
    ['a whole emoji', 'Café ☕ 😀', 'Café ☕ 😀'],
    ['an emoji cut after its first half', 'Café 😀'.slice(0, -1), 'Café \ufffd'],
    ['a second half alone', '\ude00 fin', '\ufffd fin'],
    ['two first halves in a row before a whole pair', '\ud83d\ud83d\ude00', '\ufffd😀'],
  ])('%s', (_name, text, expected) => {
    expect(wellFormedText(text)).toBe(expected);
  });

  it('mends the texts of a record and of a payload, leaving everything else', () => {
    const date = new Date(0);
    expect(wellFormedFields({ name: 'x\ud800', price: 2, date })).toEqual({ name: 'x\ufffd', price: 2, date });
    expect(wellFormedJson({ items: [{ product_name: '\udc00' }], total: 1, note: null })).toEqual({
      items: [{ product_name: '\ufffd' }],
      total: 1,
      note: null,
    });
  });
});
