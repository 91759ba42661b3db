// The memories' words and numbers in the interface language: years ago, counts of days, averages.
import { S } from '../generated/l10n';
import { languageOf } from './display_date';

const language = (): string => languageOf(S.localeName) || 'en';

/** "1 year ago", "il y a 3 ans", in the words of the language's own data. */
export function yearsAgoText(years: number): string {
  return new Intl.RelativeTimeFormat(language(), { numeric: 'always' }).format(-years, 'year');
}

/** A number as the language writes it, with at most `fractionDigits` decimals. */
export function numberText(value: number, fractionDigits = 0): string {
  return new Intl.NumberFormat(language(), { maximumFractionDigits: fractionDigits }).format(value);
}

/** "1 day", "5 days", "0 jour": the unit by the language's plural rule. */
export function daysText(count: number): string {
  const one = new Intl.PluralRules(language()).select(count) === 'one';
  return `${numberText(count)} ${one ? S.current.day_unit : S.current.days_unit}`;
}
