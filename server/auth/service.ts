// Accounts and sessions, by better-auth. The browser holds its session in an HttpOnly cookie; the Android app
// sends the same session as a bearer token (the "set-auth-token" answer header of sign-in and sign-up).

import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import { getMigrations } from 'better-auth/db/migration';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import { facebookCredentials, googleCredentials } from '../config';
import type { SqliteDatabase } from '../db';
import { forbidden, unauthenticated } from '../errors';
import { BEARER_PROTOCOL_PREFIX } from '../../protocol/messages';

/** The header that carries the client's address to better-auth's own checks; set by us, never by clients. */
export const CLIENT_IP_HEADER = 'x-journal-client-ip';

export interface Session {
  readonly uid: string;
  readonly email: string;
  readonly sessionId: string;
  /** The session token itself; identifies the session to revalidate it. */
  readonly token: string;
  readonly expiresAt: number;
  /** True when the credentials came in a cookie, which a browser attaches on its own. */
  readonly viaCookie: boolean;
}

export interface ResetMail {
  readonly uid: string;
  readonly email: string;
  readonly link: string;
}

export interface AuthOptions {
  readonly settings: Settings;
  readonly db: SqliteDatabase;
  readonly secret: string;
  readonly log: FastifyBaseLogger;
}

function createBetterAuth(options: AuthOptions, sendReset: (mail: ResetMail) => Promise<void>, ownOrigin: () => string) {
  const { settings, db, secret, log } = options;
  const google = googleCredentials(settings);
  const facebook = facebookCredentials(settings);
  const baseURL = settings.publicUrl ?? ownOrigin();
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
      sendResetPassword: async ({ user, token }) => {
        const link = `${settings.publicUrl ?? ownOrigin()}/auth/reset-password?token=${encodeURIComponent(token)}`;
        await sendReset({ uid: user.id, email: user.email, link });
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
    advanced: {
      // Explicit, so the same origin checks run under a test runner as in production.
      disableOriginCheck: false,
      disableCSRFCheck: false,
      cookiePrefix: 'journal',
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
    },
    logger: {
      level: 'warn',
      log: (level, message) => {
        if (level === 'error') log.error({ area: 'auth' }, message);
        else if (level === 'warn') log.warn({ area: 'auth' }, message);
        else log.debug({ area: 'auth' }, message);
      },
    },
  });
}

export type BetterAuth = ReturnType<typeof createBetterAuth>;

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Sessions found are remembered this long, so a stream of writes does not ask better-auth each time. Any
 * change made through /api/auth (a sign-out, a reset, a revocation) forgets them all at once; an expiry
 * ends the entry with the session.
 */
const SESSION_CACHE_MILLIS = 15_000;
const SESSION_CACHE_ENTRIES = 10_000;

export class AuthService {
  readonly betterAuth: BetterAuth;
  private resetMailer: ((mail: ResetMail) => Promise<void>) | undefined;
  private readonly signOutListeners = new Set<(token: string) => void>();
  private origin: string;
  private readonly sessions = new Map<string, { session: Session; until: number }>();

  constructor(private readonly options: AuthOptions) {
    this.origin = `http://localhost:${options.settings.port}`;
    this.betterAuth = createBetterAuth(
      options,
      (mail) => {
        if (!this.resetMailer) throw new Error('No mail service is running');
        return this.resetMailer(mail);
      },
      () => this.origin,
    );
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

  onSignOut(listener: (token: string) => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  signedOut(token: string): void {
    this.forgetSessions();
    for (const listener of this.signOutListeners) listener(token);
  }

  /** Is this an origin whose pages may use a cookie session here: a trusted one, or this server's own? */
  originAllowed(origin: string, host: string | undefined): boolean {
    if (this.options.settings.trustedOrigins.includes(origin)) return true;
    if (this.options.settings.publicUrl !== undefined && new URL(this.options.settings.publicUrl).origin === origin) {
      return true;
    }
    try {
      return host !== undefined && new URL(origin).host === host;
    } catch {
      return false;
    }
  }

  /** The session that a set of request headers carries, or null. */
  async sessionFrom(headers: Headers): Promise<Session | null> {
    const authorization = headers.get('authorization');
    const cookie = headers.get('cookie');
    if (authorization === null && cookie === null) return null;
    const key = `${authorization ?? ''}\n${cookie ?? ''}`;
    const now = Date.now();
    const cached = this.sessions.get(key);
    if (cached && cached.until > now) return cached.session;
    this.sessions.delete(key);

    const found = await this.betterAuth.api.getSession({ headers, query: { disableRefresh: true } });
    if (!found) return null;
    const session: Session = {
      uid: found.user.id,
      email: found.user.email,
      sessionId: found.session.id,
      token: found.session.token,
      expiresAt: found.session.expiresAt.getTime(),
      viaCookie: authorization === null,
    };
    if (this.sessions.size >= SESSION_CACHE_ENTRIES) this.sessions.clear();
    this.sessions.set(key, { session, until: Math.min(now + SESSION_CACHE_MILLIS, session.expiresAt) });
    return session;
  }

  /** Forgets every remembered session; called after anything that may have ended one. */
  forgetSessions(): void {
    this.sessions.clear();
  }

  /** The session of a request: its Authorization header, its cookie, or (WebSocket) a bearer subprotocol. */
  async sessionOf(request: FastifyRequest): Promise<Session | null> {
    const headers = new Headers();
    const { authorization, cookie } = request.headers;
    if (authorization !== undefined) headers.set('authorization', authorization);
    else {
      const protocols = request.headers['sec-websocket-protocol'];
      const offered = typeof protocols === 'string' ? protocols.split(',').map((p) => p.trim()) : [];
      const bearerProtocol = offered.find((p) => p.startsWith(BEARER_PROTOCOL_PREFIX));
      if (bearerProtocol !== undefined) {
        try {
          headers.set('authorization', `Bearer ${decodeURIComponent(bearerProtocol.slice(BEARER_PROTOCOL_PREFIX.length))}`);
        } catch {
          return null;
        }
      }
    }
    if (cookie !== undefined) headers.set('cookie', cookie);
    return this.sessionFrom(headers);
  }

  /**
   * The session of a request that needs one: 401 without it. A cookie session from a foreign page is refused
   * for writes and sockets, so another site cannot act with the user's cookie.
   */
  async requireSession(request: FastifyRequest, { socket = false } = {}): Promise<Session> {
    const session = await this.sessionOf(request);
    if (!session) throw unauthenticated();
    const origin = request.headers.origin;
    if (session.viaCookie && origin !== undefined && (socket || UNSAFE_METHODS.has(request.method))) {
      if (!this.originAllowed(origin, request.headers.host)) throw forbidden('Requests from another site cannot use this session');
    }
    return session;
  }

  /** Whether a session still exists and has not expired (sign-out, a password reset or age end one). */
  async sessionValid(token: string): Promise<boolean> {
    const context = await this.betterAuth.$context;
    const found = await context.internalAdapter.findSession(token);
    return found !== null && found.session.expiresAt.getTime() > Date.now();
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
