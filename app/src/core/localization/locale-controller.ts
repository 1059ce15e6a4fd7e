import type { Box } from '../boxstore/box';
import { SettingsKeys, supportedLocales } from '../data/settings-keys';
import { AppLocalizations } from './app-localizations';
import { Locale } from './locale';

/** The members of the `settings` box that the controller uses. */
export type LocaleSettings = Pick<Box, 'get' | 'put'>;

/**
 * The current interface language for the whole process. The saved language is read
 * from the settings the first time the value is asked for; listeners are told of every
 * change at once (the app root rebuilds the interface on it), before it is stored.
 */
export class LocaleController {
  /** In order of preference: the first is the default. */
  static readonly supportedLocales: readonly Locale[] = supportedLocales.map((code) => new Locale(code));

  private current: Locale | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly settings: LocaleSettings) {}

  get value(): Locale {
    this.current ??= this.readSaved();
    return this.current;
  }

  /** The localizations of the current language. */
  get localizations(): AppLocalizations {
    return AppLocalizations.delegate.load(this.value);
  }

  /** Calls `listener` after each change of `value`; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Switches the interface to `locale` and stores its canonical language code. The same
   * locale as the current one changes and writes nothing; a language without texts is
   * refused before anything changes, since no screen could be drawn in it.
   */
  async setLocale(locale: Locale): Promise<void> {
    if (locale.equals(this.value)) return;
    if (!AppLocalizations.delegate.isSupported(locale)) {
      throw new RangeError(`Unsupported interface language: ${locale.toString()}`);
    }
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
    await this.settings.put(SettingsKeys.appLocale, locale.languageCode);
  }

  private readSaved(): Locale {
    const stored = this.settings.get(SettingsKeys.appLocale);
    const locales = LocaleController.supportedLocales;
    return locales.find((locale) => locale.languageCode === stored) ?? locales[0] ?? new Locale('fr');
  }
}
