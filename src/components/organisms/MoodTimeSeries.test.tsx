// @vitest-environment jsdom
// The chart's window as the header moves it; the drawing itself is looked at in the browser.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { getDisplayDate } from '../../helpers/display_date';
import { Mood } from '../../models';
import { testDevice } from '../../platform/device/testing';
import { ServicesProvider } from '../../services/provided_services';
import { MoodTimeSeries } from './MoodTimeSeries';

// The chart sizes itself by observing its box, which a document without layout never reports.
const observer = Object.getOwnPropertyDescriptor(window, 'ResizeObserver');
beforeAll(() => {
  class Unobserved {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.assign(window, { ResizeObserver: Unobserved });
});
// Restores the saved descriptor. If there was none, the property is deleted rather than set to
// undefined, so that the window ends up as it began.
afterAll(() => {
  if (observer === undefined) Reflect.deleteProperty(window, 'ResizeObserver');
  else Object.defineProperty(window, 'ResizeObserver', observer);
});
afterEach(cleanup);

/**
 * The Date constructor carries days over month ends: on 1 March, `daysAgo(1)` is the last day of
 * February, and `daysAgo(-1)` is tomorrow.
 */
const daysAgo = (n: number, hour = 12): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, hour);
};
/**
 * Builds the text of a day without a level just as the component does, so the locale here has to
 * match the one the component draws with.
 */
const day = (n: number): string => getDisplayDate({ date: daysAgo(n), locale: 'en', withWeekday: true });

function show(moods: Mood[]) {
  render(
    <ThemeProvider theme={customTheme}>
      <ServicesProvider device={testDevice()}>
        <MoodTimeSeries moods={moods} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  // Functions rather than values, so that each call reads the page as it stands after the latest
  // click.
  return {
    days: () => within(screen.getByRole('list', { name: 'Mood evolution' })).getAllByRole('listitem').map((item) => item.textContent),
    heading: () => screen.getByRole('heading').textContent,
  };
}

describe('MoodTimeSeries', () => {
  it('shows a week without levels when there are no moods, today sixth', () => {
    const chart = show([]);
    // The unmoved window runs from five days ago to tomorrow, which puts today at index 5.
    expect(chart.days()).toEqual([5, 4, 3, 2, 1, 0, -1].map(day));
    expect(chart.heading()).toBe(day(0));
  });

  it('ends the window today and heads it with yesterday after two steps back and one forward', () => {
    const chart = show([new Mood({ overall: 4, date: daysAgo(0, 9), tags: [] }), new Mood({ overall: 1, date: daysAgo(0, 21), tags: [] })]);
    // Two moods on one day, levels 4 and 1, make a single entry with a single level name.
    expect(chart.days()[5]).toBe(`${day(0)}: ok`);
    fireEvent.click(screen.getByRole('button', { name: '-1 Day' }));
    fireEvent.click(screen.getByRole('button', { name: '-1 Day' }));
    fireEvent.click(screen.getByRole('button', { name: '+1 Day' }));
    // The offset goes 0, -1, -2, -1, so the heading is one day back. The window moves with it,
    // from six days ago to today, and today's entry goes from index 5 to 6.
    expect(chart.heading()).toBe(day(1));
    expect(chart.days()).toEqual([6, 5, 4, 3, 2, 1, 0].map((n) => (n === 0 ? `${day(0)}: ok` : day(n))));
  });
});
