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
