import { describe, expect, it } from 'vitest';
import { frameLocale } from './frame_locale';

describe('the frames’ locale', () => {
  it.each<[string | undefined, string[], string]>([
    ['fr', ['es-ES'], 'fr'],
    // A language of the table without a catalog stays the choice: its texts fall back to English.
    ['de', ['es-ES'], 'de'],
    [undefined, ['de-DE', 'pt-BR'], 'pt'],
    [undefined, ['de-DE'], 'en'],
    // Stored values the table does not hold count as no choice.
    ['pt_BR', ['es-ES'], 'es'],
    ['EN', ['fr-FR'], 'fr'],
    ['', ['pt-PT'], 'pt'],
    ['klingon', [], 'en'],
  ])('profile %j with the device on %j speaks %s', (language, device, expected) => {
    expect(frameLocale(language, device).languageCode).toBe(expected);
  });
});
