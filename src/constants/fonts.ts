// The fonts of the app: the eight families the user may choose, all bundled.

// Every selectable family is bundled, so a chosen font shows without any network.
import '@fontsource/amatic-sc/400.css';
import '@fontsource/amatic-sc/700.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/libre-baskerville/400.css';
import '@fontsource/libre-baskerville/500.css';
import '@fontsource/libre-baskerville/700.css';
import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/500.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/500.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/500.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/oswald/400.css';
import '@fontsource/oswald/500.css';
import '@fontsource/oswald/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/** The eight font families the user may choose, in the catalog's alphabetical order. */
export const googleFonts = Object.freeze([
  'Amatic SC',
  'Lato',
  'Libre Baskerville',
  'Merriweather',
  'Montserrat',
  'Open Sans',
  'Oswald',
  'Roboto',
] as const);

export type GoogleFont = (typeof googleFonts)[number];

/** The family of the base themes, and of an absent or unknown choice. */
export const defaultFont: GoogleFont = 'Lato';

// The generic family that stands in while a bundled face is still loading.
const genericFamily: Readonly<Record<GoogleFont, string>> = {
  'Amatic SC': 'cursive',
  Lato: 'sans-serif',
  'Libre Baskerville': 'serif',
  Merriweather: 'serif',
  Montserrat: 'sans-serif',
  'Open Sans': 'sans-serif',
  Oswald: 'sans-serif',
  Roboto: 'sans-serif',
};

function isGoogleFont(name: string): name is GoogleFont {
  return (googleFonts as readonly string[]).includes(name);
}

/** The family name under which the bundled font is registered; Lato's for an absent or unknown name. */
export function getGoogleFontFamily(name?: string | null): GoogleFont {
  return name != null && isGoogleFont(name) ? name : defaultFont;
}

/** A CSS font-family list for a registered family. */
export function fontStack(family: GoogleFont): string {
  return `"${family}", ${genericFamily[family]}`;
}
