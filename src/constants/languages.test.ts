/*
 * Checks the language table for its size, its order and a few known names, and that its codes
 * match those the Firestore rules accept. One Languages instance serves all the tests, which only
 * read from it.
 */
import { describe, expect, it } from 'vitest';
import { rulesLanguageCodes } from '../../testing';
import { Languages } from './languages';

describe('Languages', () => {
  const languages = new Languages();

  it('holds 182 two-letter codes from Abkhaz to Zhuang, each with both names', () => {
    const codes = [...languages.languages.keys()];
    expect(codes).toHaveLength(182);
    expect([codes[0], codes.at(-1)]).toEqual(['ab', 'za']);
    for (const code of codes) {
      expect(code).toMatch(/^[a-z]{2}$/);
      const { name, nativeName } = languages.getDisplayLanguage(code);
      // Trimming makes a name of blanks count as missing; the code is passed as the message, so a
      // failure tells which language it was.
      expect([name.trim(), nativeName.trim()], code).not.toContain('');
    }
  });

  it.each([
    ['en', 'English', 'English'],
    ['es', 'Spanish; Castilian', 'Español, castellano'],
    ['fr', 'French', 'français, langue française'],
    ['pt', 'Portuguese', 'Português'],
    ['ab', 'Abkhaz', 'аҧсуа'],
    ['za', 'Zhuang, Chuang', 'Saɯ cueŋƅ, Saw cuengh'],
    ['de', 'German', 'Deutsch'],
    ['ja', 'Japanese', '日本語 (にほんご)'],
  ])('names %s as %s, natively %s', (code, name, nativeName) => {
    expect(languages.getDisplayLanguage(code)).toEqual({ name, nativeName });
  });

  // 'constructor' and '__proto__' would be found on a plain object through its prototype, so they
  // must be refused like any unknown code.
  it.each(['pt_BR', 'EN', 'en-US', '', 'xx', 'constructor', '__proto__'])('rejects %j', (code) => {
    expect(() => languages.getDisplayLanguage(code)).toThrow(new RangeError('Language key incorrect'));
  });

  it('holds exactly the codes the Firestore rules let a profile take', () => {
    expect([...languages.languages.keys()].sort()).toEqual(rulesLanguageCodes().sort());
  });
});
