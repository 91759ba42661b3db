// The mails a server without SMTP writes into its data folder, and the links in them.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The mails in the outbox of the data folder `dataDir`, oldest first, as raw text. */
export function outboxOf(dataDir: string): string[] {
  const folder = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.eml'));
  } catch {
    return [];
  }
  return names.sort().map((name) => readFileSync(join(folder, name), 'utf8'));
}

/** The address of the password-reset link in a mail (mails may wrap long lines). */
export function resetLinkIn(mail: string): string {
  const unwrapped = mail.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
  const link = /https?:\/\/[^\s"'<>]+\/auth\/reset-password\?token=[^\s"'<>]+/.exec(unwrapped)?.[0];
  if (link === undefined) throw new Error('No reset link in the mail');
  return link;
}

/** Quoted-printable text (its soft line breaks removed, its escapes decoded as UTF-8). */
function quotedPrintable(text: string): string {
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** A mail's subject and text as its reader sees them, decoded from the encodings a mail carries them in. */
export function readMail(mail: string): { subject: string; text: string } {
  const split = /\r?\n\r?\n/.exec(mail);
  const head = (split ? mail.slice(0, split.index) : mail).replace(/\r?\n[ \t]+/g, ' ');
  const body = split ? mail.slice(split.index + split[0].length) : '';
  const rawSubject = /^Subject: (.*)$/m.exec(head)?.[1] ?? '';
  // Encoded words next to each other are one text; the blank between them is not part of it.
  const subject = rawSubject
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?Q\?([^?]*)\?=/gi, (_, word: string) => quotedPrintable(word.replace(/_/g, ' ')))
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/gi, (_, word: string) => Buffer.from(word, 'base64').toString('utf8'));
  const text = /^Content-Transfer-Encoding: quoted-printable$/im.test(head) ? quotedPrintable(body) : body;
  return { subject, text };
}
