// The app itself (the built files, with index.html for every client route), its runtime configuration and the
// health check.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RuntimeConfigBody } from '../protocol/messages';
import { API } from '../protocol/messages';
import type { Settings } from './config';
import './push/plugin';
import { errorBody } from './errors';

/** The origin of an address, or undefined when it is none. */
function originOf(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The app page's Content-Security-Policy: the built app's own scripts, styles, fonts and images (photos come
 * from this server's file store, previews from data: and blob: addresses), its API on this server or its
 * public address, and Sentry when a DSN is configured. Styles allow 'unsafe-inline': MUI's Emotion writes
 * its styles into <style> elements as the app runs, and components set style attributes. No page may frame
 * the app.
 */
function appPolicy(settings: Settings): string {
  const api = originOf(settings.publicUrl);
  const apiSockets = api === undefined ? [] : [api.replace(/^http/, 'ws')];
  const sentry = originOf(settings.sentryDsn);
  const sources = (...list: Array<string | undefined>) => list.filter((item): item is string => item !== undefined).join(' ');
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the passphrase's Argon2id runs in it); scripts still come only from here.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', api)}`,
    "font-src 'self' data:",
    `connect-src ${sources("'self'", api, ...apiSockets, sentry)}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function webRoutes(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const policy = appPolicy(settings);
  const runtimeConfig: RuntimeConfigBody = {
    backend: 'server',
    serverUrl: settings.publicUrl ?? '',
    providers: fastify.auth.providers(),
    sentryDsn: settings.sentryDsn ?? null,
    release: settings.release ?? null,
    supportPhone: settings.supportPhone ?? null,
    storeLink: settings.storeLink ?? null,
    pushPublicKey: fastify.push.publicKey,
  };

  fastify.get(API.health, (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  fastify.get(API.runtimeConfig, (_request, reply) => reply.header('cache-control', 'no-cache').send(runtimeConfig));

  const hasApp = existsSync(join(settings.appDir, 'index.html'));
  if (hasApp) {
    const assets = join(settings.appDir, 'assets');
    await fastify.register(fastifyStatic, {
      root: settings.appDir,
      index: 'index.html',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy beside each text file; the smaller one the client takes
      // is sent as it is.
      preCompressed: true,
      // Source maps stay on the server for the crash reports: they would hand out the app's sources.
      allowedPath: (path) => !path.endsWith('.map'),
      setHeaders: (response, path) => {
        // Vite names built assets by their content; everything else may change with the next build.
        const immutable = path.startsWith(`${assets}/`);
        response.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A cache keeps the compressed and the plain file apart.
        response.setHeader('vary', 'Accept-Encoding');
        if (path.endsWith('.html') || path.endsWith('.html.br') || path.endsWith('.html.gz')) {
          response.setHeader('content-security-policy', policy);
          response.setHeader('x-frame-options', 'DENY');
        }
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
      return reply.header('cache-control', 'no-cache').header('content-security-policy', policy).header('x-frame-options', 'DENY').sendFile('index.html');
    }
    return reply.status(404).send(errorBody('not-found', `Nothing at ${request.method} ${path}`));
  });
}
