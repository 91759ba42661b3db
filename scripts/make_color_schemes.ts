// `npm run colors`: writes src/generated/color_schemes.ts, the Material light scheme of each of the twenty
// colours the user may choose, made with the colour library, so the app does not carry the library to
// draw them. The table is committed; run this again when a colour or the library changes (a unit test
// compares the two).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { customColors } from '../src/constants/colors';
import { seedScheme } from '../src/constants/seed_scheme';

const target = join(import.meta.dirname, '../src/generated/color_schemes.ts');

const hex = (argb: number): string => `0x${(argb >>> 0).toString(16)}`;

const rows = customColors.map((color) => {
  const roles = Object.entries(seedScheme(color))
    .map(([role, value]) => `${role}: '${value}'`)
    .join(', ');
  return `  [${hex(color)}, Object.freeze({ ${roles} })],`;
});

writeFileSync(
  target,
  `// Made by scripts/make_color_schemes.ts from the colour library; do not edit.
import type { AppColorScheme } from '../constants/color_scheme';

/** The Material light scheme of each colour the user may choose, by its 32-bit ARGB value. */
export const seedSchemes: ReadonlyMap<number, AppColorScheme> = new Map<number, AppColorScheme>([
${rows.join('\n')}
]);
`,
);
process.stdout.write(`Wrote the schemes of ${rows.length} colours to ${target}\n`);
