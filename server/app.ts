// Puts the server together, in a fixed order: external plugins, then the areas, then the app's own routes.

import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { Settings } from './config';
import { database, openJournalDatabase, prepareDataDir, readOrCreateSecret } from './db';
import { ApiError, errorBody } from './errors';
import { auth } from './auth/plugin';
import { documents } from './documents/plugin';
import { mail } from './mail/plugin';
import { files } from './files/plugin';
import { flags } from './flags/plugin';
import { telemetry } from './telemetry/plugin';
import { feedback } from './feedback/plugin';
import { push } from './push/plugin';
import { trash } from './trash/plugin';
import { encryption } from './encryption/plugin';
import { webRoutes } from './web';
import { compressAnswers } from './compression';
import type { ErrorCode } from '../protocol/messages';
import { WATCH_PROTOCOL } from '../protocol/messages';

/** Query parameters that are capabilities (download and reset tokens, sign-in codes) never reach the log. */
const redactUrl = (url: string): string => url.replace(/([?&](?:token|access_token|code)=)[^&#]*/gi, '$1[redacted]');

/**
 * The path as a URL parser reads it: "." and ".." segments resolved (also when percent-encoded) and a backslash read as
 * "/". Undefined for a request target that is not a path.
 */
function normalisedPath(raw: string): string | undefined {
  if (!raw.startsWith('/')) return undefined;
  try {
    return new URL(raw, 'http://normal.invalid').pathname;
  } catch {
    return undefined;
  }
}

/**
 * Fastify's own hop count trusts no hop at all, so a count becomes the rule it stands for: the nearest `hops`
 * addresses (the connection's peer first) are proxies, the next one is the client.
 */
function proxyTrust(trust: Settings['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

const CODE_OF_STATUS: Readonly<Record<number, ErrorCode>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  429: 'too-many-requests',
  503: 'unavailable',
};

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  prepareDataDir(settings.dataDir);
  const secret = readOrCreateSecret(settings.dataDir, 'auth-secret');
  const db = openJournalDatabase(settings.dataDir);

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]', 'res.headers["set-auth-token"]'],
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    // One line per request drowns the rest; failures are logged by the error handler.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrust(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // A URL the router cannot decode, or a bad content type, answers in the API's own shape.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.status(400).send(errorBody('invalid-argument', error.message));
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'same-origin');
    const origin = request.headers.origin;
    // Pages of the trusted origins (the Android app's WebView) may call the API with a bearer token. No
    // credentials are allowed cross-origin, so a cookie session never works from another origin.
    if (origin === undefined || !settings.trustedOrigins.includes(origin)) return;
    void reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-expose-headers', 'set-auth-token');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type, x-write-id')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  // While stopping, every answer ends its connection, so no keep-alive connection holds the stop up.
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (stopping) void reply.header('connection', 'close');
    // API answers hold a user's data: no cache keeps them unless the route says otherwise.
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.statusCode).send(errorBody(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, url: redactUrl(request.url) }, 'request failed');
      return reply.status(status === 503 ? 503 : 500).send(errorBody(status === 503 ? 'unavailable' : 'internal', 'The server failed'));
    }
    const code = CODE_OF_STATUS[status];
    // Malformed JSON, a body over the limit or of the wrong type: all bad input.
    if (code === undefined) return reply.status(400).send(errorBody('invalid-argument', error.message));
    return reply.status(status).send(errorBody(code, error.message));
  });

  // External plugins, and the compression of the server's own answers.
  await app.register(compressAnswers);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError('too-many-requests', `Too many requests; try again in ${context.after}`),
  });
  await app.register(websocket, {
    options: {
      maxPayload: 64 * 1024,
      handleProtocols: (protocols: Set<string>) => (protocols.has(WATCH_PROTOCOL) ? WATCH_PROTOCOL : false),
    },
    // A client that breaks the WebSocket protocol (a bad frame, a message over the limit) is dropped; that is
    // the client's fault, not the server's.
    errorHandler: (error, socket, request) => {
      request.log.warn({ area: 'watch', reason: error.message }, 'watch socket dropped on a protocol error');
      socket.terminate();
    },
  });

  // Every area routes, limits and checks a request by its path as written, while a URL parser (the browser's,
  // better-auth's) resolves "." and ".." segments first: one path may not be spelled two ways, so a request
  // whose path is not in its normal form is refused before any area sees it. (After the external plugins, so the
  // WebSocket plugin still closes a refused upgrade's socket.)
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.url.split('?', 1)[0] ?? '';
    if (normalisedPath(raw) === raw) done();
    else done(new ApiError('invalid-argument', 'The path must be written in its normal form: no "." or ".." segments, no backslashes'));
  });

  // Areas.
  await app.register(database, { db });
  await app.register(auth, { settings, secret });
  await app.register(documents);
  await app.register(mail, { settings });
  await app.register(files, { settings });
  await app.register(flags, { settings });
  await app.register(telemetry, { settings });
  await app.register(feedback, { settings });
  await app.register(push, { settings });
  await app.register(trash);
  await app.register(encryption);

  // The app's own routes, last: the not-found handler serves index.html for client routes.
  await app.register(fp(webRoutes, { name: 'web', dependencies: ['auth'] }), { settings });
  return app;
}
