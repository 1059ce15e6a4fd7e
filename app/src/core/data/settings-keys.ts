/**
 * Keys of the `settings` box. Its values are plain texts, integers and booleans; a
 * backup carries every key with its value.
 */
export const SettingsKeys = {
  /** Text; trimmed when set, and an empty entry is ignored. */
  currencySymbol: 'currency_symbol',
  /** Integer; no screen writes it, a restored backup may carry it. */
  currencyDecimals: 'currency_decimals',
  creditEnabled: 'credit_enabled',
  /** Whole number: stock at or below it is low for a product without its own threshold (pieces, or kilograms by weight). */
  lowStockDefault: 'low_stock_default',
  /** "fr" or "ar"; any other stored code means French. */
  appLocale: 'app_locale',
  backupAutoEnabled: 'backup_auto_enabled',
  /** 1 or 7. */
  backupAutoIntervalDays: 'backup_auto_interval_days',
  /** ISO 8601 local date-time of the last backup the user actually saved. */
  backupAutoLastAt: 'backup_auto_last_at',
  /** Bluetooth address of the saved printer. */
  printerMac: 'printer_mac',
  printerName: 'printer_name',
  /** 58 or 80 (millimetres of paper). */
  receiptPaperWidth: 'receipt_paper_width',
  /** The printer's character table ("pc850", "pc858", "wpc1252", "pc437"), or "image" to draw every line. */
  receiptCodePage: 'receipt_code_page',
  /** "interface" (the words of the interface language) or "en". */
  receiptLanguage: 'receipt_language',
  /** How the shop scale lays out its labels: "off", "weight5", "price5", "weight6" or "price6". */
  scaleLabelLayout: 'scale_label_layout',
  /** Number: the largest reduction, in percent, a seller may give without approval. */
  sellerMaxDiscountPercent: 'seller_max_discount_percent',
  /**
   * Text "pbkdf2-sha256:iterations:salt:hash" of the code a manager or owner types to
   * approve a larger one (or the first version's "salt:sha256"); null for none.
   */
  discountApprovalCode: 'discount_approval_code',
  /** This phone's wrong approval codes in a row and the end of its lock-out: text "count:epoch ms". */
  approvalAttempts: 'approval_attempts',
} as const;
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/**
 * The settings that shape what the shop records and shows on every phone: they live
 * with the shop on the backend, set by an owner or a manager, and each phone keeps a
 * copy in its `settings` box. The others (language, printer, backup schedule) belong
 * to the phone.
 */
export const shopWideSettingsKeys = Object.freeze([
  SettingsKeys.creditEnabled,
  SettingsKeys.currencySymbol,
  SettingsKeys.currencyDecimals,
  SettingsKeys.scaleLabelLayout,
  SettingsKeys.sellerMaxDiscountPercent,
  SettingsKeys.discountApprovalCode,
  SettingsKeys.lowStockDefault,
] as const);
export type ShopWideSettingsKey = (typeof shopWideSettingsKeys)[number];

/** What each setting reads as when it is absent; null means "none" (never backed up, no printer). */
export const settingsDefaults = Object.freeze({
  currency_symbol: 'TND',
  currency_decimals: 3,
  credit_enabled: false,
  low_stock_default: 5,
  app_locale: 'fr',
  backup_auto_enabled: false,
  backup_auto_interval_days: 7,
  backup_auto_last_at: null,
  printer_mac: null,
  printer_name: null,
  receipt_paper_width: 58,
  receipt_code_page: 'pc850',
  receipt_language: 'interface',
  scale_label_layout: 'off',
  seller_max_discount_percent: 10,
  discount_approval_code: null,
  approval_attempts: null,
} as const satisfies Record<SettingsKey, string | number | boolean | null>);

/** The interface languages; the first is the default. */
export const supportedLocales = Object.freeze(['fr', 'ar'] as const);
