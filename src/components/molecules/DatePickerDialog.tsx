// The one calendar date picker of the app: a dialog over the current screen, in the interface language,
// that answers a calendar day at the start of the day, or nothing when dismissed.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useState } from 'react';
import { radii } from '../../constants/tokens';
import { useRouteScope } from '../../platform/navigation';
import { startOfDay, type DatePickOptions } from './date_pick_options';
import { pickerLanguage } from './picker_language';

interface DatePickerDialogProps extends DatePickOptions {
  /** The picked day at the start of the day, or undefined when dismissed. */
  readonly onClose: (picked: Date | undefined) => void;
}

export function DatePickerDialog({ initial, first, last, locale, onClose }: DatePickerDialogProps) {
  const language = pickerLanguage(locale);
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={language.dates}
      localeText={language.texts.components.MuiLocalizationProvider.defaultProps.localeText}
    >
      <Dialog open onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { borderRadius: radii.dialog } } }}>
        <StaticDatePicker
          value={value}
          onChange={setValue}
          minDate={first}
          maxDate={last}
          onAccept={(picked) => onClose(picked === null ? undefined : startOfDay(picked))}
          onClose={() => onClose(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}

/** The picker as a popup route's page: it answers the route with the picked day. */
export function DatePickerRoute(options: DatePickOptions) {
  const { close } = useRouteScope();
  return <DatePickerDialog {...options} onClose={close} />;
}
