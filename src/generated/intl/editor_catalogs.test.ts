/*
 * Checks the editor's texts and writing prompts in four languages against shared rules and the
 * English key set. One helper flattens what a language has into a single list of strings, which
 * the blank-text and punctuation checks walk through. The checks on keys, counts and placeholders
 * read the catalogs directly.
 */
import { describe, expect, it } from 'vitest';
import { editorEn, type EditorTexts } from './editor_en';
import { editorEs } from './editor_es';
import { editorFr } from './editor_fr';
import { editorPt } from './editor_pt';
import { promptsEn } from './prompts_en';
import { promptsEs } from './prompts_es';
import { promptsFr } from './prompts_fr';
import { promptsPt } from './prompts_pt';

const editors: Record<string, EditorTexts> = { en: editorEn, es: editorEs, fr: editorFr, pt: editorPt };
const prompts: Record<string, readonly string[]> = { en: promptsEn, es: promptsEs, fr: promptsFr, pt: promptsPt };

/** Every text of a language: the editor's, its templates' and its prompts. */
function textsOf(language: string): string[] {
  const editor = editors[language]!;
  // The templates are an array, so they drop out here and the next line adds their strings.
  const fixed = Object.values(editor).filter((value): value is string => typeof value === 'string');
  const templates = editor.templates.flatMap((template) => [template.name, template.title, template.text, ...template.tags]);
  return [...fixed, ...templates, ...prompts[language]!];
}

describe('the editor’s texts and prompts', () => {
  it.each(Object.keys(editors))('%s has every English key, five templates and at least 60 different prompts, none empty', (language) => {
    const editor = editors[language]!;
    expect(Object.keys(editor).sort()).toEqual(Object.keys(editorEn).sort());
    expect(editor.templates).toHaveLength(5);
    for (const template of editor.templates) expect([template.name, template.title, template.text].every((text) => text.trim() !== '')).toBe(true);
    const own = prompts[language]!;
    expect(own.length).toBeGreaterThanOrEqual(60);
    expect(new Set(own).size).toBe(own.length);
    // Texts starting with '##', as template bodies do, are skipped here; those bodies were checked
    // above, while tags are covered by this loop alone.
    for (const text of textsOf(language).filter((text) => !text.startsWith('##'))) expect(text.trim(), text).not.toBe('');
  });

  it('keeps the places of the texts that have some in every language', () => {
    for (const language of Object.keys(editors)) {
      const editor = editors[language]!;
      // With the g flag, match returns every placeholder, or null for none, so '{count}' written
      // twice fails just as a renamed one does.
      expect([editor.word_count, editor.reading_time, editor.checklist_item].map((text) => text.match(/\{\w+\}/g))).toEqual([['{count}'], ['{minutes}'], ['{item}']]);
    }
  });

  it('opens every Spanish question and exclamation', () => {
    for (const text of textsOf('es')) {
      const count = (mark: string): number => text.split(mark).length - 1;
      expect([count('¿'), count('¡')], text).toEqual([count('?'), count('!')]);
    }
  });

  it('sets French double punctuation apart with no-break spaces', () => {
    for (const text of textsOf('fr')) {
      // Together the two patterns leave U+202F as the only character allowed before ? ! and ;, and
      // U+00A0 as the only one before a colon.
      expect(text, text).not.toMatch(/[^\u202f\u00a0][?!;:]/u);
      expect(text, text).not.toMatch(/\u00a0[?!;]|\u202f:/u);
    }
  });
});
