// The interface language of the frames: the profile's language when it has one, else the first of the
// device's languages that the app has, else the first the app has.
import { isLanguageCode } from '../../constants/language_codes';
import { supportedLocales, type Locale } from '../../generated/l10n';

/** The language part of a BCP 47 tag or a locale name ("pt-BR", "pt_BR" → "pt"). */
const languageOf = (tag: string): string => tag.split(/[-_]/, 1)[0]!.toLowerCase();

/** The supported locale for the device's preferred languages, most preferred first. */
function resolveLocale(preferred: readonly string[], supported: readonly Locale[] = supportedLocales): Locale {
  for (const tag of preferred) {
    const match = supported.find((locale) => locale.languageCode === languageOf(tag));
    if (match) return match;
  }
  return supported[0]!;
}

/** The frames' locale: the profile's language (language only), or the device's choice among the supported. */
export function frameLocale(language: string | undefined, preferred: readonly string[]): Locale {
  // A stored language the table does not hold counts as none, so the device chooses.
  if (isLanguageCode(language)) return { languageCode: language };
  return resolveLocale(preferred);
}
