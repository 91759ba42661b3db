// The one time-of-day picker of the app: a dialog over the current screen, in the interface language, that
// answers today's date at the picked hour and minute, or nothing when dismissed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { format } from 'date-fns';
import { createElement, useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';
import { pickerLanguage } from './DatePickerDialog';

export interface TimePickOptions {
  /** The time the picker starts at (only its hour and minute count). */
  readonly initial: Date;
  /** The screen's locale name ("pt_BR", "en"). */
  readonly locale: string;
  /** Today, whose date the answer carries. */
  readonly today: Date;
}

interface TimePickerDialogProps extends TimePickOptions {
  readonly onClose: (picked: Date | undefined) => void;
}

/** Today's date at the hour and minute of `time`, seconds 0. */
export function atTimeOfDay(today: Date, time: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** An hour and minute as the locale writes them ("8:30 PM", "20:30"). */
export function timeOfDayText(time: Date, locale: string): string {
  return format(time, 'p', { locale: pickerLanguage(locale).dates });
}

export function TimePickerDialog({ initial, locale, today, onClose }: TimePickerDialogProps) {
  const language = pickerLanguage(locale);
  const [value, setValue] = useState<Date>(initial);
  const texts = language.texts.components.MuiLocalizationProvider.defaultProps.localeText;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={language.dates}
      localeText={texts}
    >
      <Dialog open onClose={() => onClose(undefined)} slotProps={{ paper: { 'aria-label': S.current.daily_reminder, sx: { borderRadius: radii.dialog } } }}>
        <StaticTimePicker
          value={value}
          onChange={(changed) => setValue(changed ?? value)}
          // The dialog's own buttons answer: the picker's would not report the starting time confirmed unchanged.
          slotProps={{ actionBar: { actions: [] } }}
          // The dialog's surface shows through, so the picker and its buttons sit on one colour in both modes.
          sx={{ bgcolor: 'transparent' }}
        />
        <DialogActions sx={{ px: 2, pb: 1.5 }}>
          <Button onClick={() => onClose(undefined)}>{S.current.cancel}</Button>
          {/* The picker library's own confirm text, as the date dialog shows it: "ok" is also a mood level. */}
          <Button onClick={() => onClose(atTimeOfDay(today, value))} sx={{ fontWeight: 700 }}>
            {texts.okButtonLabel ?? S.current.confirm}
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

function TimePickerRoute(options: TimePickOptions) {
  const { close } = useRouteScope();
  return <TimePickerDialog {...options} onClose={close} />;
}

/** Opens the picker over the current screen; today at the picked time, or undefined when dismissed. */
export function pickTime(navigator: NavigatorState, options: TimePickOptions): Promise<Date | undefined> {
  return showPopup<Date>(navigator, () => createElement(TimePickerRoute, options));
}
