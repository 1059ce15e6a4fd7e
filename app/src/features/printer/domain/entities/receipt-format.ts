/** The character tables offered for receipts; the first is the default. */
export const codePageIds = ['pc850', 'pc858', 'wpc1252', 'pc437'] as const;
export type CodePageId = (typeof codePageIds)[number];

export type PaperWidth = 58 | 80;
export type ReceiptLanguage = 'fr' | 'ar' | 'en';

/** How the shop's printer wants its receipts: paper, character table, words and money. */
export interface ReceiptFormat {
  readonly paperWidth: PaperWidth;
  /** The printer's character table, or "image" to draw every line (for a printer whose tables are unknown). */
  readonly codePage: CodePageId | 'image';
  readonly language: ReceiptLanguage;
  /** The money settings of the app: amounts have `decimals` digits and end with `symbol` where a symbol is shown. */
  readonly money: { readonly decimals: number; readonly symbol: string };
}

/** The head's width in dots and the characters of the normal 12-dot font on one line. */
export function paperOf(width: PaperWidth): { readonly dots: number; readonly columns: number } {
  return width === 80 ? { dots: 576, columns: 48 } : { dots: 384, columns: 32 };
}
