import {
  canonicalizedLocale,
  fetchMessages,
  initializeMessages,
  messageFor,
  messagesFetched,
  supportedLanguages,
  textOf,
  type SupportedLanguage,
} from './intl/messages_all';
import type { Messages, TextKey } from './intl/messages_en';

/**
 * Calling initializeMessages directly does not switch the language: the getters keep using the old
 * name until S.load stores a new one.
 */
export { initializeMessages, supportedLanguages };
export type { MessageKey, Messages } from './intl/messages_en';
/**
 * Exported with "export type" because a type has no value at run time; a tool that compiles each
 * module on its own could not tell that from a plain export.
 */
export type { SupportedLanguage };

/** A language with an optional region, as the device or the user's choice gives it. */
export interface Locale {
  /**
   * Retired codes are accepted here, since both localeNameOf and isSupported translate them first.
   * Matching is case-sensitive, so the code has to be in lower case to be recognized.
   */
  readonly languageCode: string;
  /**
   * A missing property, an explicit undefined and an empty string all mean "no region" to
   * localeNameOf. Spelling out undefined lets callers pass it on even when the compiler treats
   * optional properties strictly.
   */
  readonly countryCode?: string | undefined;
}

/** The locales the app offers, language codes only, in the order the language dialog lists them. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  supportedLanguages.map((languageCode: SupportedLanguage): Locale => Object.freeze({ languageCode })),
);

// Retired two-letter codes and the codes that replaced them. None of them is one of the app's languages,
// so this only keeps locale names in their current form.
const replacedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/**
 * Looks the code up once and returns it unchanged when it is not listed: "iw" gives "he", "pt"
 * stays "pt", and "IW" stays "IW" because the keys are lower case. One lookup is enough as long as
 * no replacement is itself a key of the map; a new pair has to keep that true.
 */
function currentLanguageCode(code: string): string {
  return replacedLanguageCodes.get(code) ?? code;
}

/** "pt_BR" for Brazilian Portuguese, "pt" when the locale has no region or an empty one. */
export function localeNameOf(locale: Locale): string {
  // Only the language part is translated, so { languageCode: 'in', countryCode: 'ID' } becomes
  // "id_ID". The region goes into the name exactly as given, with no change of case.
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode;
  // Without the test for an empty string, a locale with language "pt" and region "" would be named
  // "pt_" instead of "pt".
  return country === undefined || country === '' ? language : `${language}_${country}`;
}

// One interface language for the whole process: every S reads its messages for this name.
let currentLocaleName = 'en';
/**
 * Stays undefined until the first load or the first read of S.current, whichever comes first. A
 * load replaces it every time, while S.current fills it only when it is empty.
 */
let currentS: S | undefined;

/** Every text of the catalogs by its key. */
type Texts = { readonly [K in TextKey]: string };

// Each text key reads the current language's text: a name an S does not define itself is looked up in the
// catalogs, so the keys need not be known before the English catalog has come.
const TextGetters = function TextGetters() {} as unknown as new () => Texts;
TextGetters.prototype = new Proxy(
  {},
  { get: (target, name, receiver): unknown => (typeof name === 'string' ? textOf(currentLocaleName, name) : Reflect.get(target, name, receiver)) },
);

/**
 * The app's texts in the current interface language, one getter per message key. Any number of S may
 * exist; they all read the locale most recently loaded. Before any load, and for a language without a
 * catalog, every text is the English one.
 */
export class S extends TextGetters implements Messages {
  /**
   * Fetches the catalog for the locale (when the app has one and it is not at hand yet, else English's), for
   * `load`. The start fetches English before anything is drawn.
   */
  static fetch(locale: Locale): Promise<void> {
    return fetchMessages(canonicalizedLocale(localeNameOf(locale)));
  }

  /** Whether `load` finds the locale's catalog at hand (English's, when the app has none for it). */
  static isFetched(locale: Locale): boolean {
    return messagesFetched(canonicalizedLocale(localeNameOf(locale)));
  }

  /**
   * Installs the catalog for the locale (when the app has one and it was fetched), makes the locale current
   * and returns a new S. "pt_BR" reads the Portuguese catalog, "en_US" the English one.
   */
  static load(locale: Locale): S {
    // Retired language codes are replaced before the name is canonicalized, so { languageCode:
    // 'iw', countryCode: 'IL' } is passed on as "he_IL". Nothing here consults isSupported: a
    // language outside the list is not turned away at this point.
    const name = canonicalizedLocale(localeNameOf(locale));
    // Installing comes before the switch below. If this call or the one above throws,
    // currentLocaleName and currentS still hold their earlier values and the texts stay in the
    // previous language.
    initializeMessages(name);
    // This assignment is the actual language switch. From here on the getters of every S, old or
    // new, look up their keys under the new name.
    currentLocaleName = name;
    // A new object is made even when the locale is the same as before, so two loads never return
    // the same reference. Code that compares references can tell that a load took place, though
    // the older S would give the same texts.
    currentS = new S();
    return currentS;
  }

  /** The S of the most recent load (or a fresh one before any load). */
  static get current(): S {
    // Creates the instance only once: repeated reads before any load return the same S. That
    // instance is not tied to English; after a later load it reads the new locale too, although
    // S.current then returns a different object.
    currentS ??= new S();
    return currentS;
  }

  /** The canonical name of the current locale, such as "pt_BR" or "en". */
  static get localeName(): string {
    // Returns the name as canonicalizedLocale gave it, which need not be the spelling of the
    // Locale that was passed to load. Before any load it is "en".
    return currentLocaleName;
  }

  /**
   * This has to stay a getter, or something else evaluated late. The delegate constant and its
   * class are declared further down in the module, so a static field initialized here would read
   * them before they exist and throw a ReferenceError while the module loads.
   */
  static get delegate(): AppLocalizationDelegate {
    return delegate;
  }

  your_pin_is(pin: string): string { return messageFor(currentLocaleName, 'your_pin_is')(pin); }
}

/** What the app root asks about languages: which locales it supports, and how to load one. */
export class AppLocalizationDelegate {
  /**
   * Returns the shared module-level array, not a copy. The array and the locales in it are frozen,
   * so a caller that wants another order has to copy the array before sorting it.
   */
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /** Whether the locale's language is one of the app's languages; the region does not matter. */
  isSupported(locale: Locale): boolean {
    // Uses the same translation as localeNameOf, so a locale is judged by the language code that
    // load would put into its name: "iw" is checked as "he".
    const language = currentLanguageCode(locale.languageCode);
    // The comparison is exact and case-sensitive, so "PT" does not match an entry "pt". A false
    // result does not block a load; it only tells the caller that the app does not offer the
    // language.
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  /**
   * Has the same process-wide effect as calling S.load directly. The delegate keeps no record of
   * the locale, so it makes no difference which instance a load goes through.
   */
  load(locale: Locale): S {
    return S.load(locale);
  }

  /** Catalogs are fixed for the life of the program, so one loaded S never goes stale. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    // The old delegate is not looked at, because delegates have no fields in which two of them
    // could differ. A change of language has to come from a call to load, as this answer never
    // asks for one.
    return false;
  }
}

/**
 * The one instance that S.delegate hands out. It has to be created after the class above, since a
 * class cannot be used before its declaration has run.
 */
const delegate = new AppLocalizationDelegate();
