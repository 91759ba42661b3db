/*
 * Compares the four interface catalogs with one another, taking the English one as the reference.
 * The keys read from it on loading drive the key comparison and the helper that pairs a key with
 * its plain text. The tests on untranslated texts and on Spanish and French punctuation go through
 * that helper, so a message built by a function stays out of them.
 */
import { describe, expect, it } from 'vitest';
import { messagesEn, type MessageKey, type Messages } from './messages_en';
import { messagesEs } from './messages_es';
import { messagesFr } from './messages_fr';
import { messagesPt } from './messages_pt';

const catalogs: Record<string, Messages> = { en: messagesEn, es: messagesEs, fr: messagesFr, pt: messagesPt };
const keys = Object.keys(messagesEn) as MessageKey[];

function fixedTexts(catalog: Messages): [MessageKey, string][] {
  return keys.flatMap((key) => {
    const message = catalog[key];
    // For a function the empty array is flattened away by flatMap, so your_pin_is yields no pair.
    return typeof message === 'string' ? [[key, message] as [MessageKey, string]] : [];
  });
}

describe('message catalogs', () => {
  it('has 436 keys, every one a text except the PIN message', () => {
    expect(keys).toHaveLength(436);
    expect(keys.filter((key) => typeof messagesEn[key] !== 'string')).toEqual(['your_pin_is']);
  });

  it.each(Object.entries(catalogs))('%s holds exactly the English keys, none of them empty', (_, catalog) => {
    // Sorting makes the order of declaration irrelevant. The English keys are copied first because
    // sort works in place and the array is shared with other tests.
    expect(Object.keys(catalog).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      const message = catalog[key];
      const text = typeof message === 'string' ? message : message('1234');
      expect(text.trim(), key).not.toBe('');
    }
  });

  it.each([
    ['es', messagesEs, ['email', 'no', 'ok', 'original']],
    ['fr', messagesFr, ['delete', 'email', 'first_journal_name', 'images', 'mood_count', 'original', 'save', 'search_hint_tag_word', 'statistics', 'tags', 'transfer_photos']],
    ['pt', messagesPt, ['email', 'link', 'ok', 'original', 'search_hint_tag_word', 'tags']],
  ])('%s keeps the English text only where it is meant to', (_, catalog, kept) => {
    const same = fixedTexts(catalog)
      .filter(([key, text]) => text === messagesEn[key])
      .map(([key]) => key);
    // The expected list must itself be in sorted order. It binds both ways: a text newly equal to
    // English fails, and so does a listed one that no longer is.
    expect(same.sort()).toEqual(kept);
  });

  it.each<[MessageKey, string, string, string, string]>([
    ['app_title', 'Re Rerovud', 'Mi diario', 'Mon journal', 'Meu Diário'],
    ['no_title', 'Untitled', 'Sin título', 'Sans titre', 'Sem título'],
    ['close', 'Close', 'Cerca', 'Fermer', 'Fechar'],
    ['no', 'NO', 'NO', 'NE PAS', 'NÃO'],
    ['ok', 'ok', 'ok', 'indifférent', 'ok'],
    ['awful', 'awful', 'horrible', 'terrible', 'horrível'],
    ['radiant', 'radiant', 'radiante', 'joyeux', 'radiante'],
    ['daily_reminder_title', 'Daily reminder (☞^o^) ☞', 'Recordatorio diario (☞ ^ o ^) ☞', 'Rappel quotidien (☞ ^ o ^) ☞', 'Lembrete diário (☞^o^) ☞'],
    ['please_unlock_user_email', "I can't unlock account, my email: ", 'No puedo desbloquear mi cuenta, mi correo electrónico: ', "Je n'arrive pas à débloquer mon compte, mon e-mail\u00a0: ", 'Não consigo desbloquear minha conta, meu e-mail: '],
  ])('%s reads the same in every language as written', (key, en, es, fr, pt) => {
    expect([messagesEn[key], messagesEs[key], messagesFr[key], messagesPt[key]]).toEqual([en, es, fr, pt]);
  });

  it.each([
    [messagesEn, "Hello! how are you? \n \n I'm here to remember that your PIN code is 0042"],
    [messagesEs, '¡Hola! ¿Cómo estás? \n\n Estoy aquí para recordar que su código PIN es 0042'],
    [messagesFr, 'Salut! Comment ça va? \n\n Je suis ici pour me rappeler que votre code PIN est 0042'],
    [messagesPt, 'Olá! Como você está? \n\n Estou aqui para lembrar que o seu código PIN é 0042'],
  ])('puts the PIN right after the greeting text (%#)', (catalog, text) => {
    expect(catalog.your_pin_is('0042')).toBe(text);
  });

  it('opens every Spanish question and exclamation', () => {
    for (const [key, text] of fixedTexts(messagesEs)) {
      // A text splits into one piece more than it has marks: '¿Qué?' cut at '?' gives two pieces,
      // so one mark. Only the numbers are compared, not the positions.
      const count = (mark: string): number => text.split(mark).length - 1;
      expect([count('¿'), count('¡')], key).toEqual([count('?'), count('!')]);
    }
  });

  it('sets French double punctuation apart with no-break spaces', () => {
    for (const [key, text] of fixedTexts(messagesFr)) {
      // Some no-break space must stand right before a mark, so 'Quoi?' fails at 'i?', and '?!'
      // fails at its second mark.
      expect(text, key).not.toMatch(/[^\u202f\u00a0][?!;:]/u);
      // Tells the two spaces apart: the narrow U+202F goes before ? ! and ;, while U+00A0 goes
      // before a colon.
      expect(text, key).not.toMatch(/\u00a0[?!;]|\u202f:/u);
    }
  });
});
