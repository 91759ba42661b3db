// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { S } from '../../generated/l10n';
import { Story, StoryImage, StoryTag } from '../../models';
import { StoryCard } from './StoryCard';
import { fetchCatalogs } from '../../../testing';

// Renders one card at a time and checks the words it shows and which taps open its story. The
// story helper builds a story from defaults and a test's own fields, show draws it and collects
// the taps, and paragraphs reads the text back in drawing order. The loaded language is shared
// state, so it is set back to English after each test.
beforeAll(fetchCatalogs);

afterEach(() => {
  cleanup();
  S.load({ languageCode: 'en' });
});

/**
 * Month 11 is December. An evening hour tells the two clock styles apart: 9:05 PM in English,
 * 21:05 in Spanish.
 */
const evening = new Date(2026, 11, 15, 21, 5);
/**
 * The given fields are spread last, so an explicit undefined replaces the default: story({ text:
 * undefined }) has no text at all, not "It rained."
 */
const story = (fields: ConstructorParameters<typeof Story>[0] = {}): Story =>
  new Story({ title: 'A day', text: 'It rained.', date: evening, ...fields });

/**
 * The returned taps array is the one onTap pushes to, so clicks made later show up in it. The card
 * is the first button on the page because the action area is drawn before the pictures, which are
 * buttons here too.
 */
function show(shown: Story) {
  const taps: Story[] = [];
  render(
    <ThemeProvider theme={customTheme}>
      <StoryCard
        story={shown}
        onTap={(tapped) => taps.push(tapped)}
        renderImage={(image) => <button type="button">{image.remotePath}</button>}
      />
    </ThemeProvider>,
  );
  // The tappable part of the card: date line, title, text and tags.
  const card = screen.getAllByRole('button')[0]!;
  return { taps, card };
}

const paragraphs = (card: HTMLElement): string[] => [...card.querySelectorAll('p')].map((p) => p.textContent ?? '');
// Intl writes the gap before AM/PM as a narrow no-break space.
const plain = (text: string): string => text.replace(/\s/gu, ' ');

describe('StoryCard', () => {
  const hundred = 'a'.repeat(99) + 'é';
  // The limit counts UTF-16 units after the marks are removed. 99 letters and an emoji of two
  // units make 101, so the cut at 100 keeps only the emoji's first half. The bold text is 105
  // units long as written but 101 without its asterisks, so it is cut as well.
  it.each([
    ['a text of exactly 100 units, whole', hundred, hundred],
    ['a text of 101 units, cut to 100 and "..."', `${hundred}b`, `${hundred}...`],
    ['an emoji across the cut, by UTF-16 units', `${'a'.repeat(99)}😀`, `${'a'.repeat(99)}\ud83d...`],
    ['an empty text, as "No text"', '', 'No text'],
    ['no text at all, as "No text"', undefined, 'No text'],
    ['Markdown without its marks', '# Sunday\n\n**Rain**, then [sun](https://example.org)', 'Sunday\n\nRain, then sun'],
    ['only marks, as "No text"', '- [ ] ', 'No text'],
    ['a long formatted text cut after 100 units of its words', `**${hundred}b**`, `${hundred}...`],
  ])('shows %s', (_, text, shown) => {
    const { card } = show(story({ text }));
    // Date, then the text (the title is a heading).
    expect(paragraphs(card)[1]).toBe(shown);
  });

  it('says how much of a checklist is done, and nothing without one', () => {
    const { card } = show(story({ text: 'Packing\n\n- [x] tent\n- [ ] stove\n- [x] map' }));
    // Index 0 is the date, so the slice takes the text and the checklist line below it: two of the
    // three boxes are ticked.
    expect(paragraphs(card).slice(1, 3)).toEqual(['Packing\n\ntent\nstove\nmap', '2 of 3 done']);
    // Without this the first card would stay on the page, and show would pick it again as the
    // first button.
    cleanup();
    expect(show(story({ text: '- tent' })).card.textContent).not.toContain('done');
  });

  // Only an empty or absent title gets the fallback; one made of spaces is kept as it is.
  it.each([
    ['', 'Untitled'],
    [undefined, 'Untitled'],
    ['   ', '   '],
  ])('titles %j as %j', (title, shown) => {
    const { card } = show(story({ title }));
    expect(within(card).getByRole('heading').textContent).toBe(shown);
  });

  it.each([
    ['en', 'Tue, Dec 15 2026 9:05 PM', 'Untitled'],
    ['es', 'mar, 15 dic 2026 21:05', 'Sin título'],
  ])('writes the date with weekday and time and the fallbacks in %s', (languageCode, date, untitled) => {
    // The language is loaded before drawing, since the card reads its texts and locale while it
    // renders.
    S.load({ languageCode });
    const { card } = show(story({ title: '', feeling: '😊' }));
    expect(plain(paragraphs(card)[0]!)).toBe(date);
    expect(within(card).getByRole('heading').textContent).toBe(untitled);
    expect(card.textContent).toContain('😊');
  });

  it('shows only the date on the first line when the story has no feeling, and its tags below', () => {
    const { card } = show(story({ tags: [new StoryTag({ title: 'Work', active: true })] }));
    // This row holds the date and, if there is one, the feeling, so an exact match on the date
    // proves that nothing follows it.
    const firstLine = card.firstElementChild!;
    expect(plain(firstLine.textContent ?? '')).toBe('Tue, Dec 15 2026 9:05 PM');
    expect(within(card).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Work']);
  });

  it('opens the story on a tap outside its pictures, not on a picture', () => {
    const shown = story({ images: [new StoryImage({ localPath: '/p/1.jpg', remotePath: 'one' }), new StoryImage({ remotePath: 'two' })] });
    const { taps, card } = show(shown);
    // The circle around each picture stops the click from bubbling to the band, so no tap is
    // recorded.
    fireEvent.click(screen.getByRole('button', { name: 'two' }));
    expect(taps).toEqual([]);
    fireEvent.click(card);
    // Two parents up from the picture's button is the band: first the circle, then the band with
    // its own click handler. Together with the click on the card that makes two taps.
    fireEvent.click(screen.getByRole('button', { name: 'one' }).parentElement!.parentElement!);
    expect(taps).toEqual([shown, shown]);
  });
});
