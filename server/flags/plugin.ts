// The remote flags. The sign-in buttons show only for the providers this deployment has configured.

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { FlagsBody } from '../../protocol/messages';
import { API } from '../../protocol/messages';
import type { Settings } from '../config';

function flagsPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const providers = fastify.auth.providers();
  const flags: FlagsBody = {
    showGoogleButton: providers.includes('google'),
    showFacebookButton: providers.includes('facebook'),
    enableInAppUpdate: settings.enableInAppUpdate,
  };
  // Read before sign-in (the onboarding screen shows the buttons), so no session is needed.
  fastify.get(API.flags, (_request, reply) => reply.header('cache-control', 'no-cache').send(flags));
  return Promise.resolve();
}

export const flags = fp(flagsPlugin, { name: 'flags', fastify: '5.x', dependencies: ['auth'] });
