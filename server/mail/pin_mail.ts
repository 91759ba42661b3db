// The PIN recovery mail, written by the server in the account's language. Its texts are the app's (the
// "pin_recovery" and "your_pin_is" messages of its catalogs), kept here because the server does not import
// the app.

import type { MailDocumentFields } from '../../protocol/messages';
import { MAIL_DOCUMENT_LIMITS } from '../../protocol/messages';
import { badRequest } from '../errors';

interface PinMailTexts {
  readonly subject: string;
  /** The text before the PIN; the PIN follows it directly. */
  readonly beforePin: string;
}

const PIN_MAILS = {
  en: { subject: 'Diary PIN recovery', beforePin: "Hello! how are you? \n \n I'm here to remember that your PIN code is " },
  es: { subject: 'Recuperación del PIN del diario', beforePin: '¡Hola! ¿Cómo estás? \n\n Estoy aquí para recordar que su código PIN es ' },
  fr: { subject: 'Récupération du code PIN du journal', beforePin: 'Salut! Comment ça va? \n\n Je suis ici pour me rappeler que votre code PIN est ' },
  pt: { subject: 'Recuperação do PIN do diário', beforePin: 'Olá! Como você está? \n\n Estou aqui para lembrar que o seu código PIN é ' },
} as const satisfies Readonly<Record<string, PinMailTexts>>;

type MailLanguage = keyof typeof PIN_MAILS;

const isMailLanguage = (code: string): code is MailLanguage => Object.hasOwn(PIN_MAILS, code);

/** A PIN as the app keeps it: four digits. Anything else is not mailed, so no mail carries words of a client's. */
const PIN = /^\d{4}$/;

/** The language of a locale name ("pt_BR", "pt-BR" and "pt" are Portuguese), or undefined when there is no mail in it. */
function mailLanguageOf(locale: string): MailLanguage | undefined {
  const language = locale.split(/[-_]/, 1)[0] ?? '';
  return isMailLanguage(language) ? language : undefined;
}

/**
 * The PIN mail for a profile, in the first of the given languages there is a mail in (the profile's chosen one
 * first), else in English; undefined when the profile holds no PIN.
 */
export function pinMail(profile: Readonly<Record<string, unknown>> | undefined, languages: readonly string[]): { subject: string; text: string } | undefined {
  const pin = profile?.pin;
  if (typeof pin !== 'string' || !PIN.test(pin)) return undefined;
  const chosen = typeof profile?.language === 'string' ? [profile.language] : [];
  const language = [...chosen, ...languages].map(mailLanguageOf).find((found) => found !== undefined) ?? 'en';
  const texts: PinMailTexts = PIN_MAILS[language];
  return { subject: texts.subject, text: `${texts.beforePin}${pin}` };
}

function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') throw badRequest(`A mail document needs ${what} as a text`);
  if (value.length > max) throw badRequest(`${what} may be at most ${max} characters long`);
  return value;
}

/** Checks a mail document's fields: exactly the app's form, with texts of bounded length. */
export function parseMailDocument(fields: Readonly<Record<string, unknown>>): MailDocumentFields {
  const { to, message, ...rest } = fields;
  if (Object.keys(rest).length > 0) throw badRequest(`A mail document holds only "to" and "message", not ${JSON.stringify(Object.keys(rest))}`);
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw badRequest('A mail document needs "message" with "subject" and "text"');
  }
  const { subject, text: body, ...more } = message as Readonly<Record<string, unknown>>;
  if (Object.keys(more).length > 0) throw badRequest('A mail document\'s "message" holds only "subject" and "text"');
  return {
    to: text(to, '"to"', MAIL_DOCUMENT_LIMITS.toLength),
    message: {
      subject: text(subject, '"message.subject"', MAIL_DOCUMENT_LIMITS.subjectLength),
      text: text(body, '"message.text"', MAIL_DOCUMENT_LIMITS.textLength),
    },
  };
}
