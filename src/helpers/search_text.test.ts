/*
 * Checks that differently written words fold to one form, that folding a whole text agrees with
 * folding it word by word, and that Markdown marks go while the words stay.
 */
import { describe, expect, it } from 'vitest';
import { foldedWords, foldText, plainText, wordsOf } from './search_text';

describe('foldText', () => {
  it.each([
    ['Café', 'cafe'],
    ['STRASSE Straße ẞ', 'strasse strasse ss'],
    ['Œuvre, ægir, ﬁnal', 'oeuvre, aegir, final'],
    ['Ærøskøbing Łódź', 'aeroskobing lodz'],
    ['İstanbul', 'istanbul'],
    ['São João', 'sao joao'],
    ['plain ascii', 'plain ascii'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits folded text into the same words as each word folded', () => {
    // The letters ﬁ and œ each become two when folded, so places counted in the folded text would
    // drift; the slices below hold only because `start` and `end` count in the text as written.
    const text = "L'été à Köln — ﬁn de l'œuvre, 2024!";
    expect(foldedWords(text)).toEqual(wordsOf(text).map((word) => word.folded));
    expect(wordsOf(text).map((word) => text.slice(word.start, word.end))).toEqual(['L', 'été', 'à', 'Köln', 'ﬁn', 'de', 'l', 'œuvre', '2024']);
  });
});

describe('plainText', () => {
  it.each([
    ['# A title\n\nSome **bold**, _light_ and ~~gone~~ words', 'A title\n\nSome bold, light and gone words'],
    ['- one\n* two\n1. three\n> quoted', 'one\ntwo\nthree\nquoted'],
    ['See [the lake](https://x.example/lake) and ![a heron](heron.png)', 'See the lake and a heron'],
    ['Code `npm start` and <b>tags</b>', 'Code npm start and  tags '],
    ['Escaped \\*stars\\* stay', 'Escaped *stars* stay'],
    ['snake_case and 2 * 3 stay readable', 'snake_case and 2 * 3 stay readable'],
    ['A plain text - with a dash.', 'A plain text - with a dash.'],
  ])('%j', (markdown, text) => {
    // Each HTML tag turns into one space, hence the doubled space before "tags".
    expect(plainText(markdown)).toBe(text);
  });
});
