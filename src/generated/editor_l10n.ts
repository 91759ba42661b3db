// The story editor's texts and writing prompts, each language's fetched with the editor (or the prompt)
// the first time it is wanted, so that neither weighs on the app's start. English is the fallback.

import { catalogLanguageFor, type SupportedLanguage } from './intl/messages_all';
import { editorEn, type EditorTexts } from './intl/editor_en';

export type { EditorTextKey, EditorTexts } from './intl/editor_en';

const editorCatalogs: Readonly<Record<SupportedLanguage, () => Promise<EditorTexts>>> = {
  en: () => Promise.resolve(editorEn),
  es: () => import('./intl/editor_es').then((module) => module.editorEs),
  fr: () => import('./intl/editor_fr').then((module) => module.editorFr),
  pt: () => import('./intl/editor_pt').then((module) => module.editorPt),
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

/** The editor's texts in the locale's language (English for a language the app has none for). */
export function fetchEditorTexts(localeName: string): Promise<EditorTexts> {
  const language = languageOf(localeName);
  return once(`editor:${language}`, editorCatalogs[language]);
}

/** The writing prompts in the locale's language. */
export function fetchPrompts(localeName: string): Promise<readonly string[]> {
  const language = languageOf(localeName);
  return once(`prompts:${language}`, promptCatalogs[language]);
}
