// The journal benchmark's stories: 10,000 of them over five years in four languages, with tags, feelings
// and photos, the same on every run. Plain TypeScript, so the browser's measurements build the same ones.

import { Story, StoryImage, StoryTag } from '../../src/models';
import { seededRandom } from './seeded_random';

/**
 * Each line is one language's vocabulary; story i draws from line i % 4, so neighbouring stories
 * differ in language.
 */
const WORDS = [
  'morning coffee rain walked park friends dinner quiet work meeting tired happy sunset beach read book garden',
  'mañana café lluvia caminé parque amigos cena tranquilo trabajo reunión cansado feliz atardecer playa leí libro',
  'matin café pluie marché parc amis dîner calme travail réunion fatigué heureux coucher plage lu livre été',
  'manhã café chuva caminhei parque amigos jantar tranquilo trabalho reunião cansado feliz pôr praia li livro',
].map((line) => line.split(' '));

export const TAGS = ['work', 'family', 'friends', 'health', 'travel', 'sleep', 'food', 'sport', 'reading', 'music'];

/** The stories, newest first as the stream delivers them. */
export function journalStories(count: number): Story[] {
  // One generator feeds every story in turn, so adding, removing or reordering a draw changes all
  // the data after it. Each call starts again at the same seed, so a smaller count gives the first
  // stories of a larger one.
  const next = seededRandom(7);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;

  function sentence(words: readonly string[], minChars: number, maxChars: number): string {
    const target = minChars + Math.floor(next() * (maxChars - minChars));
    const parts: string[] = [];
    // Each word counts with a following space, so the joined text has at least target - 1
    // characters and can overrun by part of the last word.
    for (let length = 0; length < target; ) {
      const word = pick(words);
      parts.push(word);
      length += word.length + 1;
    }
    const text = parts.join(' ');
    return text.charAt(0).toUpperCase() + text.slice(1);
  }

  function story(i: number): Story {
    const words = WORDS[i % WORDS.length]!;
    // Five years of stories.
    const date = new Date(2026, 0, 1, 21, 0);
    // Negative minutes roll back over hours and days: story 1 lands at 16:37 the same day, story
    // 9,999 about 1,826 days back.
    date.setMinutes(date.getMinutes() - i * 263);
    // Up to five draws; the set drops repeats, so work, food, work leaves two tags.
    const tags = [...new Set(Array.from({ length: Math.floor(next() * 6) }, () => pick(TAGS)))];
    const images = Array.from({ length: Math.floor(next() * 6) }, (_, n) => {
      const file = `IMG_${String(i).padStart(6, '0')}_${n}.jpg`;
      return new StoryImage({ localPath: `/data/user/0/app/files/${file}`, remotePath: `images/u8Kx3PqL9z/${file}` });
    });
    return new Story({
      title: sentence(words, 20, 120),
      text: `${sentence(words, 200, 600)}.`,
      feeling: i % 3 === 0 ? '😊' : undefined,
      images,
      date,
      createdAt: new Date(date.getTime() + 60_000),
      id: `st${i.toString(36).padStart(18, '0')}`,
      tags: tags.map((title) => new StoryTag({ title, active: true })),
    });
  }

  return Array.from({ length: count }, (_, i) => story(i));
}
