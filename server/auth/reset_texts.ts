// The password-reset mail and page in the account's language. Their texts are the server's own (the app's
// catalogs stay in the app), in the app's four languages.

export interface ResetTexts {
  readonly mailSubject: string;
  /**
   * A function, because the link stands on a line of its own between the texts. The lines come
   * back unjoined, which leaves the separator to the caller.
   */
  readonly mailLines: (link: string) => readonly string[];
  /**
   * Serves twice on the page, as the document title and as the heading.
   */
  readonly title: string;
  readonly password: string;
  readonly repeat: string;
  readonly save: string;
  /**
   * This text and the others the script shows travel as JSON in the form's data-texts attribute,
   * since the script itself is the same for all languages. They are set with textContent, so
   * markup in them would appear literally.
   */
  readonly differ: string;
  /**
   * Names no number, so it holds for whatever minimum length the settings give. The script
   * compares the two fields first: a short pair that also differs shows `differ`.
   */
  readonly tooShort: string;
  readonly saving: string;
  readonly done: string;
  /**
   * Shown for status 429; the form stays visible, so the user can submit again later.
   */
  readonly tooMany: string;
  /**
   * Used in two places: by the server when no account is found for the link's token, and by the
   * script for a failed answer other than 429. The wording has to fit both.
   */
  readonly expired: string;
  /**
   * Only the server shows this one, for a link without a token, so it is not among the script's
   * texts.
   */
  readonly incomplete: string;
  /**
   * Shown when the fetch itself fails and there is no answer to judge; the form stays for another
   * try.
   */
  readonly unreachable: string;
  readonly backToApp: string;
}

/**
 * `satisfies` makes the compiler check that no language lacks a text, yet keeps the four literal
 * keys. A plain Record<string, ResetTexts> annotation would widen ResetLanguage to string.
 */
