// Accounts under /api/auth/* (better-auth's own routes), the password-reset page, and the session guard that
// every other area uses.

import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Settings } from '../config';
import type { SqliteDatabase } from '../db';
import { openSqlite } from '../db';
import { badRequest } from '../errors';
import { AuthService, CLIENT_IP_HEADER } from './service';
import type { Session } from './service';
import { RESET_PAGE_HTML, RESET_PAGE_SCRIPT } from './reset_page';
import { join } from 'node:path';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
    /** Use as a route's onRequest hook: 401 without a session, before the body is read. */
    requireSession: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface AuthPluginOptions {
  readonly settings: Settings;
  readonly secret: string;
}

/** The signed-in user of a request that passed `requireSession`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('The route has no session guard');
  return request.session;
}

// Hop-by-hop headers and the client address header are not the client's to pass on.
const DROPPED_HEADERS = new Set(['host', 'connection', 'keep-alive', 'transfer-encoding', 'content-length', 'expect', 'upgrade', CLIENT_IP_HEADER]);

async function forward(auth: AuthService, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  let url: URL;
  try {
    url = new URL(request.url, `${request.protocol}://${request.host}`);
  } catch {
    throw badRequest('The request has no valid Host');
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || DROPPED_HEADERS.has(name)) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  headers.set(CLIENT_IP_HEADER, request.ip);
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : (request.body as Buffer | undefined);
  const signingOut = url.pathname === '/api/auth/sign-out' ? await auth.sessionOf(request) : null;

  const response = await auth.betterAuth.handler(
    new Request(url, { method: request.method, headers, body: body && body.length > 0 ? new Uint8Array(body) : undefined }),
  );
  if (signingOut && response.ok) auth.signedOut(signingOut.token);
  // Sign-outs, resets and revocations all go by POST: whatever changed, no stale session stays usable.
  if (request.method === 'POST') auth.forgetSessions();

  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length') void reply.header(name, value);
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) void reply.header('set-cookie', cookies);
  const bytes = Buffer.from(await response.arrayBuffer());
  return reply.send(bytes.length > 0 ? bytes : undefined);
}

async function authPlugin(fastify: FastifyInstance, { settings, secret }: AuthPluginOptions): Promise<void> {
  // better-auth keeps its own connection and file: its transactions span awaits, which must not take in the
  // journal's synchronous writes on a shared connection.
  const db: SqliteDatabase = openSqlite(join(settings.dataDir, 'auth.sqlite'));
  const auth = new AuthService({ settings, db, secret, log: fastify.log });
  await auth.migrate();

  fastify.decorate('auth', auth);
  fastify.decorateRequest('session', null);
  fastify.decorate('requireSession', async (request: FastifyRequest) => {
    request.session = await auth.requireSession(request);
  });
  fastify.addHook('onListen', function (done) {
    const address = this.server.address();
    if (address !== null && typeof address === 'object') auth.setOwnOrigin(`http://localhost:${address.port}`);
    done();
  });
  fastify.addHook('onClose', () => {
    db.close();
  });

  await fastify.register((routes, _options, done) => {
    // better-auth reads the body itself.
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, body);
    });
    const handler = (request: FastifyRequest, reply: FastifyReply) => forward(auth, request, reply);
    const limited = (max: number, timeWindow: string): RouteShorthandOptions => ({ config: { rateLimit: { max, timeWindow } } });
    const signIn = limited(settings.signInRateLimit, '1 minute');
    const reset = limited(settings.resetRateLimit, '1 hour');

    routes.route({ method: ['GET', 'POST'], url: '/api/auth/*', handler });
    routes.post('/api/auth/sign-in/*', signIn, handler);
    routes.post('/api/auth/sign-up/*', signIn, handler);
    routes.post('/api/auth/request-password-reset', reset, handler);
    routes.post('/api/auth/reset-password', reset, handler);
    done();
  });

  fastify.get('/auth/reset-password', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(RESET_PAGE_HTML.replace('{{MIN_LENGTH}}', String(settings.passwordMinLength))),
  );
  fastify.get('/auth/reset-password.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_PAGE_SCRIPT),
  );
}

export const auth = fp(authPlugin, { name: 'auth', fastify: '5.x', dependencies: ['@fastify/rate-limit'] });
