// EAN-13 symbols as bars: 95 modules (guard, six left digits, centre, six right
// digits, guard); the first digit is not drawn but chooses which left digits are
// written with the even-parity set.

const lCodes = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const gCodes = lCodes.map((code) => [...code].reverse().map((bit) => (bit === '1' ? '0' : '1')).join(''));
const rCodes = lCodes.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
/** For each first digit, which of the six left digits use the G set. */
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** Whether the thirteen digits end on their check digit. */
export function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

/** The 95 modules of an EAN-13 symbol, true for a bar. Throws for a code that is not a valid EAN-13. */
export function ean13Modules(code: string): boolean[] {
  if (!isEan13(code)) throw new RangeError(`Not an EAN-13 code: "${code}"`);
  const first = Number(code[0]);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[first]![i - 1] === 'G' ? gCodes : lCodes)[Number(code[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += rCodes[Number(code[i])];
  bits += '101';
  return [...bits].map((bit) => bit === '1');
}

/** A 1-bit raster of the symbol: `moduleDots` dots a module, centred in `widthDots` (a multiple of 8), `heightDots` tall. */
export function ean13Raster(code: string, options: { readonly widthDots: number; readonly heightDots: number; readonly moduleDots: number }): Uint8Array {
  const modules = ean13Modules(code);
  const { widthDots, heightDots, moduleDots } = options;
  const left = Math.floor((widthDots - modules.length * moduleDots) / 2);
  if (left < 0) throw new RangeError(`A ${modules.length * moduleDots}-dot symbol does not fit in ${widthDots} dots`);
  const rowBytes = widthDots / 8;
  const row = new Uint8Array(rowBytes);
  modules.forEach((bar, m) => {
    if (!bar) return;
    for (let d = 0; d < moduleDots; d++) {
      const x = left + m * moduleDots + d;
      row[x >> 3]! |= 0x80 >> (x & 7);
    }
  });
  const bits = new Uint8Array(rowBytes * heightDots);
  for (let y = 0; y < heightDots; y++) bits.set(row, y * rowBytes);
  return bits;
}
