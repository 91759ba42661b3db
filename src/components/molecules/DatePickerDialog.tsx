// The one calendar date picker of the app: a dialog over the current screen, in the interface language,
// that answers a calendar day at the start of the day, or nothing when dismissed.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS, esES, frFR, ptBR } from '@mui/x-date-pickers/locales';
import type { Locale as DateFnsLocale } from 'date-fns/locale';
import { useState } from 'react';
import { radii } from '../../constants/tokens';
import { dateLocaleOf } from '../../helpers/date_locales';
import { languageOf } from '../../helpers/display_date';
import { useRouteScope } from '../../platform/navigation';
import { startOfDay, type DatePickOptions } from './date_dialogs';

export interface PickerLanguage {
  readonly dates: DateFnsLocale;
  readonly texts: typeof enUS;
}

// The pickers' own texts in the interface languages; any other falls back to English.
const pickerTexts: Readonly<Record<string, typeof enUS>> = { en: enUS, es: esES, fr: frFR, pt: ptBR };

/** The pickers' date and text locales for a locale name; any other language reads English. */
export function pickerLanguage(locale: string): PickerLanguage {
  return { dates: dateLocaleOf(locale), texts: pickerTexts[languageOf(locale)] ?? enUS };
}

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
