/*
 * Checks word counting and the rounding of reading time at its edges.
 */
import { describe, expect, it } from 'vitest';
import { readingMinutes, wordCount } from './story_words';

describe('story words', () => {
  it.each([
    ['', 0],
    ['  \n ', 0],
    ['one', 1],
    ["Don't stop, well-being — 42 times!", 5],
    ['Café à São Paulo, naïve façade', 6],
    ['milk\neggs', 2],
  ])('%j has %i words', (text, words) => {
    expect(wordCount(text)).toBe(words);
  });

  // 299 / 200 is 1.495, rounded to 1; 300 / 200 is 1.5, rounded to 2.
  it.each([
    [0, 0],
    [1, 1],
    [299, 1],
    [300, 2],
    [20_000, 100],
  ])('%i words read in %i minutes', (words, minutes) => {
    expect(readingMinutes(words)).toBe(minutes);
  });
});
