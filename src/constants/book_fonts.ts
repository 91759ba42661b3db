// The fonts a book embeds: the app's chosen family in its Latin subsets, Open Sans for the other alphabets
// (Greek, Cyrillic, Hebrew, Vietnamese) and Noto Emoji (monochrome outlines, SIL Open Font License) for
// emoji. The book's writer reads WOFF (zlib), not WOFF2, so these are the bundled fonts' WOFF files; each
// is fetched only when a book prints a character of its range.
import emojiRanges from '@fontsource/noto-emoji/unicode.json';
import openSansRanges from '@fontsource/open-sans/unicode.json';
import type { GoogleFont } from './fonts';

const familyFiles = import.meta.glob<string>('/node_modules/@fontsource/*/files/*-{latin,latin-ext}-{400,700}-{normal,italic}.woff', {
  eager: true,
  query: '?url',
  import: 'default',
});
const alphabetFiles = import.meta.glob<string>(
  '/node_modules/@fontsource/open-sans/files/open-sans-{greek,greek-ext,cyrillic,cyrillic-ext,hebrew,vietnamese}-{400,700}-{normal,italic}.woff',
  { eager: true, query: '?url', import: 'default' },
);
const emojiFiles = import.meta.glob<string>('/node_modules/@fontsource/noto-emoji/files/noto-emoji-*-400-normal.woff', {
  eager: true,
  query: '?url',
  import: 'default',
});

export interface FontStyle {
  readonly bold: boolean;
  readonly italic: boolean;
}

/** One font file the book may embed: its address and the characters it is used for. */
export interface BookFontFile {
  readonly key: string;
  readonly url: string;
  /** Inclusive code point ranges. */
  readonly ranges: readonly (readonly [number, number])[];
}

type Subset = keyof typeof openSansRanges;

function parseRanges(text: string): readonly (readonly [number, number])[] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from ?? '', 16);
    return [start, to === undefined ? start : parseInt(to, 16)] as const;
  });
}

const slug = (family: string): string => family.toLowerCase().replace(/ /g, '-');

function fileOf(files: Readonly<Record<string, string>>, family: string, subset: Subset, style: FontStyle): BookFontFile | undefined {
  // A family without the italic or bold face is printed in the face it has.
  const weights = style.bold ? ['700', '400'] : ['400'];
  const styles = style.italic ? ['italic', 'normal'] : ['normal'];
  for (const shape of styles) {
    for (const weight of weights) {
      const name = `${slug(family)}-${subset}-${weight}-${shape}`;
      const url = files[`/node_modules/@fontsource/${slug(family)}/files/${name}.woff`];
      if (url !== undefined) return { key: name, url, ranges: parseRanges(openSansRanges[subset]) };
    }
  }
  return undefined;
}

const ALPHABETS: readonly Subset[] = ['greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'hebrew', 'vietnamese'];

/** The files a text of this family and style is printed with, the first covering a character winning. */
export function bookFontChain(family: GoogleFont, style: FontStyle): readonly BookFontFile[] {
  const chain = [
    fileOf(familyFiles, family, 'latin', style),
    fileOf(familyFiles, family, 'latin-ext', style),
    fileOf(familyFiles, 'Open Sans', 'latin', style),
    fileOf(familyFiles, 'Open Sans', 'latin-ext', style),
    ...ALPHABETS.map((subset) => fileOf(alphabetFiles, 'Open Sans', subset, style)),
  ];
  return chain.filter((file): file is BookFontFile => file !== undefined);
}

/**
 * Noto Emoji, for every emoji whatever the style, in the parts the bundled font comes in: each holds whole
 * sequences (with their joiners and variation selectors), so an emoji prints from the one part holding all
 * its characters.
 */
export function bookEmojiFonts(): readonly BookFontFile[] {
  return Object.entries(emojiRanges).flatMap(([part, ranges]) => {
    const number = part.replace(/[[\]]/g, '');
    const url = emojiFiles[`/node_modules/@fontsource/noto-emoji/files/noto-emoji-${number}-400-normal.woff`];
    return url === undefined ? [] : [{ key: `noto-emoji-${number}`, url, ranges: parseRanges(ranges) }];
  });
}
