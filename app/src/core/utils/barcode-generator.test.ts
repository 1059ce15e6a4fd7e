import { describe, expect, it } from 'vitest';
import type { Random } from '../../platform/ports';
import { BarcodeGenerator } from './barcode-generator';

/** A random source that hands out `bytes` in order, then starts again. */
function sequence(bytes: readonly number[]): Random {
  let next = 0;
  return {
    fill(target) {
      for (let i = 0; i < target.length; i++) target[i] = bytes[next++ % bytes.length] ?? 0;
      return target;
    },
    uuidV4: () => {
      throw new Error('not used');
    },
  };
}

describe('BarcodeGenerator.checkDigit', () => {
  it.each([
    ['200123456789', 3],
    ['200000000000', 8],
    ['400638133393', 1], // 4006381333931, a retail EAN-13
    ['590123412345', 7], // 5901234123457
    ['200000000004', 6],
    ['200000000002', 2],
    ['200000000010', 7],
    ['200000000006', 0], // a weighted sum that is already a multiple of 10
  ])('%s → %d', (digits, check) => {
    expect(BarcodeGenerator.checkDigit(digits)).toBe(check);
    expect(BarcodeGenerator.isValidEan13(digits + String(check))).toBe(true);
    expect(BarcodeGenerator.isValidEan13(digits + String((check + 1) % 10))).toBe(false);
  });

  it('refuses anything but twelve digits', () => {
    expect(() => BarcodeGenerator.checkDigit('20012345678')).toThrow(RangeError);
    expect(() => BarcodeGenerator.checkDigit('20012345678x')).toThrow(RangeError);
    expect(BarcodeGenerator.isValidEan13('200123456789 ')).toBe(false);
  });
});

describe('BarcodeGenerator.internalEan13', () => {
  it('draws nine digits after "200", one byte each, rejecting bytes from 250 up', () => {
    // 255 and 250 are rejected; 249 → 9, 10 → 0, 123 → 3 …
    const generator = new BarcodeGenerator(sequence([255, 1, 250, 12, 23, 249, 10, 123, 4, 5, 6]));
    const code = generator.internalEan13(new Set());
    expect(code).toBe('200' + '123903456' + String(BarcodeGenerator.checkDigit('200123903456')));
    expect(code).toHaveLength(13);
    expect(BarcodeGenerator.isValidEan13(code)).toBe(true);
  });

  it('draws a whole new code while the one drawn is in use', () => {
    const generator = new BarcodeGenerator(sequence([1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 8, 7, 6, 5, 4, 3, 2, 1]));
    // The first draw gives 2001234567893 (the worked example), which is taken.
    expect(generator.internalEan13(new Set(['2001234567893']))).toBe('2009876543213');
  });

  it('gives valid, mostly distinct codes from the secure source', () => {
    const random: Random = {
      fill: (bytes) => crypto.getRandomValues(bytes),
      uuidV4: () => crypto.randomUUID(),
    };
    const generator = new BarcodeGenerator(random);
    const codes = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const code = generator.internalEan13(codes);
      expect(code).toMatch(/^200\d{10}$/);
      expect(BarcodeGenerator.isValidEan13(code)).toBe(true);
      expect(codes.has(code)).toBe(false);
      codes.add(code);
    }
  });

  it('fails instead of hanging on a source that never changes', () => {
    const generator = new BarcodeGenerator(sequence([1]));
    expect(() => generator.internalEan13(new Set(['2001111111119']))).toThrow(/No unused internal barcode/);
    expect(() => new BarcodeGenerator(sequence([255])).internalEan13(new Set())).toThrow(/unusable bytes/);
  });
});
