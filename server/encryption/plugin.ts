// What the server does once an account's journal has been sealed on its devices: the entries' documents and
// photos are then in sealed form, but the server still kept the journal's words elsewhere. This area strips
// them from the account's telemetry and folds the WAL, which still held the entries' earlier pages, into
// the database file (whose freed space secure_delete has already zeroed).

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { API } from '../../protocol/messages';
import { sessionOf } from '../auth/plugin';
import { ApiError } from '../errors';

function encryptionPlugin(fastify: FastifyInstance): Promise<void> {
  fastify.post(
    API.sealedJournal,
    { onRequest: fastify.requireSession, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request, reply) => {
      // The session's own account only: there is no other uid to name.
      fastify.telemetry.forgetJournalContent(sessionOf(request).uid);
      try {
        await fastify.checkpoints.truncate();
      } catch (error) {
        request.log.warn({ area: 'encryption', err: error }, 'the WAL was not truncated');
        throw new ApiError('unavailable', 'The database is busy; try again');
      }
      return reply.status(204).send();
    },
  );
  return Promise.resolve();
}

export const encryption = fp(encryptionPlugin, { name: 'encryption', fastify: '5.x', dependencies: ['db', 'auth', 'telemetry'] });
