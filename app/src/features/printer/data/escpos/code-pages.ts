/**
 * The character tables a receipt can be printed in, each as the 128 characters of its
 * bytes 0x80 to 0xFF (bytes 0x20 to 0x7E are ASCII in every one of them), with the
 * number `ESC t n` selects it by on Epson-compatible printers. Printers start on their
 * own factory table (PC437 on most), so a receipt selects its table before any text.
 */
import { codePageIds } from '../../domain/entities/receipt-format';
import type { CodePageId } from '../../domain/entities/receipt-format';

export interface CodePage {
  /** "ascii" for the characters every table shares, the last resort of a printer whose tables are unknown. */
  readonly id: CodePageId | 'ascii';
  /** n of `ESC t n`. */
  readonly escTNumber: number;
  /** The characters of bytes 0x80 … 0xFF, in order; "\0" where the table has none. */
  readonly high: string;
  /** The same, from character to byte. */
  readonly bytes: ReadonlyMap<string, number>;
}

function codePage(id: CodePage['id'], escTNumber: number, high: string): CodePage {
  const bytes = new Map<string, number>();
  for (let i = 0; i < high.length; i++) {
    const character = high[i]!;
    if (character !== '\0' && !bytes.has(character)) bytes.set(character, 0x80 + i);
  }
  return { id, escTNumber, high, bytes };
}

const pc437High =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
const pc850High =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0';
// PC858 is PC850 with the euro sign in place of the dotless i.
const pc858High = pc850High.slice(0, 0xd5 - 0x80) + '€' + pc850High.slice(0xd5 - 0x80 + 1);
// Windows-1252: its own 0x80–0x9F (five bytes unassigned), then Latin-1.
const wpc1252High =
  '€\0‚ƒ„…†‡ˆ‰Š‹Œ\0Ž\0\0‘’“”•–—˜™š›œ\0žŸ' + Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join('');

export const codePages: Readonly<Record<CodePageId, CodePage>> = {
  pc437: codePage('pc437', 0, pc437High),
  pc850: codePage('pc850', 2, pc850High),
  wpc1252: codePage('wpc1252', 16, wpc1252High),
  pc858: codePage('pc858', 19, pc858High),
};

/** No character above ASCII: what a printer of unknown tables can still be sent as text. */
export const asciiOnly: CodePage = codePage('ascii', 0, '');

export function isCodePageId(value: unknown): value is CodePageId {
  return typeof value === 'string' && (codePageIds as readonly string[]).includes(value);
}

/** The table `ESC t n` selects, or null for a number the receipt never sends. */
export function codePageOfEscT(n: number): CodePage | null {
  return Object.values(codePages).find((page) => page.escTNumber === n) ?? null;
}

/** The byte of `character` (one UTF-16 code unit) in the table, or null when the table lacks it. */
export function byteOf(page: CodePage, character: string): number | null {
  const code = character.charCodeAt(0);
  if (character.length !== 1) return null;
  if (code >= 0x20 && code < 0x7f) return code;
  return page.bytes.get(character) ?? null;
}

/** The character the printer prints for `byte` under the table; "\ufffd" where it prints nothing known. */
export function characterOf(page: CodePage, byte: number): string {
  if (byte >= 0x20 && byte < 0x7f) return String.fromCharCode(byte);
  if (byte >= 0x80 && byte <= 0xff) {
    const character = page.high[byte - 0x80];
    return character === undefined || character === '\0' ? '\ufffd' : character;
  }
  return '\ufffd';
}

/** True when every character of `text` has a byte in the table. */
export function fitsCodePage(page: CodePage, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (byteOf(page, text[i]!) === null) return false;
  return true;
}

/**
 * The text as the table can carry it when the line cannot be drawn: each missing
 * letter by its unaccented form when the table has that ("Œ" → "OE" is not done, so
 * the columns keep their widths), else "?". One character out for one character in.
 */
export function fallbackText(page: CodePage, text: string): string {
  let out = '';
  for (const character of text) {
    if (character.length === 1 && byteOf(page, character) !== null) {
      out += character;
      continue;
    }
    const bare = character.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += bare.length === 1 && byteOf(page, bare) !== null ? bare : '?';
  }
  return out;
}
