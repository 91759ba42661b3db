// The one display form of an entry's date, in the words of the interface language.

interface DisplayDateOptions {
  readonly date: Date;
  /** A locale name such as "pt", "pt_BR" or "en-US"; only its language is used. */
  readonly locale: string;
  readonly withTime?: boolean;
  readonly withWeekday?: boolean;
}

// Languages that write the day before the month.
const dayFirst = new Set(['pt', 'fr', 'es']);

/** The language code of a locale name: "pt_BR" → "pt". */
export function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

// Entry dates are Gregorian in every language (some locales default to another calendar). An unknown or
// malformed language falls back to English rather than failing the screen.
export function formatter(language: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const gregorian: Intl.DateTimeFormatOptions = { ...options, calendar: 'gregory' };
  try {
    return new Intl.DateTimeFormat(language, gregorian);
  } catch {
    return new Intl.DateTimeFormat('en', gregorian);
  }
}

/**
 * "Tue, Dec 15 2026" or "mar, 15 dic 2026": weekday (optional), then day and month in the language's order,
 * then the full year; with time, the language's short time of day after a space.
 */
export function getDisplayDate({ date, locale, withTime = false, withWeekday = false }: DisplayDateOptions): string {
  const language = languageOf(locale);
  const parts = formatter(language, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' }).formatToParts(
    date,
  );
  const part = (type: 'weekday' | 'day' | 'month' | 'year'): string => parts.find((p) => p.type === type)?.value ?? '';
  const weekday = part('weekday');
  let month = part('month');
  // Languages that write the month as a number inside a date (12月 in Japanese) leave their mark in a
  // literal; the month written on its own keeps it.
  if (/^\p{Nd}+$/u.test(month)) month = formatter(language, { month: 'short' }).format(date);

  const dayMonth = dayFirst.has(language) ? `${part('day')} ${month}` : `${month} ${part('day')}`;
  let text = `${withWeekday ? `${weekday}, ` : ''}${dayMonth} ${part('year')}`;
  // The language's own short time pattern: 12- or 24-hour, with or without a leading zero (9:05 PM, 09:05).
  if (withTime) text += ` ${formatter(language, { timeStyle: 'short' }).format(date)}`;
  return text;
}
