import type { MessageKey, Messages } from './messages_en';

/** The interface languages, in the order the language dialog lists them. */
export const supportedLanguages = ['en', 'es', 'fr', 'pt'] as const;

export type SupportedLanguage = (typeof supportedLanguages)[number];

// Every catalog is part of the program; a language without one does not compile. Each is fetched the first
// time its language is asked for, English too: the start fetches it beside the configuration and draws
// nothing before it is at hand, so it is the fallback of every text without weighing on the start's code.
const catalogs: Readonly<Record<SupportedLanguage, () => Promise<Messages>>> = {
  en: () => import('./messages_en').then((module) => module.messagesEn),
  es: () => import('./messages_es').then((module) => module.messagesEs),
  fr: () => import('./messages_fr').then((module) => module.messagesFr),
  pt: () => import('./messages_pt').then((module) => module.messagesPt),
};

// Catalogs fetched so far, by language; nothing is ever removed.
const fetched = new Map<SupportedLanguage, Messages>();

// Catalogs installed so far, by language. Installing is idempotent and nothing is ever removed.
const installed = new Map<SupportedLanguage, Messages>();

export function isSupportedLanguage(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

const separator = /[-_]/;

/**
 * "pt-br" and "pt_br" become "pt_BR"; a part after the separator of four or more characters (a script,
 * a long variant) keeps its case. Names of four characters or fewer stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const at = name.search(separator);
  if (at < 0) return name;
  const head = name.slice(0, at);
  const tail = name.slice(at + 1);
  return `${head}_${tail.length < 4 ? tail.toUpperCase() : tail}`;
}

/** The language part of a locale name: everything before its first hyphen or underscore. */
export function languagePart(name: string): string {
  const at = name.search(separator);
  return at < 0 ? name : name.slice(0, at);
}

/** The language whose catalog serves this locale name, trying it as given, canonical, then its language. */
export function catalogLanguageFor(name: string): SupportedLanguage | undefined {
  return [name, canonicalizedLocale(name), languagePart(name)].find(isSupportedLanguage);
}

/**
 * Fetches the catalog serving this locale name, if there is one, so that `initializeMessages` can install it.
 * A failed fetch (no network) rejects and is tried again on the next call.
 */
export async function fetchMessages(localeName: string): Promise<void> {
  const language = catalogLanguageFor(localeName) ?? 'en';
  if (fetched.has(language)) return;
  fetched.set(language, await catalogs[language]());
}

/** Whether the catalog serving this locale name is at hand (English's, when no catalog serves it). */
export function messagesFetched(localeName: string): boolean {
  return fetched.has(catalogLanguageFor(localeName) ?? 'en');
}

/** Installs the catalog serving this locale name, if there is one and it was fetched, and tells whether it did. */
export function initializeMessages(localeName: string): boolean {
  const language = catalogLanguageFor(localeName);
  const catalog = language === undefined ? undefined : fetched.get(language);
  if (language === undefined || catalog === undefined) return false;
  installed.set(language, catalog);
  return true;
}

/**
 * The message of a key for a locale name among the installed catalogs (the name itself, else its language
 * part); the English message when none is installed for it.
 */
export function messageFor<K extends MessageKey>(localeName: string, key: K): Messages[K] {
  const catalog = installedCatalog(localeName) ?? installedCatalog(languagePart(localeName));
  const message = catalog?.[key] ?? fetched.get('en')?.[key];
  if (message === undefined) throw new Error(`The text "${key}" was read before the English catalog was fetched`);
  return message;
}

/** The message of any name in the current catalogs, or undefined for a name that is no text. */
export function textOf(localeName: string, name: string): string | undefined {
  const english = fetched.get('en');
  if (english === undefined || !Object.hasOwn(english, name)) return undefined;
  const message = messageFor(localeName, name as MessageKey);
  return typeof message === 'string' ? message : undefined;
}

function installedCatalog(name: string): Messages | undefined {
  return isSupportedLanguage(name) ? installed.get(name) : undefined;
}
