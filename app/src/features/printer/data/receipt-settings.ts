import type { Box } from '../../../core/boxstore/box';
import { SettingsKeys, settingsDefaults } from '../../../core/data/settings-keys';
import { CurrencyFormatter } from '../../../core/utils/currency-formatter';
import { codePageIds } from '../domain/entities/receipt-format';
import type { CodePageId, PaperWidth, ReceiptFormat } from '../domain/entities/receipt-format';

export type ReceiptCodePageSetting = CodePageId | 'image';
export type ReceiptLanguageSetting = 'interface' | 'en';

/**
 * The printer's settings in the `settings` box: paper width, character table and the
 * receipt's language. Read again for every receipt, so a change applies to the next
 * one; a stored value that is not one of the choices reads as the default.
 */
export class ReceiptSettings {
  readonly #settings: Pick<Box, 'get' | 'put'>;
  readonly #currency: CurrencyFormatter;

  constructor(settings: Pick<Box, 'get' | 'put'>) {
    this.#settings = settings;
    this.#currency = new CurrencyFormatter(settings);
  }

  get paperWidth(): PaperWidth {
    return this.#settings.get(SettingsKeys.receiptPaperWidth) === 80 ? 80 : 58;
  }

  get codePage(): ReceiptCodePageSetting {
    const stored = this.#settings.get(SettingsKeys.receiptCodePage);
    return stored === 'image' || (codePageIds as readonly unknown[]).includes(stored) ? (stored as ReceiptCodePageSetting) : settingsDefaults.receipt_code_page;
  }

  get language(): ReceiptLanguageSetting {
    return this.#settings.get(SettingsKeys.receiptLanguage) === 'en' ? 'en' : 'interface';
  }

  /** The format of the next receipt: the interface's language (French unless Arabic is chosen) unless English is set. */
  format(): ReceiptFormat {
    const interfaceLanguage = this.#settings.get(SettingsKeys.appLocale) === 'ar' ? 'ar' : 'fr';
    return {
      paperWidth: this.paperWidth,
      codePage: this.codePage,
      language: this.language === 'en' ? 'en' : interfaceLanguage,
      money: { decimals: this.#currency.decimals, symbol: this.#currency.symbol },
    };
  }

  setPaperWidth(width: PaperWidth): Promise<void> {
    return this.#settings.put(SettingsKeys.receiptPaperWidth, width);
  }

  setCodePage(codePage: ReceiptCodePageSetting): Promise<void> {
    return this.#settings.put(SettingsKeys.receiptCodePage, codePage);
  }

  setLanguage(language: ReceiptLanguageSetting): Promise<void> {
    return this.#settings.put(SettingsKeys.receiptLanguage, language);
  }
}
