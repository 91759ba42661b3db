// Google and Facebook sign-in for the Android app. The app cannot hold the session cookie that a provider
// sign-in ends with (the sign-in runs in the system browser, not in the app), so:
//   1. the app opens the start route in the system browser with the challenge of a verifier it keeps;
//   2. the provider sign-in runs as for the web app, but ends on the finish route, which ends the browser's
//      new session and sends the browser to the app's link with a one-time code bound to the challenge;
//   3. the app trades code and verifier for a session of its own, proved by bearer token.
// A code lives two minutes, works once (any attempt uses it up) and is kept only as its hash.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  API,
  APP_SIGN_IN_CHALLENGE_PATTERN,
  APP_SIGN_IN_LINK_HOST,
  APP_SIGN_IN_VERIFIER_PATTERN,
  type AppSignInTradeAnswer,
} from '../../protocol/messages';
import type { Settings } from '../config';
import type { SqliteDatabase } from '../db';
import { ApiError, badRequest, unauthenticated } from '../errors';
import { CLIENT_IP_HEADER, type AccountAuth } from './account_auth';

/** How long the user has, from the start route, to finish the provider's sign-in. */
export const FLOW_MILLIS = 10 * 60_000;
/** How long the app has to trade the code it was sent. */
export const CODE_MILLIS = 2 * 60_000;

/** Milliseconds since 1970; tests hand the area a clock of their own. */
export type Clock = () => number;

/** The cookie that ties a started sign-in to the browser that started it. */
const FLOW_COOKIE = 'journal.app_sign_in';
const CODE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const FLOW_PATTERN = /^[A-Za-z0-9_-]{22}$/;
const MAX_USER_AGENT_LENGTH = 512;

const hashOf = (text: string): Buffer => createHash('sha256').update(text).digest();
const randomToken = (bytes: number): string => randomBytes(bytes).toString('base64url');

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

interface FlowRow {
  readonly browser_hash: Buffer;
  readonly challenge: string;
  readonly return_to: string;
  readonly started_at: number;
  readonly expires_at: number;
}

interface CodeRow {
  readonly uid: string;
  readonly challenge: string;
  readonly expires_at: number;
}

/** The value of one cookie of a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** A provider's error code as it may travel in the app link; anything odder becomes a plain failure. */
const safeError = (error: string): string => (/^[A-Za-z0-9_.-]{1,64}$/.test(error) ? error : 'sign_in_failed');

export class AppSignIn {
  private clock: Clock = Date.now;
  private readonly statements;

