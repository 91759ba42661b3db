// The names of the feelings (emojis) in the interface language, from the feeling picker's own emoji data,
// so that a story is found by its feeling's name ("crying face", "visage qui pleure").

import { languageOf } from './display_date';
import { feelingKey } from './search_query';

/** Each emoji (as `feelingKey` writes it) and its name. */
export type FeelingNames = ReadonlyMap<string, string>;

interface EmojiEntry {
  /** Keywords, then the emoji's name last. */
  readonly n: readonly string[];
  /** Code points in hexadecimal, joined by dashes. */
  readonly u: string;
  /** The same emoji in other skin tones. */
  readonly v?: readonly string[];
}

interface EmojiData {
  readonly emojis: Readonly<Record<string, readonly EmojiEntry[]>>;
}

// One file per language, each loaded only when asked for.
const DATASETS: Readonly<Record<string, () => Promise<{ default: EmojiData }>>> = {
  en: () => import('emoji-picker-react/data/emojis-en'),
  es: () => import('emoji-picker-react/data/emojis-es'),
  fr: () => import('emoji-picker-react/data/emojis-fr'),
  pt: () => import('emoji-picker-react/data/emojis-pt'),
};

const emojiOf = (codes: string): string => String.fromCodePoint(...codes.split('-').map((code) => Number.parseInt(code, 16)));

/** The emoji data's names, by emoji. */
export function feelingNamesOf(data: EmojiData): FeelingNames {
  const names = new Map<string, string>();
  for (const entries of Object.values(data.emojis)) {
    for (const entry of entries) {
      const name = entry.n.at(-1);
      if (name === undefined) continue;
      for (const codes of [entry.u, ...(entry.v ?? [])]) names.set(feelingKey(emojiOf(codes)), name);
    }
  }
  return names;
}

/** The feelings' names in the language of `locale` (English for a language without its own). */
export async function loadFeelingNames(locale: string): Promise<FeelingNames> {
  const load = DATASETS[languageOf(locale)] ?? DATASETS.en!;
  return feelingNamesOf((await load()).default);
}
