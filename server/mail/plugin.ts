// The mail service: sends each "mail/" + uid document written by its owner, and the password-reset mails.

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { Settings } from '../config';
import { MailQueue } from './queue';
import { outboxTransport, smtpTransport } from './transports';

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailQueue;
  }
}

const resetText = (link: string): string =>
  [
    'Someone, hopefully you, asked to reset the password of your journal account.',
    '',
    'Open this link within an hour to choose a new password:',
    link,
    '',
    'If you did not ask for this, ignore this mail: your password stays as it is.',
  ].join('\n');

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

  fastify.documents.addWriteHook((change, fields) => {
    const segments = change.path.split('/');
    if (segments.length !== 2 || segments[0] !== 'mail' || fields === null) return;
    const message = fields.message;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const { subject, text } = message as Record<string, unknown>;
    if (typeof subject !== 'string' || typeof text !== 'string') return;
    queue.enqueue(segments[1] ?? '', 'document', subject, text);
  });

  fastify.auth.useResetMailer(({ uid, email, link }) => {
    queue.enqueue(uid, 'reset', 'Reset your journal password', resetText(link), email);
    return Promise.resolve();
  });

  fastify.addHook('onReady', () => {
    queue.wake();
  });
  fastify.addHook('onClose', () => queue.close());
  return Promise.resolve();
}

export const mail = fp(mailPlugin, { name: 'mail', fastify: '5.x', dependencies: ['db', 'auth', 'documents'] });
