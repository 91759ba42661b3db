// The mail service: the PIN mail each "mail/" + uid document asks for, and the password-reset mails.

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { Settings } from '../config';
import { parseMailDocument, pinMail } from './pin_mail';
import { resetLanguage, resetTexts } from '../auth/reset_texts';
import { MailQueue } from './queue';
import { outboxTransport, smtpTransport } from './transports';

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailQueue;
  }
}

function mailPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const transport = settings.smtpUrl !== undefined ? smtpTransport(settings.smtpUrl) : outboxTransport(join(settings.dataDir, 'outbox'));
  const queue = new MailQueue({
    db: fastify.db,
    transport,
    from: settings.mailFrom,
    perHour: settings.mailsPerHour,
    emailOf: (uid) => fastify.auth.emailOf(uid),
    log: fastify.log,
  });
  fastify.decorate('mail', queue);

  // A mail document asks for the PIN mail; the mail itself is written here, so an account cannot send words
  // of its own to any address, its own unproven one included.
  fastify.documents.addWriteHook((change, fields, context) => {
    const [top, uid = '', ...below] = change.path.split('/');
    if (top !== 'mail' || below.length > 0 || fields === null) return;
    parseMailDocument(fields);
    const profile = fastify.documents.get(`users/${uid}`);
    const mail = pinMail(profile ? (JSON.parse(profile.fieldsJson) as Readonly<Record<string, unknown>>) : undefined, context.languages);
    if (mail === undefined) {
      fastify.log.warn({ area: 'mail', uid }, 'PIN mail asked for, but the profile holds no PIN; nothing sent');
      return;
    }
    queue.enqueue(uid, 'pin', mail.subject, mail.text);
  });

  // The reset mail speaks the account's language (its profile's), else the language of the request that
  // asked for it, else English.
  fastify.auth.useResetMailer(({ uid, email, link, languages }) => {
    const profile = fastify.documents.get(`users/${uid}`);
    const fields = profile ? (JSON.parse(profile.fieldsJson) as Readonly<Record<string, unknown>>) : {};
    const language = resetLanguage([typeof fields.language === 'string' ? fields.language : undefined, ...languages]);
    const texts = resetTexts(language);
    queue.enqueue(uid, 'reset', texts.mailSubject, texts.mailLines(link).join('\n'), email);
    return Promise.resolve();
  });

  fastify.addHook('onReady', () => {
    queue.wake();
  });
  fastify.addHook('onClose', () => queue.close());
  return Promise.resolve();
}

export const mail = fp(mailPlugin, { name: 'mail', fastify: '5.x', dependencies: ['db', 'auth', 'documents'] });
