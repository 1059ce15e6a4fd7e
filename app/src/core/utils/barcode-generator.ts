import type { Random } from '../../platform/ports';

const internalPrefix = '200';
const randomDigits = 9;

// Bounds that a working secure source never reaches (the chance of hitting either is
// far below 10^-1000); they turn a broken source, or a set holding nearly every code,
// into an error instead of a till that hangs.
const maxAttempts = 1000;
const maxRejectedBytesInARow = 1000;

/**
 * Makes internal EAN-13 codes for goods without a manufacturer barcode: "200", nine
 * random digits, then the check digit, so every code scans and prints as EAN-13.
 */
export class BarcodeGenerator {
  constructor(private readonly random: Random) {}

  /** A new code that is not in `inUse` (the barcodes of every product, archived ones included). */
  internalEan13(inUse: ReadonlySet<string>): string {
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      let digits = internalPrefix;
      for (let i = 0; i < randomDigits; i++) digits += String(this.randomDigit());
      const code = digits + String(BarcodeGenerator.checkDigit(digits));
      if (!inUse.has(code)) return code;
    }
    throw new Error(`No unused internal barcode found in ${maxAttempts} attempts`);
  }

  /**
   * The EAN-13 check digit of twelve digits: weights 1, 3, 1, 3 … from the left, then
   * the digit that brings the sum to a multiple of 10 (0 when it already is one).
   */
  static checkDigit(twelveDigits: string): number {
    if (!/^\d{12}$/.test(twelveDigits)) {
      throw new RangeError(`An EAN-13 check digit needs twelve digits, got "${twelveDigits}"`);
    }
    let sum = 0;
    for (let i = 0; i < 12; i++) sum += Number(twelveDigits[i]) * (i % 2 === 0 ? 1 : 3);
    return (10 - (sum % 10)) % 10;
  }

  /** Whether `code` is thirteen digits whose last one is the check digit of the others. */
  static isValidEan13(code: string): boolean {
    return /^\d{13}$/.test(code) && BarcodeGenerator.checkDigit(code.slice(0, 12)) === Number(code[12]);
  }

  /** A digit drawn uniformly: bytes 250 to 255 are rejected, the rest taken modulo 10. */
  private randomDigit(): number {
    for (let rejected = 0; rejected < maxRejectedBytesInARow; rejected++) {
      const byte = this.randomByte();
      if (byte < 250) return byte % 10;
    }
    throw new Error('The random source keeps returning unusable bytes');
  }

  private randomByte(): number {
    return this.random.fill(new Uint8Array(1))[0] ?? 0;
  }
}
