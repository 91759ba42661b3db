// The date library's locales of the interface languages, for the pickers and the time of day they write. Kept
// apart from the date dialogs, which the screens open: only a screen that writes a time loads the library.
import { format } from 'date-fns';
import { enUS, es, fr, pt, type Locale as DateFnsLocale } from 'date-fns/locale';
import { languageOf } from './display_date';

// The interface languages; any other falls back to English.
const dateLocales: Readonly<Record<string, DateFnsLocale>> = { en: enUS, es, fr, pt };

/** The date library's locale for a locale name ("pt_BR", "en"); any other language reads English. */
export function dateLocaleOf(locale: string): DateFnsLocale {
  return dateLocales[languageOf(locale)] ?? enUS;
}

/** An hour and minute as the locale writes them ("8:30 PM", "20:30"). */
export function timeOfDayText(time: Date, locale: string): string {
  return format(time, 'p', { locale: dateLocaleOf(locale) });
}
