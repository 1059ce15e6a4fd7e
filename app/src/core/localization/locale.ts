/**
 * Replaces a deprecated language code by its current form ("iw" → "he", "in" → "id")
 * using the platform's locale data; any other code, a malformed one included, comes
 * back unchanged (letter case included).
 */
export function canonicalLanguageCode(code: string): string {
  let language: string | undefined;
  try {
    language = new Intl.Locale(code).language;
  } catch {
    return code;
  }
  // Intl also lower-cases; only an actual replacement counts, so "FR" stays "FR".
  if (language === undefined || language.toLowerCase() === code.toLowerCase()) return code;
  return language;
}

/**
 * A language with an optional country and script, compared as the interface compares
 * locales: by the canonical language code, the script and the country.
 */
export class Locale {
  private readonly rawLanguageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {
    this.rawLanguageCode = languageCode;
  }

  get languageCode(): string {
    return canonicalLanguageCode(this.rawLanguageCode);
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }

  /** The BCP 47 form ("fr-TN"), for the platform's formatting and the document's `lang`. */
  toLanguageTag(): string {
    return this.parts().join('-');
  }

  /** "fr_TN". */
  toString(): string {
    return this.parts().join('_');
  }

  private parts(): string[] {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(
      (part): part is string => part !== undefined && part !== '',
    );
  }
}
