/*
 * Checks how found words are marked and how a long text is cut around the first of them. The
 * pieces are joined into one string with brackets around the marked ones, so a single comparison
 * covers both text and marks.
 */
import { describe, expect, it } from 'vitest';
import { excerptText, markText, type SearchMarks, type TextPiece } from './search_marks';

const marks = (terms: string[], insides: string[] = []): SearchMarks => ({ terms: new Set(terms), insides });
/** The pieces written out, each marked one in brackets. */
const shown = (pieces: readonly TextPiece[]): string => pieces.map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');

describe('markText', () => {
  // Terms must equal a folded word, so "cafe" marks "Café"; an inside marks the whole word that
  // holds it, so "each" marks "beach".
  it.each<[string, SearchMarks | undefined, string]>([
    ['We walked to see the Herons', marks(['walked', 'herons']), 'We [walked] to see the [Herons]'],
    ['Café de Flore, café crème', marks(['cafe']), '[Café] de Flore, [café] crème'],
    ['A day at the beach, each of us', marks([], ['each']), 'A day at the [beach], [each] of us'],
    ['Nothing here', marks(['heron']), 'Nothing here'],
    ['No search', undefined, 'No search'],
  ])('%j', (text, found, expected) => {
    expect(shown(markText(text, found))).toBe(expected);
  });
});

describe('excerptText', () => {
  // Three sentences of 59 characters put "herons" at 203 in a text of 244, well past a
  // 100-character excerpt.
  const long = `${'Morning in the city, errands and a long queue at the bank. '.repeat(3)}Then we walked to see the herons by the lake and stayed until dark.`;

  it('shows the part of a long text around the first find, a few words before it, cut where it goes on', () => {
    // The target is min(203 - 30, 244 - 100) = 144, and the next word starts at 147, so the
    // excerpt reaches the text's end without closing dots.
    const text = shown(excerptText(long, marks(['herons']), 100));
    expect(text).toBe('...and a long queue at the bank. Then we walked to see the [herons] by the lake and stayed until dark.');
    // With 395 characters the lead decides: 173, moved on to "Then" at 177, and the cut at 277
    // splits a word.
    const middle = `${long} ${'More words after it all. '.repeat(6)}`;
    expect(shown(excerptText(middle, marks(['herons']), 100))).toBe(
      '...Then we walked to see the [herons] by the lake and stayed until dark. More words after it all. More wo...',
    );
  });

  it('keeps the start when the find is in it, or when nothing of the text was found', () => {
    expect(shown(excerptText(long, marks(['morning']), 100))).toBe(
      '[Morning] in the city, errands and a long queue at the bank. [Morning] in the city, errands and a long q...',
    );
    expect(shown(excerptText(long, marks(['snow']), 100))).toBe(`${long.slice(0, 100)}...`);
    expect(shown(excerptText('Short', marks(['short']), 100))).toBe('[Short]');
  });
});
