// The story editor's built-in templates and prompts in the interface language. The templates are read while
// drawing: the first draw waits (suspends) until the language's are in.
import { use } from 'react';
import { fetchPrompts, fetchTemplates, type BuiltInTemplate } from '../../../generated/editor_l10n';
import { S } from '../../../generated/l10n';

export type { BuiltInTemplate };

/** The app's own templates in the current interface language. */
export function useBuiltInTemplates(): readonly BuiltInTemplate[] {
  return use(fetchTemplates(S.localeName));
}

/** The writing prompts in the current interface language (fetched when first asked for). */
export function promptsNow(): Promise<readonly string[]> {
  return fetchPrompts(S.localeName);
}
