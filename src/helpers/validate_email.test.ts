/*
 * Checks which addresses validateEmail accepts or rejects, and that its message follows the
 * language loaded in the shared `S`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { validateEmail } from './validate_email';

// The language outlives a test, and the rejections compare with the English text.
afterEach(() => {
  S.load({ languageCode: 'en' });
});

describe('validateEmail', () => {
  it.each([
    'ana@mail.com',
    'ana.maria-silva_2@mail.example.co.uk',
    // Only the start is checked: blanks or anything else after a well-formed beginning pass.
    'ana@mail.com   ',
    'ana@mail.c!#',
  ])('accepts %j', (address) => {
    expect(validateEmail(address)).toBeUndefined();
  });

  // "ana@my-mail.com" fails because after "@" only letters and digits may come before the dot.
  it.each(['', ' ana@mail.com', 'ana@my-mail.com', 'ana@mail', 'ana@.com', 'ana maria@mail.com', 'ana+tag@mail.com', '@mail.com'])(
    'rejects %j',
    (address) => {
      expect(validateEmail(address)).toBe('Invalid email');
    },
  );

  it('counts nothing given as valid', () => {
    expect(validateEmail(undefined)).toBeUndefined();
    expect(validateEmail(null)).toBeUndefined();
  });

  it('speaks the current language', async () => {
    await S.fetch({ languageCode: 'pt' });
    S.load({ languageCode: 'pt', countryCode: 'BR' });
    const message = validateEmail('nope');
    expect(message).toBe(S.current.error_invalid_email);
    // Without this, the test would also pass had the language stayed English.
    expect(message).not.toBe('Invalid email');
  });
});
