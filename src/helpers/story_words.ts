// How long a story is: its words, and the minutes it takes to read at a steady pace.

// A word: letters and digits, with an apostrophe or a hyphen inside ("don't", "well-being").
const WORD = /[\p{L}\p{N}\p{M}]+(?:['’-][\p{L}\p{N}\p{M}]+)*/gu;

/** Words a minute of an unhurried reader. */
export const WORDS_PER_MINUTE = 200;

/** The number of words of a plain text. */
export function wordCount(text: string): number {
  let count = 0;
  WORD.lastIndex = 0;
  while (WORD.exec(text) !== null) count += 1;
  return count;
}

/** Whole minutes to read so many words, at least one for any text. */
export function readingMinutes(words: number): number {
  return words === 0 ? 0 : Math.max(1, Math.round(words / WORDS_PER_MINUTE));
}
