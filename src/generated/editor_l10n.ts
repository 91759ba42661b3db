// The story editor's built-in templates and writing prompts, each language's fetched with the editor (or the
// prompt) the first time it is wanted: stories to start from rather than texts of the interface, so they are
// kept apart from the catalogs. English is the fallback.

import { catalogLanguageFor, type SupportedLanguage } from './intl/messages_all';
import type { BuiltInTemplate } from './intl/templates_en';

export type { BuiltInTemplate };

const templateCatalogs: Readonly<Record<SupportedLanguage, () => Promise<readonly BuiltInTemplate[]>>> = {
  en: () => import('./intl/templates_en').then((module) => module.templatesEn),
  es: () => import('./intl/templates_es').then((module) => module.templatesEs),
  fr: () => import('./intl/templates_fr').then((module) => module.templatesFr),
  pt: () => import('./intl/templates_pt').then((module) => module.templatesPt),
};

const promptCatalogs: Readonly<Record<SupportedLanguage, () => Promise<readonly string[]>>> = {
  en: () => import('./intl/prompts_en').then((module) => module.promptsEn),
  es: () => import('./intl/prompts_es').then((module) => module.promptsEs),
  fr: () => import('./intl/prompts_fr').then((module) => module.promptsFr),
  pt: () => import('./intl/prompts_pt').then((module) => module.promptsPt),
};

const languageOf = (localeName: string): SupportedLanguage => catalogLanguageFor(localeName) ?? 'en';

// Each language's fetch once; a failed one is asked again next time.
const fetches = new Map<string, Promise<unknown>>();
function once<T>(key: string, fetch: () => Promise<T>): Promise<T> {
  const known = fetches.get(key) as Promise<T> | undefined;
  if (known !== undefined) return known;
  const started = fetch();
  fetches.set(key, started);
  started.catch(() => fetches.delete(key));
  return started;
}

/** The built-in templates in the locale's language (English for a language the app has none for). */
export function fetchTemplates(localeName: string): Promise<readonly BuiltInTemplate[]> {
  const language = languageOf(localeName);
  return once(`templates:${language}`, templateCatalogs[language]);
}

/** The writing prompts in the locale's language. */
export function fetchPrompts(localeName: string): Promise<readonly string[]> {
  const language = languageOf(localeName);
  return once(`prompts:${language}`, promptCatalogs[language]);
}
