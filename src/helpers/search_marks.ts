// Which words of a found entry's texts the search marks, and the part of a long text that shows them.

import { wordsOf, type TextWord } from './search_text';

/** What a search found in one entry. */
export interface SearchMarks {
  /** The entry's own words (folded) that matched: whole, by their start, or with a typo. */
  readonly terms: ReadonlySet<string>;
  /** Query words (folded) the entry holds only inside longer words. */
  readonly insides: readonly string[];
}

/** A run of a text, marked when it is a word the search found. */
export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

const isMarked = (word: TextWord, marks: SearchMarks): boolean =>
  marks.terms.has(word.folded) || marks.insides.some((inside) => word.folded.includes(inside));

/** The text cut into pieces, each found word a marked piece of its own. */
export function markText(text: string, marks: SearchMarks | undefined): TextPiece[] {
  if (marks === undefined) return text === '' ? [] : [{ text, marked: false }];
  return piecesOf(text, 0, text.length, wordsOf(text), marks);
}

function piecesOf(text: string, from: number, to: number, words: readonly TextWord[], marks: SearchMarks): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = from;
  for (const word of words) {
    if (word.end <= from || word.start >= to || !isMarked(word, marks)) continue;
    const start = Math.max(word.start, from);
    const end = Math.min(word.end, to);
    if (start > at) pieces.push({ text: text.slice(at, start), marked: false });
    pieces.push({ text: text.slice(start, end), marked: true });
    at = end;
  }
  if (at < to) pieces.push({ text: text.slice(at, to), marked: false });
  return pieces;
}

/** How much of the text an excerpt holds before its found word. */
const LEAD = 30;
const ELLIPSIS = '...';

/**
 * Up to `length` UTF-16 units of the text around its first found word, each found word marked, with "..."
 * where the text goes on; the text's start when no word of it was found.
 */
export function excerptText(text: string, marks: SearchMarks | undefined, length: number): TextPiece[] {
  const words = marks === undefined ? [] : wordsOf(text);
  const first = marks === undefined ? undefined : words.find((word) => isMarked(word, marks));
  let from = 0;
  // A found word that the start of the text already shows needs no cut before it.
  if (first !== undefined && first.end > length) {
    // From the first word a little before the found one, so that it reads in its sentence, and no later
    // than a full excerpt before the end.
    const target = Math.max(0, Math.min(first.start - LEAD, text.length - length));
    from = words.find((word) => word.start >= target)?.start ?? first.start;
  }
  const to = Math.min(text.length, from + length);
  const pieces = marks === undefined ? [{ text: text.slice(from, to), marked: false }] : piecesOf(text, from, to, words, marks);
  if (from > 0) pieces.unshift({ text: ELLIPSIS, marked: false });
  if (to < text.length) pieces.push({ text: ELLIPSIS, marked: false });
  return pieces;
}
