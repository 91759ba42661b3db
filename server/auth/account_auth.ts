// Accounts and sessions, by better-auth. The browser holds its session in an HttpOnly cookie; the Android app
// sends the same session as a bearer token (the "set-auth-token" answer header of sign-in and sign-up).

import { betterAuth } from 'better-auth';
import { APIError } from 'better-auth/api';
import { bearer } from 'better-auth/plugins';
import { getMigrations } from 'better-auth/db/migration';
import { acceptedLanguages } from '../languages';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import { facebookCredentials, googleCredentials } from '../config';
import type { SqliteDatabase } from '../db';
import { forbidden, unauthenticated } from '../errors';
import { ACCOUNT_LIMITS, BEARER_PROTOCOL_PREFIX } from '../../protocol/messages';

/** The header that carries the client's address to better-auth's own checks; set by us, never by clients. */
export const CLIENT_IP_HEADER = 'x-journal-client-ip';

/** Which credential proved a session: a cookie, which a browser attaches on its own, or a bearer token. */
export type Credential = 'cookie' | 'bearer';

export interface Session {
  readonly uid: string;
  readonly email: string;
  readonly sessionId: string;
  /** The session token itself; identifies the session to revalidate it. */
  readonly token: string;
  readonly expiresAt: number;
  readonly credential: Credential;
  /** How many sessions had ended, server-wide, when this one was looked up. */
  readonly generation: number;
}

interface ResetMail {
  readonly uid: string;
  readonly email: string;
  readonly link: string;
  /** The languages of the request that asked for it (its Accept-Language), best first. */
  readonly languages: readonly string[];
}

interface AuthOptions {
  readonly settings: Settings;
  readonly db: SqliteDatabase;
  readonly secret: string;
  readonly log: FastifyBaseLogger;
}

interface AuthEvents {
  sendReset(mail: ResetMail): Promise<void>;
  sessionEnded(token: string): void;
  ownOrigin(): string;
}

const MAX_IMAGE_URL_LENGTH = 2048;
const MAX_USER_AGENT_LENGTH = 512;

/** Refuses account texts over their limits; better-auth answers the refusal as a 400 with this message. */
function checkAccountTexts(user: { readonly name?: unknown; readonly email?: unknown; readonly image?: unknown }): void {
  const limits: Array<[string, unknown, number]> = [
    ['name', user.name, ACCOUNT_LIMITS.nameLength],
    ['e-mail address', user.email, ACCOUNT_LIMITS.emailLength],
    ['picture address', user.image, MAX_IMAGE_URL_LENGTH],
  ];
  for (const [what, value, max] of limits) {
    if (typeof value === 'string' && value.length > max) {
      throw APIError.fromStatus('BAD_REQUEST', { code: 'TEXT_TOO_LONG', message: `The ${what} may be at most ${max} characters long` });
    }
  }
}

function createBetterAuth(options: AuthOptions, events: AuthEvents) {
  const { settings, db, secret, log } = options;
  const google = googleCredentials(settings);
  const facebook = facebookCredentials(settings);
  const baseURL = settings.publicUrl ?? events.ownOrigin();
  return betterAuth({
    appName: 'Journal',
    baseURL,
    basePath: '/api/auth',
    secret,
    database: db,
    telemetry: { enabled: false },
    emailAndPassword: {
      enabled: true,
      autoSignIn: true,
      minPasswordLength: settings.passwordMinLength,
      maxPasswordLength: 128,
      revokeSessionsOnPasswordReset: true,
      resetPasswordTokenExpiresIn: 3600,
      // The mail links to our own page, never to an address a request asked for.
      sendResetPassword: async ({ user, token }, request) => {
        const link = `${settings.publicUrl ?? events.ownOrigin()}/auth/reset-password?token=${encodeURIComponent(token)}`;
        await events.sendReset({ uid: user.id, email: user.email, link, languages: acceptedLanguages(request?.headers.get('accept-language')) });
      },
    },
    socialProviders: {
      ...(google ? { google: { clientId: google.clientId, clientSecret: google.clientSecret } } : {}),
      ...(facebook ? { facebook: { clientId: facebook.clientId, clientSecret: facebook.clientSecret } } : {}),
    },
    plugins: [bearer()],
    // Limits are the server's own (per route, by client address), so better-auth's are off.
    rateLimit: { enabled: false },
    verification: { storeIdentifier: 'hashed' },
    trustedOrigins: (request?: Request) => {
      const origins: string[] = [...settings.trustedOrigins];
      // A request from a page served by this server itself (its Origin matches its Host).
      if (request) origins.push(new URL(request.url).origin);
      return origins;
    },
    databaseHooks: {
      user: {
        create: { before: (user) => Promise.resolve(checkAccountTexts(user)) },
        update: { before: (user) => Promise.resolve(checkAccountTexts(user)) },
      },
      session: {
        create: {
          before: (session) =>
            Promise.resolve({ data: { ...session, userAgent: session.userAgent?.slice(0, MAX_USER_AGENT_LENGTH) ?? null } }),
        },
        // Every way a session ends (sign-out, revocation, a password reset or change, a deleted account) deletes
        // its row, so this is the one place that hears of all of them.
        delete: { after: (session) => Promise.resolve(events.sessionEnded(session.token)) },
      },
    },
    advanced: {
      // Explicit, so the same origin checks run under a test runner as in production.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      cookiePrefix: 'journal',
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
    },
    logger: {
      level: 'warn',
      // better-auth reports a refused request (a foreign origin, a bad callback) as an error with only a
      // message; its own failures carry the Error. Only those are errors of this server.
      log: (level, message, ...args: unknown[]) => {
        if (level === 'error' && args.some((arg) => arg instanceof Error)) log.error({ area: 'auth', err: args.find((arg) => arg instanceof Error) }, message);
        else if (level === 'error' || level === 'warn') log.warn({ area: 'auth' }, message);
        else log.debug({ area: 'auth' }, message);
      },
    },
  });
}

