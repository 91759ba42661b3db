// The mood scale: five levels, worst first. A level's position in `availableMoods()` is what a mood
// record stores; higher is better, so averages of stored levels mean something.
import { S } from '../generated/l10n';

/** Where the levels' icons live among the bundled assets. */
export const MOOD_ICONS_FOLDER = 'assets/icons/';

/** One level of the scale, named in the current language. */
export interface OverallMood {
  /** Asset name of the level's icon. */
  readonly icon: string;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
}

const levels = [
  { key: 'awful', file: 'worst.svg', color: 0xffaf0029 },
  { key: 'bad', file: 'bad.svg', color: 0xffe68c00 },
  { key: 'ok', file: 'ok.svg', color: 0xfff0b415 },
  { key: 'good', file: 'good.svg', color: 0xff02ba4b },
  { key: 'radiant', file: 'excelent.svg', color: 0xff00964c },
] as const;

/** The five levels in stored order, named in the language of this moment. */
export function availableMoods(): OverallMood[] {
  const texts = S.current;
  return levels.map(({ key, file, color }) => Object.freeze({ icon: MOOD_ICONS_FOLDER + file, name: texts[key], color }));
}

/** The highest level, the chart's top value. */
export const highestMood = levels.length - 1;