const TEXTS = {
  en: {
    mailSubject: 'Reset your journal password',
    // The hour is written out in the mail of each language and not taken from a setting, so a
    // change to it means editing all four.
    mailLines: (link) => [
      'Someone, hopefully you, asked to reset the password of your journal account.',
      '',
      'Open this link within an hour to choose a new password:',
      link,
      '',
      'If you did not ask for this, ignore this mail: your password stays as it is.',
    ],
    title: 'Choose a new password',
    password: 'New password',
    repeat: 'Repeat it',
    save: 'Save the new password',
    differ: 'The two passwords differ.',
    tooShort: 'The password is too short.',
    saving: 'Saving…',
    done: 'Your password is changed. Sign in with it in the app.',
    tooMany: 'Too many tries. Wait a while and try again.',
    expired: 'This link has expired or was used already. Ask the app for a new reset mail.',
    incomplete: 'This link is not complete. Ask the app for a new reset mail.',
    unreachable: 'The server cannot be reached. Try again.',
    backToApp: 'Back to the journal',
  },
  es: {
    mailSubject: 'Restablece la contraseña de tu diario',
    mailLines: (link) => [
      'Alguien, esperamos que tú, ha pedido restablecer la contraseña de tu cuenta del diario.',
      '',
      'Abre este enlace antes de una hora para elegir una contraseña nueva:',
      link,
      '',
      'Si no lo has pedido, ignora este correo: tu contraseña no cambia.',
    ],
    title: 'Elige una contraseña nueva',
    password: 'Contraseña nueva',
    repeat: 'Repítela',
    save: 'Guardar la contraseña nueva',
    differ: 'Las dos contraseñas no coinciden.',
    tooShort: 'La contraseña es demasiado corta.',
    saving: 'Guardando…',
    done: 'Tu contraseña ha cambiado. Inicia sesión con ella en la aplicación.',
    tooMany: 'Demasiados intentos. Espera un poco y vuelve a intentarlo.',
    expired: 'Este enlace ha caducado o ya se usó. Pide a la aplicación un nuevo correo.',
    incomplete: 'Este enlace no está completo. Pide a la aplicación un nuevo correo.',
    unreachable: 'No se puede contactar con el servidor. Vuelve a intentarlo.',
    backToApp: 'Volver al diario',
  },
  fr: {
    mailSubject: 'Réinitialisez le mot de passe de votre journal',
    mailLines: (link) => [
      'Quelqu’un, vous sans doute, a demandé à réinitialiser le mot de passe de votre compte du journal.',
      '',
      'Ouvrez ce lien dans l’heure pour choisir un nouveau mot de passe\u00a0:',
      link,
      '',
      'Si vous n’avez rien demandé, ignorez ce message\u00a0: votre mot de passe reste le même.',
    ],
    title: 'Choisissez un nouveau mot de passe',
    password: 'Nouveau mot de passe',
    repeat: 'Répétez-le',
    save: 'Enregistrer le nouveau mot de passe',
    differ: 'Les deux mots de passe diffèrent.',
    tooShort: 'Le mot de passe est trop court.',
    saving: 'Enregistrement…',
    done: 'Votre mot de passe est changé. Connectez-vous avec lui dans l’application.',
    tooMany: 'Trop d’essais. Attendez un peu et réessayez.',
    expired: 'Ce lien a expiré ou a déjà servi. Demandez un nouveau message à l’application.',
    incomplete: 'Ce lien est incomplet. Demandez un nouveau message à l’application.',
    unreachable: 'Le serveur est injoignable. Réessayez.',
    backToApp: 'Retour au journal',
  },
  pt: {
    mailSubject: 'Redefina a senha do seu diário',
    mailLines: (link) => [
      'Alguém, esperamos que você, pediu para redefinir a senha da sua conta do diário.',
      '',
      'Abra este link dentro de uma hora para escolher uma nova senha:',
      link,
      '',
      'Se você não pediu isso, ignore este e-mail: sua senha continua a mesma.',
    ],
    title: 'Escolha uma nova senha',
    password: 'Nova senha',
    repeat: 'Repita a senha',
    save: 'Salvar a nova senha',
    differ: 'As duas senhas são diferentes.',
    tooShort: 'A senha é curta demais.',
    saving: 'Salvando…',
    done: 'Sua senha foi alterada. Entre com ela no aplicativo.',
    tooMany: 'Tentativas demais. Espere um pouco e tente de novo.',
    expired: 'Este link expirou ou já foi usado. Peça ao aplicativo um novo e-mail.',
    incomplete: 'Este link está incompleto. Peça ao aplicativo um novo e-mail.',
    unreachable: 'Não foi possível contatar o servidor. Tente de novo.',
    backToApp: 'Voltar ao diário',
  },
} as const satisfies Readonly<Record<string, ResetTexts>>;

/**
 * Derived from the table, so adding an entry there is enough to add a language here.
 */
export type ResetLanguage = keyof typeof TEXTS;

/**
 * Looks at own keys only; with `in`, a tag such as "constructor" would match an inherited property
 * and pass as a language.
 */
const isResetLanguage = (code: string): code is ResetLanguage => Object.hasOwn(TEXTS, code);

/** The language of a locale or language tag ("pt_BR", "pt-BR", "PT"), when there are texts in it. */
export function resetLanguageOf(tag: string | undefined): ResetLanguage | undefined {
  // Keeps the part before the first hyphen or underscore, so "pt_BR" and "PT" both give "pt", and
  // regional variants share one set of texts. An undefined tag ends as a code without texts.
  const language = (tag ?? '').split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
  return isResetLanguage(language) ? language : undefined;
}

/** The first of the candidates (best first) there are texts in, else English. */
export function resetLanguage(candidates: ReadonlyArray<string | undefined>): ResetLanguage {
  // For example [undefined, 'de-DE', 'fr-CA', 'es'] maps to [undefined, undefined, 'fr', 'es'] and
  // gives 'fr': a candidate without texts is passed over and does not end the search.
  return candidates.map(resetLanguageOf).find((found) => found !== undefined) ?? 'en';
}

/**
 * Needs no fallback, because a ResetLanguage is by its type a key of the table; outside strings
 * have to go through resetLanguage first.
 */
export const resetTexts = (language: ResetLanguage): ResetTexts => TEXTS[language];
