// The one calendar date picker of the app: a dialog over the current screen, in the interface language,
// that answers a calendar day at the start of the day, or nothing when dismissed.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { enUS, esES, frFR, ptBR } from '@mui/x-date-pickers/locales';
import { enUS as fnsEn, es as fnsEs, fr as fnsFr, pt as fnsPt, type Locale as DateFnsLocale } from 'date-fns/locale';
import { createElement, useState } from 'react';
import { radii } from '../../constants/tokens';
import { languageOf } from '../../helpers/display_date';
import { showPopup, useRouteScope, type NavigatorState } from '../../platform/navigation';

export interface PickerLanguage {
  readonly dates: DateFnsLocale;
  readonly texts: typeof enUS;
}

// The interface languages; any other falls back to English.
const languages: Readonly<Record<string, PickerLanguage>> = {
  en: { dates: fnsEn, texts: enUS },
  es: { dates: fnsEs, texts: esES },
  fr: { dates: fnsFr, texts: frFR },
  pt: { dates: fnsPt, texts: ptBR },
};

/** The pickers' date and text locales for a locale name; any other language reads English. */
export function pickerLanguage(locale: string): PickerLanguage {
  return languages[languageOf(locale)] ?? languages.en!;
}

/** The start of the calendar day of `date`, local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export interface DatePickOptions {
  readonly initial: Date;
  /** The first and last days that may be picked. */
  readonly first: Date;
  readonly last: Date;
  /** The screen's locale name ("pt_BR", "en"). */
  readonly locale: string;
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

function DatePickerRoute(options: DatePickOptions) {
  const { close } = useRouteScope();
  return <DatePickerDialog {...options} onClose={close} />;
}

/** Opens the picker over the current screen; the picked day at the start of the day, or undefined when dismissed. */
export function pickDate(navigator: NavigatorState, options: DatePickOptions): Promise<Date | undefined> {
  return showPopup<Date>(navigator, () => createElement(DatePickerRoute, options));
}