type BetterAuth = ReturnType<typeof createBetterAuth>;

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Sessions found are remembered this long, so a stream of writes does not ask better-auth each time. A session
 * that ends, and any change made through /api/auth, forget them all at once; an expiry ends the entry with the
 * session.
 */
const SESSION_CACHE_MILLIS = 15_000;
const SESSION_CACHE_ENTRIES = 10_000;

type Offered = { readonly kind: 'cookie'; readonly cookie: string } | { readonly kind: 'bearer'; readonly token: string };

/** The bearer token of an Authorization header, or undefined when the header is not of the bearer scheme. */
export function bearerTokenOf(authorization: string | undefined): string | undefined {
  if (authorization === undefined || !/^bearer(\s|$)/i.test(authorization)) return undefined;
  return authorization.slice(6).trim();
}

/**
 * The one credential a request offers. A bearer token (the Authorization header, or for a socket a bearer
 * subprotocol) is the credential whenever it is given, and any cookie beside it plays no part; otherwise the
 * cookie is. An Authorization header of another scheme is no credential of ours.
 */
function offeredCredential(request: FastifyRequest, socket: boolean): Offered | null {
  const headerToken = bearerTokenOf(request.headers.authorization);
  const protocols = request.headers['sec-websocket-protocol'];
  const bearerProtocols = socket && typeof protocols === 'string'
    ? protocols.split(',').map((p) => p.trim()).filter((p) => p.startsWith(BEARER_PROTOCOL_PREFIX))
    : [];
  if (headerToken !== undefined && bearerProtocols.length > 0) throw unauthenticated('Give the bearer token once, not in both the header and a subprotocol');
  if (bearerProtocols.length > 1) throw unauthenticated('Give one bearer subprotocol');
  let token = headerToken;
  const [protocol] = bearerProtocols;
  if (protocol !== undefined) {
    try {
      token = decodeURIComponent(protocol.slice(BEARER_PROTOCOL_PREFIX.length));
    } catch {
      throw unauthenticated('The bearer subprotocol is not validly encoded');
    }
  }
  if (token !== undefined) {
    if (token === '') throw unauthenticated('The bearer token is empty');
    return { kind: 'bearer', token };
  }
  const { cookie } = request.headers;
  return cookie === undefined ? null : { kind: 'cookie', cookie };
}

export class AccountAuth {
  readonly betterAuth: BetterAuth;
  private resetMailer: ((mail: ResetMail) => Promise<void>) | undefined;
  private readonly endListeners = new Set<(token: string) => void>();
  private origin: string;
  private readonly sessions = new Map<string, { session: Session; until: number }>();
  private ended = 0;

  constructor(private readonly options: AuthOptions) {
    this.origin = `http://localhost:${options.settings.port}`;
    this.betterAuth = createBetterAuth(options, {
      sendReset: (mail) => {
        if (!this.resetMailer) throw new Error('No mail service is running');
        return this.resetMailer(mail);
      },
      sessionEnded: (token) => this.sessionEnded(token),
      ownOrigin: () => this.origin,
    });
  }

  /** Creates or extends better-auth's tables. */
  async migrate(): Promise<void> {
    const { runMigrations } = await getMigrations(this.betterAuth.options);
    await runMigrations();
  }

  /** The address this server listens on, for links when no public address is set. */
  setOwnOrigin(origin: string): void {
    this.origin = origin;
  }

  useResetMailer(mailer: (mail: ResetMail) => Promise<void>): void {
    this.resetMailer = mailer;
  }

