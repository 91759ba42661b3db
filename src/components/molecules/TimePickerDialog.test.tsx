// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { customTheme } from '../../constants/theme';
import { S } from '../../generated/l10n';
import { TimePickerDialog } from './TimePickerDialog';
import { fetchCatalogs } from '../../../testing';

// Renders the dialog with a fixed today and a starting time, once in English and once in French,
// and presses the confirm button without touching the picker. This checks the button texts and
// that an unchanged starting time is still answered.
beforeAll(fetchCatalogs);

afterEach(cleanup);
afterAll(() => S.load({ languageCode: 'en' }));

describe('TimePickerDialog', () => {
  it.each([
    ['en', 'Cancel'],
    ['fr', 'Annuler'],
  ])('in %s confirms with a neutral text, not a mood level, and answers today at the time', (languageCode, cancel) => {
    S.load({ languageCode });
    const onClose = vi.fn<(picked: Date | undefined) => void>();
    const today = new Date(2026, 5, 17, 12);
    render(
      <ThemeProvider theme={customTheme}>
        <TimePickerDialog initial={new Date(2026, 0, 1, 7, 45)} locale={languageCode} today={today} onClose={onClose} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: cancel })).toBeTruthy();
    // A string name must match whole and in case, so this text can be absent while the button
    // named "OK" is there.
    expect(screen.queryByRole('button', { name: S.current.ok })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The date comes from `today` and the time from `initial`: 17 June at 7:45, with noon and 1
    // January both dropped.
    expect(onClose).toHaveBeenCalledWith(new Date(2026, 5, 17, 7, 45));
  });
});
