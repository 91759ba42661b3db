// The story editor's texts in the interface language, read while drawing: the first draw waits (suspends)
// until the language's texts are in.
import { use } from 'react';
import { fetchEditorTexts, fetchPrompts, type EditorTexts } from '../../../generated/editor_l10n';
import { S } from '../../../generated/l10n';

export type { EditorTexts };

/** The editor's texts in the current interface language. */
export function useEditorTexts(): EditorTexts {
  return use(fetchEditorTexts(S.localeName));
}

/** The writing prompts in the current interface language (fetched when first asked for). */
export function promptsNow(): Promise<readonly string[]> {
  return fetchPrompts(S.localeName);
}