  constructor(
    db: SqliteDatabase,
    private readonly auth: AccountAuth,
    private readonly settings: Settings,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS app_sign_in_flows (
        id TEXT PRIMARY KEY, browser_hash BLOB NOT NULL, challenge TEXT NOT NULL, return_to TEXT NOT NULL,
        started_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE IF NOT EXISTS app_sign_in_codes (
        code_hash BLOB PRIMARY KEY, uid TEXT NOT NULL, challenge TEXT NOT NULL, expires_at INTEGER NOT NULL
      ) STRICT;
    `);
    this.statements = {
      addFlow: db.prepare<[string, Buffer, string, string, number, number]>(
        'INSERT INTO app_sign_in_flows (id, browser_hash, challenge, return_to, started_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      // Taking a row deletes it in the same statement, so two requests can never both have it.
      takeFlow: db.prepare<[string], FlowRow>(
        'DELETE FROM app_sign_in_flows WHERE id = ? RETURNING browser_hash, challenge, return_to, started_at, expires_at',
      ),
      addCode: db.prepare<[Buffer, string, string, number]>('INSERT INTO app_sign_in_codes (code_hash, uid, challenge, expires_at) VALUES (?, ?, ?, ?)'),
      takeCode: db.prepare<[Buffer], CodeRow>('DELETE FROM app_sign_in_codes WHERE code_hash = ? RETURNING uid, challenge, expires_at'),
      pruneFlows: db.prepare<[number]>('DELETE FROM app_sign_in_flows WHERE expires_at <= ?'),
      pruneCodes: db.prepare<[number]>('DELETE FROM app_sign_in_codes WHERE expires_at <= ?'),
    };
  }

  /** Reads the time from `clock` from now on. */
  useClock(clock: Clock): void {
    this.clock = clock;
  }

  /** The one link a sign-in may return to. */
  get returnLink(): string {
    return `${this.settings.appLinkScheme}://${APP_SIGN_IN_LINK_HOST}`;
  }

  /** Records a started sign-in; answers its id and the secret the starting browser keeps in a cookie. */
  open(challenge: string, returnTo: string): { readonly flow: string; readonly secret: string } {
    const now = this.clock();
    this.statements.pruneFlows.run(now);
    const flow = randomToken(16);
    const secret = randomToken(32);
    // The start is also compared with better-auth's own session times, which follow the real clock.
    this.statements.addFlow.run(flow, hashOf(secret), challenge, returnTo, Date.now(), now + FLOW_MILLIS);
    return { flow, secret };
  }

  /**
   * Ends a sign-in that the provider came back from: the link to send the browser to, with a code or an
   * error. Fails when the flow is unknown, used, expired or was started in another browser.
   */
  async close(flow: string, secret: string | undefined, cookie: string | undefined, error: string | undefined): Promise<string> {
    const row = FLOW_PATTERN.test(flow) ? this.statements.takeFlow.get(flow) : undefined;
    if (!row || row.expires_at <= this.clock() || secret === undefined || !sameHash(hashOf(secret), row.browser_hash)) {
      throw badRequest('This sign-in is unknown, over or was started elsewhere; start it again from the app');
    }
    const link = new URL(row.return_to);
    if (error !== undefined) {
      link.searchParams.set('error', safeError(error));
      return link.toString();
    }
    const found = cookie === undefined ? null : await this.auth.betterAuth.api.getSession({ headers: new Headers({ cookie }), query: { disableRefresh: true } });
    // Only the session the provider's sign-in has just made counts, never one the browser held before.
    if (!found || found.session.createdAt.getTime() < row.started_at) {
      link.searchParams.set('error', 'session_not_found');
      return link.toString();
    }
    // The browser's session ends here: the account is the app's to sign in.
    const context = await this.auth.betterAuth.$context;
    await context.internalAdapter.deleteSession(found.session.token);
    const code = randomToken(32);
    const now = this.clock();
    this.statements.pruneCodes.run(now);
    this.statements.addCode.run(hashOf(code), found.user.id, row.challenge, now + CODE_MILLIS);
    link.searchParams.set('code', code);
    return link.toString();
  }

  /** Trades a code and the verifier of its challenge for a new session of the app. */
  async trade(code: string, verifier: string, client: { readonly ip: string; readonly userAgent: string }): Promise<AppSignInTradeAnswer> {
    const row = this.statements.takeCode.get(hashOf(code));
    if (!row || row.expires_at <= this.clock()) throw unauthenticated('The sign-in code is unknown, used or expired');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    if (!sameHash(Buffer.from(challenge), Buffer.from(row.challenge))) throw unauthenticated('The verifier does not match the sign-in');
    const context = await this.auth.betterAuth.$context;
    const user = await context.internalAdapter.findUserById(row.uid);
    if (!user) throw unauthenticated('The account is gone');
    const session = await context.internalAdapter.createSession(user.id, false, {
      ipAddress: client.ip,
      userAgent: client.userAgent.slice(0, MAX_USER_AGENT_LENGTH),
    });
    this.auth.forgetSessions();
    return { token: session.token, user: { id: user.id, email: user.email, name: user.name, image: user.image ?? null } };
  }
}

/** A cookie for the answer: HttpOnly, Lax (the provider sends the browser back by a top-level GET). */
function cookie(name: string, value: string, path: string, maxAgeSeconds: number, secure: boolean): string {
  return `${name}=${value}; Path=${path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

interface RouteOptions {
  readonly auth: AccountAuth;
  readonly area: AppSignIn;
  /** The sign-in rate limit, per client address. */
  readonly limitStart: Guard;
  readonly limitTrade: Guard;
}

interface StartQuery {
  readonly provider?: unknown;
  readonly challenge?: unknown;
  readonly returnTo?: unknown;
}

export function appSignInRoutes(fastify: FastifyInstance, { auth, area, limitStart, limitTrade }: RouteOptions): void {
  fastify.get<{ Querystring: StartQuery }>(API.appSignInStart, { onRequest: limitStart }, async (request, reply) => {
    const { provider, challenge, returnTo } = request.query;
    if (provider !== 'google' && provider !== 'facebook') throw badRequest('provider must be google or facebook');
    if (!auth.providers().includes(provider)) throw new ApiError('not-found', `${provider} sign-in is not offered here`);
    if (typeof challenge !== 'string' || !APP_SIGN_IN_CHALLENGE_PATTERN.test(challenge)) {
      throw badRequest('challenge must be the base64url SHA-256 of a verifier');
    }
    if (returnTo !== area.returnLink) throw badRequest('returnTo must be the app\'s own sign-in link');

    const { flow, secret } = area.open(challenge, returnTo);
    const origin = `${request.protocol}://${request.host}`;
    const back = `${API.appSignInFinish}?flow=${flow}`;
    const headers = new Headers({ 'content-type': 'application/json', origin, [CLIENT_IP_HEADER]: request.ip });
    const userAgent = request.headers['user-agent'];
    if (userAgent !== undefined) headers.set('user-agent', userAgent);
    const answer = await auth.betterAuth.handler(
      new Request(`${origin}${API.auth}/sign-in/social`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ provider, callbackURL: back, errorCallbackURL: back, newUserCallbackURL: back, disableRedirect: true }),
      }),
    );
    const body = (await answer.json().catch(() => null)) as { url?: unknown } | null;
    if (!answer.ok || typeof body?.url !== 'string') {
      request.log.warn({ area: 'auth', status: answer.status }, 'the provider sign-in did not start');
      throw new ApiError('unavailable', `${provider} sign-in could not start`);
    }
    const secure = request.protocol === 'https';
    // better-auth's own cookie ties the provider's answer to this browser; ours ties the app's flow to it.
    const cookies = answer.headers.getSetCookie().map((c) => (secure && !/;\s*secure\s*(;|$)/i.test(c) ? `${c}; Secure` : c));
    cookies.push(cookie(FLOW_COOKIE, secret, API.appSignInFinish, FLOW_MILLIS / 1000, secure));
    return reply.header('set-cookie', cookies).header('referrer-policy', 'no-referrer').redirect(body.url, 302);
  });

  fastify.get<{ Querystring: { flow?: unknown; error?: unknown } }>(API.appSignInFinish, async (request, reply) => {
    const { flow, error } = request.query;
    const secret = cookieValue(request.headers.cookie, FLOW_COOKIE);
    const link = await area.close(typeof flow === 'string' ? flow : '', secret, request.headers.cookie, typeof error === 'string' ? error : undefined);
    const context = await auth.betterAuth.$context;
    const secure = request.protocol === 'https';
    // Nothing of the sign-in stays in the browser.
    const cleared = [
      cookie(FLOW_COOKIE, '', API.appSignInFinish, 0, secure),
      ...[context.authCookies.sessionToken, context.authCookies.sessionData, context.authCookies.dontRememberToken].map((c) =>
        cookie(c.name, '', '/', 0, secure || c.name.startsWith('__Secure-')),
      ),
    ];
    return reply.header('set-cookie', cleared).header('referrer-policy', 'no-referrer').redirect(link, 302);
  });

  fastify.post<{ Body: { code?: unknown; verifier?: unknown } | null }>(API.appSignInToken, { onRequest: limitTrade }, async (request, reply) => {
    const { code, verifier } = request.body ?? {};
    if (typeof code !== 'string' || !CODE_PATTERN.test(code)) throw badRequest('code must be the one-time code of the app link');
    if (typeof verifier !== 'string' || !APP_SIGN_IN_VERIFIER_PATTERN.test(verifier)) throw badRequest('verifier must be 43 to 128 unreserved characters');
    const answer = await area.trade(code, verifier, { ip: request.ip, userAgent: request.headers['user-agent'] ?? '' });
    return reply.header('set-auth-token', answer.token).send(answer);
  });
}
