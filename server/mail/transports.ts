// Where mails go: an SMTP server when one is configured, otherwise .eml files in the outbox folder.

import { createTransport } from 'nodemailer';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutgoingMail {
  readonly id: number;
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

const headers = { 'Auto-Submitted': 'auto-generated' };

export function smtpTransport(url: string): MailTransport {
  const transporter = createTransport(url);
  return {
    async send(mail) {
      await transporter.sendMail({ from: mail.from, to: mail.to, subject: mail.subject, text: mail.text, headers });
    },
    close() {
      transporter.close();
    },
  };
}

/** Writes each mail as a complete message file; mails hold PINs and reset links, so only this user reads them. */
export function outboxTransport(outboxDir: string): MailTransport {
  const builder = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await builder.sendMail({ from: mail.from, to: mail.to, subject: mail.subject, text: mail.text, headers });
      if (!Buffer.isBuffer(info.message)) throw new Error('The mail builder gave no message');
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${String(mail.id).padStart(8, '0')}.eml`;
      const temporary = join(outboxDir, `.${name}.tmp`);
      writeFileSync(temporary, info.message, { mode: 0o600, flush: true });
      renameSync(temporary, join(outboxDir, name));
    },
    close() {
      builder.close();
    },
  };
}
