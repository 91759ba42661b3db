// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { availableMoods } from '../../constants/moods_data';
import { customTheme } from '../../constants/theme';
import { S } from '../../generated/l10n';
import { MoodFace, handleColor } from './MoodFace';
import { fetchCatalogs } from '../../../testing';

// Runs once before the first test, ahead of every `S.load` call and every name the tests below
// compare.
beforeAll(fetchCatalogs);

// The loaded language is shared by all tests here, and two of them switch to French. Going back to
// English keeps lookups such as "good mood" working whatever ran before, and unmounting leaves a
// single face on the page for `getByRole`.
afterEach(() => {
  cleanup();
  S.load({ languageCode: 'en' });
});

/**
 * Alpha ff, then f0, b4, 15: the same colour as `rgb(240, 180, 21)`, which the expectations below
 * spell out.
 */
const OK = 0xfff0b415;

describe('the mood scale', () => {
  // The order matters beyond display, as `MoodFace` takes a position in this list as its `index`:
  // 2 is "ok", 3 is "good".
  it('has five levels worst first, each with its icon and colour', () => {
    expect(availableMoods().map((level) => [level.name, level.icon, level.color.toString(16)])).toEqual([
      ['awful', 'assets/icons/worst.svg', 'ffaf0029'],
      ['bad', 'assets/icons/bad.svg', 'ffe68c00'],
      ['ok', 'assets/icons/ok.svg', 'fff0b415'],
      ['good', 'assets/icons/good.svg', 'ff02ba4b'],
      ['radiant', 'assets/icons/excelent.svg', 'ff00964c'],
    ]);
  });

  // The names are read when `availableMoods()` is called, so a list kept from before a language
  // change would still hold the old names.
  it('names its levels in the language loaded when it is asked', () => {
    S.load({ languageCode: 'fr' });
    expect(availableMoods().map((level) => level.name)).toEqual(['terrible', 'mauvais', 'indifférent', 'bien', 'joyeux']);
  });
});

describe('handleColor', () => {
  const tap = (): void => undefined;
  // A full colour comes back as the plain hex text and a faded one as `rgba` at 0.3. In the last
  // row `selected` is absent too, yet the missing `onTap` alone keeps the face at full colour.
  it.each([
    ['a selectable face with nothing chosen is faded', { onTap: tap, selected: undefined, index: 2 }, 'rgba(240, 180, 21, 0.3)'],
    ['the chosen face is at full colour', { onTap: tap, selected: 2, index: 2 }, '#f0b415'],
    ['another face than the chosen one is faded', { onTap: tap, selected: 3, index: 2 }, 'rgba(240, 180, 21, 0.3)'],
    ['a face only shown is at full colour', { index: 2 }, '#f0b415'],
  ])('%s', (_, face, color) => {
    expect(handleColor(OK, face)).toBe(color);
  });
});

describe('MoodFace', () => {
  const show = (face: Parameters<typeof MoodFace>[0]) =>
    render(
      <ThemeProvider theme={customTheme}>
        <MoodFace {...face} />
      </ThemeProvider>,
    );

  it('is a pressable face named after its level, that reports a tap', () => {
    let taps = 0;
    show({ index: 3, selected: 3, onTap: () => (taps += 1) });
    const face = screen.getByRole('button', { name: 'good mood' });
    expect(face.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(face);
    expect(taps).toBe(1);
  });

  // Index 2 is not the selected 3, so the icon gets the faded colour while the name is painted
  // straight from the level's colour.
  it('keeps the name of a faded face at the level\'s full colour, where the icon fades', () => {
    show({ index: 2, selected: 3, onTap: () => undefined });
    const face = screen.getByRole('button', { name: 'ok mood' });
    expect(getComputedStyle(within(face).getByText('ok')).color).toBe('rgb(240, 180, 21)');
  });

  // Zero is a count like any other: the badge depends on `count` being given, not on its being
  // above zero.
  it.each([
    [0, '0'],
    [12, '12'],
  ])('shows a count of %s in its badge', (count, text) => {
    show({ index: 0, count });
    const face = screen.getByRole('group', { name: 'awful mood' });
    expect(within(face).getByText(text)).toBeTruthy();
  });

  it('shows no badge without a count', () => {
    show({ index: 0 });
    expect(screen.getByRole('group', { name: 'awful mood' }).textContent).toBe('awful');
  });

  // Only a face without `onTap` names its icon; inside a button the icon is hidden from assistive
  // technology and the button carries the name.
  it('names its icon in French as the level and "humour"', () => {
    S.load({ languageCode: 'fr' });
    show({ index: 2 });
    expect(screen.getByRole('img', { name: 'indifférent humour' })).toBeTruthy();
  });
});
