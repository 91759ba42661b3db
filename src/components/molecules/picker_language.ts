// The pickers' locales: their dates and their own texts in the interface language.
import { enUS, esES, frFR, ptBR } from '@mui/x-date-pickers/locales';
import type { Locale as DateFnsLocale } from 'date-fns/locale';
import { dateLocaleOf } from '../../helpers/date_locales';
import { languageOf } from '../../helpers/display_date';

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
