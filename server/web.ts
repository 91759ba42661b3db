// The app itself (the built files, with index.html for every client route), its runtime configuration and the
// health check.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RuntimeConfigBody } from '../protocol/messages';
import { API } from '../protocol/messages';
import type { Settings } from './config';
import { errorBody } from './errors';

export async function webRoutes(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const runtimeConfig: RuntimeConfigBody = {
    backend: 'server',
    serverUrl: settings.publicUrl ?? '',
    providers: fastify.auth.providers(),
    sentryDsn: settings.sentryDsn ?? null,
    release: settings.release ?? null,
    supportPhone: settings.supportPhone ?? null,
    storeLink: settings.storeLink ?? null,
  };

  fastify.get(API.health, (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  fastify.get(API.runtimeConfig, (_request, reply) => reply.header('cache-control', 'no-cache').send(runtimeConfig));

  const hasApp = existsSync(join(settings.appDir, 'index.html'));
  if (hasApp) {
    await fastify.register(fastifyStatic, {
      root: settings.appDir,
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders: (response, path) => {
        // Vite names built assets by their content; everything else may change with the next build.
        const immutable = path.includes(`${join(settings.appDir, 'assets')}`);
        response.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    fastify.log.warn(`No built app in ${settings.appDir}; serving the API only`);
  }

  fastify.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const isApi = path.startsWith('/api/') || path === '/api';
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApi && !/\.[a-z0-9]+$/i.test(path);
    if (hasApp && wantsPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(errorBody('not-found', `Nothing at ${request.method} ${path}`));
  });
}
