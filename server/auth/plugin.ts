// Accounts under /api/auth/* (better-auth's own routes), the password-reset page, and the session guard that
// every other area uses.

import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { SqliteDatabase } from '../db';
import { openSqlite } from '../db';
import { ApiError, badRequest, notFound } from '../errors';
import { AccountAuth, CLIENT_IP_HEADER, bearerTokenOf } from './account_auth';
import type { Session } from './account_auth';
import { AppSignIn, appSignInRoutes } from './app_sign_in';
import { RESET_PAGE_SCRIPT, resetPageHtml } from './reset_page';
import { acceptedLanguages } from '../languages';
import { resetLanguage, resetTexts } from './reset_texts';
import { join } from 'node:path';
import { API } from '../../protocol/messages';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AccountAuth;
    /** Google and Facebook sign-in for the Android app. */
    appSignIn: AppSignIn;
    /** Use as a route's onRequest hook: 401 without a session, before the body is read. */
    requireSession: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

interface AuthPluginOptions {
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

type LimitGroup = 'sign-in' | 'reset';

/**
 * The limited endpoints. Sign-in, sign-up and every route that checks a password have the sign-in limit, so
 * none is a cheaper way to guess a password.
 */
const LIMIT_OF_ENDPOINT: Readonly<Record<string, LimitGroup>> = {
  '/sign-in/email': 'sign-in',
  '/sign-in/social': 'sign-in',
  '/sign-up/email': 'sign-in',
  '/verify-password': 'sign-in',
  '/change-password': 'sign-in',
  '/delete-user': 'sign-in',
  '/request-password-reset': 'reset',
  '/reset-password': 'reset',
};

/**
 * Finds the better-auth endpoint a path names, by exact match with the endpoint's path (a ":name" segment
 * stands for any one segment). A request reaches an endpoint only by its exact spelling, so the limits, which
 * are keyed on the endpoint found here, hold however the path is written.
 */
function endpointMatcher(endpoints: readonly string[]): (path: string) => string | undefined {
  const exact = new Set(endpoints.filter((path) => !path.includes(':')));
  const patterns = endpoints
    .filter((path) => path.includes(':'))
    .map((path) => ({ path, segments: path.split('/') }));
  return (path) => {
    if (exact.has(path)) return path;
    const segments = path.split('/');
    return patterns.find(
      (pattern) =>
        pattern.segments.length === segments.length &&
        pattern.segments.every((part, i) => (part.startsWith(':') ? (segments[i] ?? '') !== '' : part === segments[i])),
    )?.path;
  };
}

function endpointPaths(api: object): string[] {
  return Object.values(api)
    .map((endpoint: unknown) => (typeof endpoint === 'function' && 'path' in endpoint ? endpoint.path : undefined))
    .filter((path): path is string => typeof path === 'string');
}

/** The e-mail address a password-reset request names, as better-auth compares addresses. */
function resetAddressOf(request: FastifyRequest): string | undefined {
  const body = request.body;
  if (!Buffer.isBuffer(body)) return undefined;
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null || !('email' in parsed) || typeof parsed.email !== 'string') return undefined;
    return parsed.email.trim().toLowerCase();
  } catch {
    return undefined;
  }
}

async function forward(auth: AccountAuth, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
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
  // One credential per request: with a bearer token, the cookie plays no part (and a bad token proves nothing).
  if (bearerTokenOf(request.headers.authorization) !== undefined) headers.delete('cookie');
  headers.set(CLIENT_IP_HEADER, request.ip);
  const body = request.method === 'GET' || request.method === 'HEAD' ? undefined : (request.body as Buffer | undefined);

  const response = await auth.betterAuth.handler(
    new Request(url, { method: request.method, headers, body: body && body.length > 0 ? new Uint8Array(body) : undefined }),
  );
  // Names, addresses and sessions may have changed: no remembered session stays stale.
  if (request.method === 'POST') auth.forgetSessions();

  reply.status(response.status);
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie' && name !== 'content-length') void reply.header(name, value);
  });
  // Behind a trusted proxy the page may be https while this server's own address is not: the cookie still
  // travels only over https then.
  const secure = request.protocol === 'https';
  const cookies = response.headers.getSetCookie().map((cookie) => (secure && !/;\s*secure\s*(;|$)/i.test(cookie) ? `${cookie}; Secure` : cookie));
  if (cookies.length > 0) void reply.header('set-cookie', cookies);
  const bytes = Buffer.from(await response.arrayBuffer());
  return reply.send(bytes.length > 0 ? bytes : undefined);
}