  /** The account a reset link's token can still set the password of (known, not used, not expired), if any. */
  async resetTokenOwner(token: string): Promise<string | undefined> {
    if (token === '') return undefined;
    const context = await this.betterAuth.$context;
    const verification = await context.internalAdapter.findVerificationValue(`reset-password:${token}`);
    return verification && verification.expiresAt > new Date() ? verification.value : undefined;
  }

  /** Hears the token of every session that ends, whatever ended it. */
  onSessionEnded(listener: (token: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /** Whether a session has ended anywhere since this one was looked up, so it may be among them. */
  endedSince(session: Session): boolean {
    return session.generation !== this.ended;
  }

  private sessionEnded(token: string): void {
    this.ended += 1;
    this.forgetSessions();
    for (const listener of this.endListeners) listener(token);
  }

  /** Is this an origin whose pages may use a cookie session here: a trusted one, or this server's own? */
  originAllowed(origin: string, ownOrigin: string): boolean {
    if (this.options.settings.trustedOrigins.includes(origin)) return true;
    if (this.options.settings.publicUrl !== undefined && new URL(this.options.settings.publicUrl).origin === origin) {
      return true;
    }
    return origin === ownOrigin;
  }

  /** Forgets every remembered session; called after anything that may have ended or changed one. */
  forgetSessions(): void {
    this.sessions.clear();
  }

  /** The session that one credential proves, looked up with that credential alone. */
  private async resolve(offered: Offered): Promise<Session | null> {
    const key = offered.kind === 'bearer' ? `bearer ${offered.token}` : `cookie ${offered.cookie}`;
    const now = Date.now();
    const cached = this.sessions.get(key);
    if (cached && cached.until > now) return cached.session;
    this.sessions.delete(key);

    const generation = this.ended;
    const headers = new Headers(offered.kind === 'bearer' ? { authorization: `Bearer ${offered.token}` } : { cookie: offered.cookie });
    const found = await this.betterAuth.api.getSession({ headers, query: { disableRefresh: true } });
    if (!found) return null;
    const session: Session = {
      uid: found.user.id,
      email: found.user.email,
      sessionId: found.session.id,
      token: found.session.token,
      expiresAt: found.session.expiresAt.getTime(),
      credential: offered.kind,
      generation,
    };
    // A session that ended during the lookup is not remembered.
    if (generation !== this.ended) return session;
    if (this.sessions.size >= SESSION_CACHE_ENTRIES) this.sessions.clear();
    this.sessions.set(key, { session, until: Math.min(now + SESSION_CACHE_MILLIS, session.expiresAt) });
    return session;
  }

  /**
   * The session of a request and the one credential that proved it, or null. A bearer token that does not
   * prove a session fails, whatever cookie came with it. Subprotocols count only for the watch socket.
   */
  async authenticate(request: FastifyRequest, { socket = false } = {}): Promise<Session | null> {
    const offered = offeredCredential(request, socket);
    return offered === null ? null : this.resolve(offered);
  }

  /**
   * The session of a request that needs one: 401 without it. A cookie is sent by the browser whatever page
   * asks, so a write or a socket proved by a cookie must come from a page of an allowed origin, and name it.
   */
  async requireSession(request: FastifyRequest, { socket = false } = {}): Promise<Session> {
    const session = await this.authenticate(request, { socket });
    if (!session) throw unauthenticated();
    if (session.credential === 'cookie' && (socket || UNSAFE_METHODS.has(request.method))) {
      const origin = request.headers.origin;
      const reason = origin === undefined ? 'no Origin header' : this.originAllowed(origin, `${request.protocol}://${request.host}`) ? undefined : `Origin ${origin}`;
      if (reason !== undefined) {
        request.log.warn({ area: 'auth', method: request.method, reason }, 'cookie request from another origin refused');
        throw forbidden(origin === undefined ? 'A request with the session cookie must name its Origin' : 'Requests from another site cannot use this session');
      }
    }
    return session;
  }

  /** When a session expires, or null when it has ended (sign-out, revocation, a password reset, age). */
  async sessionExpiry(token: string): Promise<number | null> {
    const context = await this.betterAuth.$context;
    const found = await context.internalAdapter.findSession(token);
    const expiresAt = found?.session.expiresAt.getTime();
    return expiresAt !== undefined && expiresAt > Date.now() ? expiresAt : null;
  }

  async emailOf(uid: string): Promise<string | undefined> {
    const context = await this.betterAuth.$context;
    const user = await context.internalAdapter.findUserById(uid);
    return user?.email;
  }

  /** The federated sign-ins this deployment offers. */
  providers(): ('google' | 'facebook')[] {
    const { settings } = this.options;
    const providers: ('google' | 'facebook')[] = [];
    if (googleCredentials(settings)) providers.push('google');
    if (facebookCredentials(settings)) providers.push('facebook');
    return providers;
  }
}
