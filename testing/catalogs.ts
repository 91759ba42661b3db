// The app fetches a language's catalog when a frame first shows it. Tests that switch `S` to a language by
// hand, without a frame, fetch the catalogs first.
import { S, supportedLocales } from '../src/generated/l10n';

/** Fetches every language's catalog, so that `S.load` installs any of them at once. */
export async function fetchCatalogs(): Promise<void> {
  await Promise.all(supportedLocales.map((locale) => S.fetch(locale)));
}
