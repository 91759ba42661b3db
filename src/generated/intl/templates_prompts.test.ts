/*
 * Checks the built-in templates straight from their own modules, together with the prompts of the
 * same language. Both are joined into one list of strings per language for the blank-text and
 * punctuation checks. The placeholder test stands apart and reads three texts from the message
 * catalogs instead.
 */
import { describe, expect, it } from 'vitest';
import { templatesEn, type BuiltInTemplate } from './templates_en';
import { templatesEs } from './templates_es';
import { templatesFr } from './templates_fr';
import { templatesPt } from './templates_pt';
import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';
import { messagesFr } from './messages_fr';
import { messagesPt } from './messages_pt';
import { promptsEn } from './prompts_en';
import { promptsEs } from './prompts_es';
import { promptsFr } from './prompts_fr';
import { promptsPt } from './prompts_pt';

const templates: Record<string, readonly BuiltInTemplate[]> = { en: templatesEn, es: templatesEs, fr: templatesFr, pt: templatesPt };
const catalogs = { en: messagesEn, es: messagesEs, fr: messagesFr, pt: messagesPt };
const prompts: Record<string, readonly string[]> = { en: promptsEn, es: promptsEs, fr: promptsFr, pt: promptsPt };

/** Every text of a language's templates and prompts. */
function textsOf(language: string): string[] {
  // Tags are spread because flatMap flattens one level only; left as an array, they would reach
  // the string checks whole.
  const own = templates[language]!.flatMap((template) => [template.name, template.title, template.text, ...template.tags]);
  return [...own, ...prompts[language]!];
}

describe('the built-in templates and prompts', () => {
  it.each(Object.keys(templates))('%s has five templates and at least 60 different prompts, none empty', (language) => {
    expect(templates[language]).toHaveLength(5);
    for (const template of templates[language]!) expect([template.name, template.title, template.text].every((text) => text.trim() !== '')).toBe(true);
    const own = prompts[language]!;
    expect(own.length).toBeGreaterThanOrEqual(60);
    // A set keeps one copy of equal strings, so 60 prompts with one repeated give a size of 59 and
    // fail.
    expect(new Set(own).size).toBe(own.length);
    for (const text of textsOf(language).filter((text) => !text.startsWith('##'))) expect(text.trim(), text).not.toBe('');
  });

  it('keeps the places of the editor\'s texts that have some in every language', () => {
    for (const catalog of Object.values(catalogs)) {
      expect([catalog.word_count, catalog.reading_time, catalog.checklist_item].map((text) => text.match(/\{\w+\}/g))).toEqual([['{count}'], ['{minutes}'], ['{item}']]);
    }
  });

  it('opens every Spanish question and exclamation', () => {
    for (const text of textsOf('es')) {
      const count = (mark: string): number => text.split(mark).length - 1;
      // The counts must agree within each text, so a surplus in one prompt can't hide a lack in
      // another.
      expect([count('¿'), count('¡')], text).toEqual([count('?'), count('!')]);
    }
  });

  it('sets French double punctuation apart with no-break spaces', () => {
    for (const text of textsOf('fr')) {
      // A time such as '12:30' would fail too, since a digit stands right before the colon.
      expect(text, text).not.toMatch(/[^\u202f\u00a0][?!;:]/u);
      expect(text, text).not.toMatch(/\u00a0[?!;]|\u202f:/u);
    }
  });
});
