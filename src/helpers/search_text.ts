// How the search reads text: words are runs of letters and digits, compared folded (lower case, without
// accents, ligatures written out), so "Café" and "cafe", "Straße" and "strasse" are the same word.

// Letters that keep their own shape when accents are taken off, written the way a plain keyboard types them.
const SPELLED_OUT: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
};
const SPELLED_OUT_PATTERN = new RegExp(`[${Object.keys(SPELLED_OUT).join('')}]`, 'gu');
const MARKS = /\p{M}+/gu;
// Plain ASCII needs nothing but its lower case, which is most of what a journal holds.
const ASCII = /^\p{ASCII}*$/u;

/** The text as the search compares it: lower case, accents and marks gone, ligatures written out. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (ASCII.test(lower)) return lower;
  return lower.normalize('NFKD').replace(MARKS, '').replace(SPELLED_OUT_PATTERN, (letter) => SPELLED_OUT[letter] ?? letter);
}

/** A word of a text, where it stands in that text. */
export interface TextWord {
  readonly start: number;
  readonly end: number;
  /** The word folded. */
  readonly folded: string;
}

const WORD = /[\p{L}\p{N}\p{M}]+/gu;

/** The words of a text, in order, each with its place. */
export function wordsOf(text: string): TextWord[] {
  const words: TextWord[] = [];
  for (const match of text.matchAll(WORD)) {
    words.push({ start: match.index, end: match.index + match[0].length, folded: foldText(match[0]) });
  }
  return words;
}

/** The words of a text as they are written. */
export function rawWords(text: string): string[] {
  return text.match(WORD) ?? [];
}

/** The folded words of a text, as the index takes them. */
export function foldedWords(text: string): string[] {
  const folded = foldText(text);
  // Folding keeps letters letters, so the folded text splits into the same words.
  return folded.match(WORD) ?? [];
}

// Markdown's marks around and before words; what they mark stays.
const MARKUP: readonly (readonly [RegExp, string])[] = [
  [/```[^\n]*\n?/g, ''],
  [/!\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/<\/?[a-zA-Z][^<>]*>/g, ' '],
  [/^[ \t]{0,3}(?:#{1,6}[ \t]+|>[ \t]?|[-*+][ \t]+\[[ xX]\][ \t]+|[-*+][ \t]+|\d{1,9}[.)][ \t]+)/gm, ''],
  [/^[ \t]{0,3}(?:[-*_][ \t]*){3,}$/gm, ''],
  [/(?<!\\)(\*{1,3}|~~|==|`+)(?=\S)|(?<=[^\s\\])(\*{1,3}|~~|==|`+)/g, ''],
  // Underscores inside a word (snake_case) mark nothing.
  [/(?<![\p{L}\p{N}\\])_{1,3}(?=\S)|(?<=\S)_{1,3}(?![\p{L}\p{N}])/gu, ''],
  [/\\([\\`*_{}[\]()#+\-.!~>|])/g, '$1'],
];

const MAYBE_MARKUP = /[*_`~=[\]<>#\\]|^[ \t]*(?:[-+]|\d{1,9}[.)])[ \t]/m;

/** A story's text as it reads, without its Markdown marks (emphasis, headings, links, lists, quotes). */
export function plainText(markdown: string): string {
  // Most texts hold no mark at all.
  if (!MAYBE_MARKUP.test(markdown)) return markdown;
  let text = markdown;
  for (const [pattern, replacement] of MARKUP) text = text.replace(pattern, replacement);
  return text;
}
