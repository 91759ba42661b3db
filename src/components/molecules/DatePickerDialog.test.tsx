// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customTheme } from '../../constants/theme';
import { DatePickerDialog } from './DatePickerDialog';

// Renders the picker open in a given locale and checks what its close callback receives: a day for
// OK, undefined for Cancel.
afterEach(cleanup);

/**
 * Months count from zero, so the default is 10 March 2026. Its 15:42 lets a test notice a time of
 * day left in the answer.
 */
function open(locale: string, initial = new Date(2026, 2, 10, 15, 42)) {
  const onClose = vi.fn<(picked: Date | undefined) => void>();
  render(
    <ThemeProvider theme={customTheme}>
      <DatePickerDialog initial={initial} first={new Date(1826, 0, 1)} last={new Date(2226, 0, 1)} locale={locale} onClose={onClose} />
    </ThemeProvider>,
  );
  return onClose;
}

describe('DatePickerDialog', () => {
  it('answers the picked day at the start of the day', () => {
    const onClose = open('en');
    fireEvent.click(screen.getByRole('gridcell', { name: '5' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Midnight on 5 March: the initial time must be gone.
    expect(onClose).toHaveBeenCalledWith(new Date(2026, 2, 5));
  });

  it('answers nothing when cancelled, in the screen language', () => {
    const onClose = open('fr_FR');
    // The month name comes from the date locale and the button text from the picker's own texts,
    // so both are checked for French.
    expect(screen.getByText(/mars 2026/i)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});
