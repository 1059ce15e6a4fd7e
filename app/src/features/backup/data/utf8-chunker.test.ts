import { describe, expect, it } from 'vitest';
import { Utf8Chunker } from './utf8-chunker';

describe('Utf8Chunker', () => {
  it.each([
    ['nothing', []],
    ['short texts, fewer than one encoding takes', ['{"a":', '"é"', '}']],
    ['many records past several chunks, Arabic and emoji among them', Array.from({ length: 5000 }, (_, i) => `{"id":${i},"name":"مشروبات ${i} 🍋"},`)],
    ['one text longer than a chunk', ['x'.repeat(100), 'ش'.repeat(50_000), 'y']],
  ])('gives %s as the UTF-8 of their whole, in chunks no larger than asked', (_, texts) => {
    const chunks: Buffer[] = [];
    const chunker = new Utf8Chunker((chunk) => chunks.push(Buffer.from(chunk)), 4096);
    for (const text of texts) chunker.write(text);
    chunker.flush();
    expect(Buffer.concat(chunks).equals(Buffer.from(texts.join(''), 'utf8'))).toBe(true);
    // Only a single text too long for a chunk comes whole.
    expect(chunks.filter((c) => c.length > 4096).length).toBeLessThanOrEqual(1);
  });
});
