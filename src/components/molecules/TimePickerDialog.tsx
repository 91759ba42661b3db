// The one time-of-day picker of the app: a dialog over the current screen, in the interface language, that
// answers today's date at the picked hour and minute, or nothing when dismissed.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { useState } from 'react';
import { radii } from '../../constants/tokens';
import { S } from '../../generated/l10n';
import { useRouteScope } from '../../platform/navigation';
import { atTimeOfDay, type TimePickOptions } from './date_pick_options';
import { pickerLanguage } from './picker_language';

interface TimePickerDialogProps extends TimePickOptions {
  readonly onClose: (picked: Date | undefined) => void;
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

/** The picker as a popup route's page: it answers the route with the picked time. */
export function TimePickerRoute(options: TimePickOptions) {
  const { close } = useRouteScope();
  return <TimePickerDialog {...options} onClose={close} />;
}
