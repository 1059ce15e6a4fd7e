import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from './app-localizations';
import { canonicalLanguageCode, Locale } from './locale';
import { LocaleController } from './locale-controller';
import { openSettingsBox } from '../../../test/settings-box';


describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['FR', 'FR'],
    ['fr_FR', 'fr_FR'],
    ['', ''],
  ])('%j → %j', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });

  it('makes locales with an old and a current code equal', () => {
    expect(new Locale('iw').equals(new Locale('he'))).toBe(true);
    expect(new Locale('fr').equals(new Locale('fr', 'TN'))).toBe(false);
    expect(new Locale('iw', 'IL').toLanguageTag()).toBe('he-IL');
  });
});

describe('AppLocalizations.delegate', () => {
  const { delegate } = AppLocalizations;

  it('supports French and Arabic whatever the country or script, and nothing else', () => {
    expect(delegate.load(new Locale('fr', 'TN'))).toBe(AppLocalizations.fr);
    expect(delegate.load(new Locale('ar', 'TN', 'Arab'))).toBe(AppLocalizations.ar);
    expect(delegate.isSupported(new Locale('ar', 'SA'))).toBe(true);
    expect(delegate.isSupported(new Locale('en'))).toBe(false);
    expect(() => delegate.load(new Locale('en', 'US'))).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "en_US"',
    );
    expect(AppLocalizations.ar.textDirection).toBe('rtl');
    expect(AppLocalizations.fr.textDirection).toBe('ltr');
  });
});

describe('LocaleController', () => {
  it.each([
    ['nothing stored', {}, 'fr'],
    ['"ar" stored', { app_locale: 'ar' }, 'ar'],
    ['"fr" stored', { app_locale: 'fr' }, 'fr'],
    ['another code', { app_locale: 'de' }, 'fr'],
    ['a code in capitals', { app_locale: 'AR' }, 'fr'],
    ['a number', { app_locale: 1 }, 'fr'],
  ])('opens with %s in the right language, and leaves it stored as it was', async (_, stored, language) => {
    const settings = await openSettingsBox(stored);
    const controller = new LocaleController(settings.box);
    expect(controller.value.languageCode).toBe(language);
    expect(controller.localizations.languageCode).toBe(language);
    expect(settings.writes).toEqual([]);
  });

  it('switches at once, tells its listeners, stores the code, and the next start follows it', async () => {
    const settings = await openSettingsBox();
    const controller = new LocaleController(settings.box);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.localizations.texts.shell.tabTill));

    await controller.setLocale(new Locale('ar'));

    expect(seen).toEqual(['الصندوق']);
    const reopened = await settings.reopen();
    expect(reopened.get('app_locale')).toBe('ar');
    expect(new LocaleController(reopened).value.languageCode).toBe('ar');
  });

  it('writes nothing and tells nobody when the language is already the current one', async () => {
    const settings = await openSettingsBox({ app_locale: 'ar' });
    const controller = new LocaleController(settings.box);
    const listener = vi.fn();
    controller.subscribe(listener);

    await controller.setLocale(new Locale('ar'));

    expect(listener).not.toHaveBeenCalled();
    expect(settings.writes).toEqual([]);
  });

  it('stores the canonical language code of a locale with a country', async () => {
    const settings = await openSettingsBox();
    const controller = new LocaleController(settings.box);
    await controller.setLocale(new Locale('ar', 'TN'));
    expect(controller.value.countryCode).toBe('TN');
    expect(settings.box.get('app_locale')).toBe('ar');
  });

  it('refuses a language without texts and keeps the current one', async () => {
    const settings = await openSettingsBox();
    const controller = new LocaleController(settings.box);
    const listener = vi.fn();
    controller.subscribe(listener);

    await expect(controller.setLocale(new Locale('en'))).rejects.toThrow(RangeError);

    expect(controller.value.languageCode).toBe('fr');
    expect(listener).not.toHaveBeenCalled();
    expect(settings.writes).toEqual([]);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const controller = new LocaleController((await openSettingsBox()).box);
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    await controller.setLocale(new Locale('ar'));
    expect(listener).not.toHaveBeenCalled();
  });
});
