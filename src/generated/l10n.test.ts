/*
 * Checks which language the app's texts come in, from a module with nothing fetched, through
 * fetching, loading and switching, to the delegate that forwards to `S.load`. The current locale
 * is module-wide, so a load in one test stays in force for the next, and tests that depend on a
 * language load it themselves. The first two import a fresh copy of the module; the others share
 * the copy imported here, with catalogs fetched beforehand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { canonicalizedLocale, initializeMessages } from './intl/messages_all';
import { messagesEn, type MessageKey } from './intl/messages_en';
import { messagesPt } from './intl/messages_pt';
import { fetchCatalogs } from '../../testing';
import { AppLocalizationDelegate, S, supportedLocales, type Locale } from './l10n';

describe('S before any locale is loaded', () => {
  it('reads English once the English catalog is fetched, and fails before', async () => {
    // Clearing the module registry makes the next import run `l10n` anew: nothing fetched, the
    // locale name back at 'en' and no current S.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(() => fresh.S.current.your_pin_is('1')).toThrow(/before the English catalog was fetched/);
    await fresh.S.fetch({ languageCode: 'en' });
    expect(fresh.S.current.no_title).toBe('Untitled');
    expect(new fresh.S().your_pin_is('1')).toMatch(/your PIN code is 1$/);
  });
});

describe('fetching a catalog', () => {
  it('reads English in a language until its catalog is fetched, which a second fetch does not repeat', async () => {
    vi.resetModules();
    const fresh = await import('./l10n');
    // A language the app has no catalog of reads English, which the start fetches first.
    expect(fresh.S.isFetched({ languageCode: 'de' })).toBe(false);
    await fresh.S.fetch({ languageCode: 'de' });
    const french = { languageCode: 'fr', countryCode: 'CA' };
    expect(fresh.S.isFetched(french)).toBe(false);
    // Loading before the fetch does not fail: the locale is fr_CA at once, but its texts stay
    // English until a load that follows the fetch.
    expect(fresh.S.load(french).no_title).toBe('Untitled');
    expect(fresh.S.localeName).toBe('fr_CA');
    await fresh.S.fetch({ languageCode: 'fr' });
    expect(fresh.S.isFetched(french)).toBe(true);
    expect(fresh.S.load(french).no_title).toBe('Sans titre');
    await fresh.S.fetch(french);
    // English, and with it a language the app has no catalog of, are at hand; Portuguese is not.
    expect([fresh.S.isFetched({ languageCode: 'en' }), fresh.S.isFetched({ languageCode: 'de' }), fresh.S.isFetched({ languageCode: 'pt' })]).toEqual([true, true, false]);
  });
});

describe('S.load', () => {
  // `S.load` is synchronous and fetches nothing, so without this the Spanish, French and
  // Portuguese rows would read English.
  beforeAll(fetchCatalogs);

  // The name and the text are settled separately. Region 'br' gives "pt_br", which is
  // canonicalized to pt_BR; 'iw' is first replaced by 'he'. The case of a language code is kept,
  // so 'PT' matches no catalog and reads 'Untitled'.
  it.each<[Locale, string, string]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_BR', 'Sem título'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Untitled'],
    [{ languageCode: 'es' }, 'es', 'Sin título'],
    [{ languageCode: 'fr', countryCode: '' }, 'fr', 'Sans titre'],
    [{ languageCode: 'pt', countryCode: 'br' }, 'pt_BR', 'Sem título'],
    [{ languageCode: 'es', countryCode: '419' }, 'es_419', 'Sin título'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr_CA', 'Sans titre'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'de_DE', 'Untitled'],
    [{ languageCode: 'ja' }, 'ja', 'Untitled'],
    [{ languageCode: 'zh', countryCode: 'Hant' }, 'zh_Hant', 'Untitled'],
    [{ languageCode: 'iw' }, 'he', 'Untitled'],
    [{ languageCode: 'PT' }, 'PT', 'Untitled'],
  ])('%o is named %s and reads %s', (locale, name, untitled) => {
    const s = S.load(locale);
    expect(S.localeName).toBe(name);
    expect(s.no_title).toBe(untitled);
    expect(S.current).toBe(s);
  });

  it('falls back to English after another language was in use', () => {
    S.load({ languageCode: 'pt', countryCode: 'BR' });
    expect(S.current.cancel).toBe('Cancelar');
    S.load({ languageCode: 'it', countryCode: 'IT' });
    expect(S.current.cancel).toBe('Cancel');
    expect(S.current.your_pin_is('9876')).toBe(messagesEn.your_pin_is('9876'));
  });

  it('switches every S at once, including ones made before the change', () => {
    // An S holds no locale of its own; each read goes by the module's current name, so this one
    // follows both loads below.
    const early = new S();
    S.load({ languageCode: 'fr' });
    expect([early.ok, early.mood, S.current.ok]).toEqual(['indifférent', 'humour', 'indifférent']);
    S.load({ languageCode: 'es' });
    expect(early.close).toBe('Cerca');
  });

  it('answers every key with the catalog text of the current language', () => {
    const s = S.load({ languageCode: 'pt', countryCode: 'BR' });
    // The keys come from the English catalog because an S answers them through a proxy on its
    // prototype and lists none itself. `your_pin_is` takes an argument, so its result is compared
    // instead.
    const keys = (Object.keys(messagesEn) as MessageKey[]).filter((key) => key !== 'your_pin_is');
    for (const key of keys) expect(s[key], key).toBe(messagesPt[key]);
    expect(s.your_pin_is('4321')).toBe('Olá! Como você está? \n\n Estou aqui para lembrar que o seu código PIN é 4321');
  });

  it('ends the English PIN message with the digits themselves, no full stop', () => {
    const text = S.load({ languageCode: 'en' }).your_pin_is('0007');
    expect(text.endsWith('your PIN code is 0007')).toBe(true);
    expect(text.split('\n')).toHaveLength(3);
  });
});

describe('locale names', () => {
  beforeAll(fetchCatalogs);

  // Separators become underscores and a two-letter region is upper-cased, while the longer 'Hant'
  // keeps its case. A one-letter region, as in 'en-U', leaves the name untouched.
  it.each([
    ['pt-br', 'pt_BR'],
    ['en_us', 'en_US'],
    ['es-419', 'es_419'],
    ['zh-Hant', 'zh_Hant'],
    ['sr_Latn_RS', 'sr_Latn_RS'],
    ['pt', 'pt'],
    ['en-U', 'en-U'],
    ['english', 'english'],
  ])('%s is canonically %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['pt_BR', true],
    ['en-US', true],
    ['fr', true],
    ['es_MX', true],
    ['de', false],
    ['ptBR', false],
    ['', false],
  ])('initializeMessages(%j) installs a catalog: %s', (name, installed) => {
    expect(initializeMessages(name)).toBe(installed);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = new AppLocalizationDelegate();
  beforeAll(fetchCatalogs);

  it('offers the four languages without regions, in dialog order', () => {
    expect(supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'es' },
      { languageCode: 'fr' },
      { languageCode: 'pt' },
    ]);
    // Identity, not equality: the getter hands out the one frozen list.
    expect(delegate.supportedLocales).toBe(supportedLocales);
    expect(S.delegate).toBeInstanceOf(AppLocalizationDelegate);
  });

  // Only the language decides. 'iw' is compared as 'he', which is not offered either; 'de' is
  // unsupported here although `S.load` accepts it and reads English.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'es', countryCode: 'MX' }, true],
    [{ languageCode: 'fr', countryCode: '' }, true],
    [{ languageCode: 'de' }, false],
    [{ languageCode: 'iw', countryCode: 'IL' }, false],
    [{ languageCode: '' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S and never asks to reload', () => {
    // Loading through the delegate changes the same module-wide locale, which `S.localeName` shows
    // below.
    const s = delegate.load({ languageCode: 'es', countryCode: 'ES' });
    expect(s).toBeInstanceOf(S);
    expect(s.settings).toBe('Configuración');
    expect(S.localeName).toBe('es_ES');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