/** The language an account chose in its profile, if any. */
function profileLanguage(fastify: FastifyInstance, uid: string | undefined): string | undefined {
  if (uid === undefined) return undefined;
  const profile = fastify.documents.get(`users/${uid}`);
  const language: unknown = profile ? (JSON.parse(profile.fieldsJson) as Record<string, unknown>).language : undefined;
  return typeof language === 'string' ? language : undefined;
}

async function authPlugin(fastify: FastifyInstance, { settings, secret }: AuthPluginOptions): Promise<void> {
  // better-auth keeps its own connection and file: its transactions span awaits, which must not take in the
  // journal's synchronous writes on a shared connection.
  const db: SqliteDatabase = openSqlite(join(settings.dataDir, 'auth.sqlite'));
  const auth = new AccountAuth({ settings, db, secret, log: fastify.log });
  await auth.migrate();

  const appSignIn = new AppSignIn(db, auth, settings);
  fastify.decorate('auth', auth);
  fastify.decorate('appSignIn', appSignIn);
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

  const endpointOf = endpointMatcher(endpointPaths(auth.betterAuth.api));
  const endpoints = new WeakMap<FastifyRequest, string>();
  const limit = (max: number, timeWindow: string, keyOf?: (request: FastifyRequest) => string | undefined) => {
    // Without a key function, the client's address (IPv6 addresses by their network) is the key.
    const check = fastify.createRateLimit(keyOf ? { max, timeWindow, keyGenerator: (request) => keyOf(request) ?? '' } : { max, timeWindow });
    return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      if (keyOf && keyOf(request) === undefined) return;
      const result = await check(request);
      if (result.isAllowed || !result.isExceeded) return;
      void reply.header('retry-after', result.ttlInSeconds);
      throw new ApiError('too-many-requests', `Too many requests; try again in ${result.ttlInSeconds} seconds`);
    };
  };
  // One bucket per endpoint and client address.
  const byClient = new Map(
    Object.entries(LIMIT_OF_ENDPOINT).map(([endpoint, group]) => [
      endpoint,
      group === 'sign-in' ? limit(settings.signInRateLimit, '1 minute') : limit(settings.resetRateLimit, '1 hour'),
    ]),
  );
  const resetByAddress = limit(settings.resetRateLimit, '1 hour', resetAddressOf);

  await fastify.register((routes, _options, done) => {
    // better-auth reads the body itself.
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, body);
    });
    routes.route({
      method: ['GET', 'POST'],
      url: `${API.auth}/*`,
      onRequest: async (request, reply) => {
        const path = (request.url.split('?', 1)[0] ?? '').slice(API.auth.length);
        const endpoint = endpointOf(path);
        if (endpoint === undefined) throw notFound(`Nothing at ${request.method} ${API.auth}${path}`);
        endpoints.set(request, endpoint);
        await byClient.get(endpoint)?.(request, reply);
      },
      // The address is in the body, so this limit waits for it.
      preHandler: async (request, reply) => {
        if (endpoints.get(request) === '/request-password-reset') await resetByAddress(request, reply);
      },
      handler: (request, reply) => forward(auth, request, reply),
    });
    done();
  });

  appSignInRoutes(fastify, {
    auth,
    area: appSignIn,
    limitStart: limit(settings.signInRateLimit, '1 minute'),
    limitTrade: limit(settings.signInRateLimit, '1 minute'),
  });

  // The page says whether the link can still set a password before anything is typed. Its language is the
  // account's (the profile of the link's account), else the browser's, else English.
  fastify.get<{ Querystring: { token?: string } }>(API.resetPasswordPage, async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const owner = await auth.resetTokenOwner(token);
    const state = token === '' ? 'incomplete' : owner !== undefined ? 'form' : 'expired';
    const language = resetLanguage([profileLanguage(fastify, owner), ...acceptedLanguages(request.headers['accept-language'])]);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header(
        'content-security-policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
      )
      .send(resetPageHtml({ language, texts: resetTexts(language), minLength: settings.passwordMinLength, state }));
  });
  fastify.get(`${API.resetPasswordPage}.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RESET_PAGE_SCRIPT),
  );
}

export const auth = fp(authPlugin, { name: 'auth', fastify: '5.x', dependencies: ['@fastify/rate-limit'] });
