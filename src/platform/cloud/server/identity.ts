// Accounts over the server's account routes (better-auth). The session is the browser's HttpOnly cookie, or
// in the app a bearer token that we keep on the device. The signed-in user is kept on the device too, so a
// cold start knows who is signed in before the network answers.
//
// A Google or Facebook sign-in leaves the page in a browser and comes back to it. The Android app, which
// holds no cookie, opens the system browser instead and is sent back by an app link with a one-time code;
// only the verifier kept here can trade that code for the app's session, so a link from elsewhere cannot
// sign the app in.

import {
  API,
  APP_LINK_SCHEME,
  APP_SIGN_IN_LINK_HOST,
  type AppSignInStartQuery,
  type AppSignInTradeAnswer,
  type AppSignInTradeBody,
} from '../../../../protocol/messages';
import { toBase64Url } from '../../bytes';
import { AuthError } from '../errors';
import { Listeners } from '../../stream';
import type { CloudUser, FederatedProvider, Identity, ProviderSignIn } from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';
import { authErrorOf, redirectErrorOf } from './auth_errors';
import { UnreachableError, type HttpClient } from './http';
import type { StoreSession } from './write_queue';

const USER_KEY = 'auth/user';
const TOKEN_KEY = 'auth/token';
const REDIRECT_KEY = 'auth/redirect';

interface ServerUser {
  readonly id: string;
  readonly email?: string | null;
  readonly name?: string | null;
  readonly image?: string | null;
}

const toCloudUser = (user: ServerUser): CloudUser => ({
  uid: user.id,
  email: user.email ?? undefined,
  displayName: user.name ? user.name : undefined,
  photoUrl: user.image ?? undefined,
  phoneNumber: undefined,
});

function storedUser(value: Json | undefined): CloudUser | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const record = value as Readonly<Record<string, Json>>;
  const text = (key: string): string | undefined => (typeof record[key] === 'string' ? record[key] : undefined);
  const uid = text('uid');
  if (uid === undefined) return undefined;
  return { uid, email: text('email'), displayName: text('displayName'), photoUrl: text('photoUrl'), phoneNumber: undefined };
}

const userJson = (user: CloudUser): Json => ({
  uid: user.uid,
  ...(user.email !== undefined ? { email: user.email } : {}),
  ...(user.displayName !== undefined ? { displayName: user.displayName } : {}),
  ...(user.photoUrl !== undefined ? { photoUrl: user.photoUrl } : {}),
});

/** Where the page is, for the provider sign-in to come back to; absent outside a browser. */
export interface PageLocation {
  href(): string;
  assign(url: string): void;
  /** Takes the redirect's "error" parameters out of the address. */
  replace(url: string): void;
}

export const browserLocation = (): PageLocation | undefined =>
  typeof window === 'undefined'
    ? undefined
    : {
        href: () => window.location.href,
        assign: (url) => window.location.assign(url),
        replace: (url) => window.history.replaceState(window.history.state, '', url),
      };

/** The system's links as the app's sign-in needs them: the device's link opener. */
export interface AppLinks {
  /** Opens a web address in the system browser. */
  open(url: string): void;
  /** Each link of the app's scheme the system opens the running app with. */
  onAppLink(listener: (link: string) => void): Unsubscribe;
  /** The link the app was started with, if any. */
  launchLink(): Promise<string | undefined>;
}

interface ServerIdentityOptions {
  readonly http: HttpClient;
  readonly storage: DurableStorage;
  readonly providers: readonly FederatedProvider[];
  readonly location: PageLocation | undefined;
  /** In the Android app: provider sign-ins go through the system browser and come back by app link. */
  readonly appLinks?: AppLinks | undefined;
  /** The app's link scheme, when it is not the default one. */
  readonly appScheme?: string | undefined;
}

/** A sign-in that went to the system browser, waiting for the app link. */
interface Waiting {
  readonly provider: FederatedProvider;
  settle(outcome: Promise<ProviderSignIn>): void;
}

/** A new verifier and its challenge: base64url of its SHA-256. */
async function verifierPair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = toBase64Url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: toBase64Url(new Uint8Array(digest)) };
}

function storedRedirect(value: Json | undefined): { provider: FederatedProvider; verifier: string | undefined } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { provider, verifier } = value as Readonly<Record<string, Json>>;
  if (provider !== 'google' && provider !== 'facebook') return undefined;
  return { provider, verifier: typeof verifier === 'string' ? verifier : undefined };
}

export class ServerIdentity implements Identity, StoreSession {
  readonly providers: readonly FederatedProvider[];
  private user: CloudUser | undefined;
  private known = false;
  private readonly changes = new Listeners<CloudUser | undefined>();
  private readonly http: HttpClient;
  private readonly storage: DurableStorage;
  private readonly location: PageLocation | undefined;
  private readonly pendingRedirect: Promise<Json | undefined>;
  private redirectAnswered = false;
  /** Done once the state kept on the device is read (no network involved). */
  readonly ready: Promise<void>;
  /** Done once the server has confirmed or ended the kept session (or could not be reached). */
  readonly checked: Promise<void>;
  /** Counts the sign-ins and sign-outs: one made while the kept session is being checked has the last word. */
  private moves = 0;
  private readonly appLinks: AppLinks | undefined;
  private readonly returnLink: string;
  private waiting: Waiting | undefined;
  /** App links are handled one after the other, so one heard twice is traded once. */
  private linkQueue: Promise<unknown> = Promise.resolve();
  private readonly stopLinks: Unsubscribe;

  constructor(options: ServerIdentityOptions) {
    this.http = options.http;
    this.storage = options.storage;
    this.providers = options.providers;
    this.location = options.location;
    this.appLinks = options.appLinks;
    this.returnLink = `${options.appScheme ?? APP_LINK_SCHEME}://${APP_SIGN_IN_LINK_HOST}`;
    this.pendingRedirect = this.storage.get(REDIRECT_KEY).catch(() => undefined);
    this.ready = this.restore();
    this.checked = this.ready.then(() => this.refresh()).catch(() => undefined);
    // A failure reaches the sign-in waiting for it; with none waiting there is nobody to tell.
    this.stopLinks = this.appLinks?.onAppLink((link) => void this.heardLink(link).catch(() => undefined)) ?? (() => undefined);
  }

  /** Stops hearing app links. */
  close(): void {
    this.stopLinks();
  }

  // StoreSession

  uid(): string | undefined {
    return this.user?.uid;
  }

  onChange(listener: (uid: string | undefined) => void): Unsubscribe {
    return this.changes.add((user) => listener(user?.uid));
  }

  refused(): void {
    void this.refresh();
  }

  // Identity

  currentUser(): CloudUser | undefined {
    return this.user;
  }

  onAuthStateChanged(listener: (user: CloudUser | undefined) => void): Unsubscribe {
    let live = true;
    let heard = false;
    const stop = this.changes.add((user) => {
      heard = true;
      if (live) listener(user);
    });
    // The present state first when it is already known; otherwise it comes as the first change.
    if (this.known) {
      queueMicrotask(() => {
        if (live && !heard) listener(this.user);
      });
    }
    return () => {
      live = false;
      stop();
    };
  }

  async signUpWithEmail(email: string, password: string): Promise<CloudUser> {
    return this.signInRequest('/sign-up/email', { email, password, name: '' });
  }

  async signInWithEmail(email: string, password: string): Promise<CloudUser> {
    return this.signInRequest('/sign-in/email', { email, password });
  }

  async signInWithProvider(provider: FederatedProvider): Promise<ProviderSignIn> {
    if (!this.providers.includes(provider)) {
      throw new AuthError('operation-not-allowed', `${provider} sign-in is not offered here`);
    }
    if (this.http.mode === 'bearer' && this.appLinks) return this.signInInSystemBrowser(provider, this.appLinks);
    const location = this.location;
    if (!location || this.http.mode === 'bearer') {
      // The provider's redirect ends in a session cookie, which only a page of the server's origin can hold.
      throw new AuthError('operation-not-allowed', `${provider} sign-in needs the web app`);
    }
    const back = location.href();
    const response = await this.authRequest('/sign-in/social', {
      provider,
      callbackURL: back,
      errorCallbackURL: back,
      disableRedirect: true,
    });
    const body = (await response.json()) as { url?: unknown };
    if (typeof body.url !== 'string') throw new AuthError('unknown', 'The server gave no sign-in address');
    await this.storage.commit([[REDIRECT_KEY, { provider }]]);
    location.assign(body.url);
    return { kind: 'redirecting', provider };
  }

  async redirectResult(): Promise<ProviderSignIn | undefined> {
    if (this.redirectAnswered) return undefined;
    this.redirectAnswered = true;
    if (this.http.mode === 'bearer' && this.appLinks) {
      // Started again by the return link (the system had ended the app meanwhile): finish from it.
      const link = await this.appLinks.launchLink().catch(() => undefined);
      return link === undefined ? undefined : this.heardLink(link);
    }
    const marker = await this.pendingRedirect;
    if (typeof marker !== 'object' || marker === null || Array.isArray(marker)) return undefined;
    const provider = (marker as Readonly<Record<string, Json>>).provider;
    if (provider !== 'google' && provider !== 'facebook') return undefined;
    await this.storage.commit([[REDIRECT_KEY, undefined]]);
    const address = this.location ? new URL(this.location.href()) : undefined;
    const error = address?.searchParams.get('error');
    if (address && error) {
      const description = address.searchParams.get('error_description');
      address.searchParams.delete('error');
      address.searchParams.delete('error_description');
      this.location?.replace(address.toString());
      const failure = redirectErrorOf(error, description);
      if (failure.code === 'aborted-by-user') return { kind: 'cancelled', provider };
      throw failure;
    }
    await this.checked;
    const user = this.user;
    return user ? { kind: 'signed-in', provider, user } : { kind: 'cancelled', provider };
  }

  /** Opens the provider's sign-in in the system browser; completes when the app link brings the outcome. */
  private async signInInSystemBrowser(provider: FederatedProvider, links: AppLinks): Promise<ProviderSignIn> {
    const { verifier, challenge } = await verifierPair();
    // Kept on the device, so a return that finds the app restarted can still be traded.
    await this.storage.commit([[REDIRECT_KEY, { provider, verifier }]]);
    const query: AppSignInStartQuery = { provider, challenge, returnTo: this.returnLink };
    const outcome = new Promise<ProviderSignIn>((resolve, reject) => {
      // A sign-in started again makes the earlier one a cancelled one.
      this.waiting?.settle(Promise.resolve({ kind: 'cancelled', provider: this.waiting.provider }));
      this.waiting = {
        provider,
        settle: (result) => {
          result.then(resolve, reject);
        },
      };
    });
    links.open(this.http.url(`${API.appSignInStart}?${new URLSearchParams({ ...query }).toString()}`));
    return outcome;
  }

  /**
   * Handles a link the app was opened with. Only the return of a sign-in this device started counts: its
   * verifier is taken once, so a link heard twice, or one nobody asked for, does nothing.
   */
  private heardLink(link: string): Promise<ProviderSignIn | undefined> {
    const handled = this.linkQueue.then(async () => {
      let address: URL;
      try {
        address = new URL(link);
      } catch {
        return undefined;
      }
      if (`${address.protocol}//${address.host}` !== this.returnLink) return undefined;
      const started = storedRedirect(await this.storage.get(REDIRECT_KEY).catch(() => undefined));
      if (!started?.verifier) return undefined;
      await this.storage.commit([[REDIRECT_KEY, undefined]]);
      const { provider, verifier } = started;
      const outcome = this.returned(provider, verifier, address);
      const waiting = this.waiting;
      this.waiting = undefined;
      waiting?.settle(outcome);
      return outcome;
    });
    this.linkQueue = handled.catch(() => undefined);
    return handled;
  }

  private async returned(provider: FederatedProvider, verifier: string, address: URL): Promise<ProviderSignIn> {
    const error = address.searchParams.get('error');
    const code = address.searchParams.get('code');
    if (error !== null || code === null) {
      const failure = redirectErrorOf(error ?? 'no_code', address.searchParams.get('error_description'));
      if (failure.code === 'aborted-by-user') return { kind: 'cancelled', provider };
      throw failure;
    }
    const body: AppSignInTradeBody = { code, verifier };
    let response: Response;
    try {
      response = await this.http.send({ method: 'POST', path: API.appSignInToken, json: body, anonymous: true });
    } catch (failure) {
      throw this.networkFailure(failure);
    }
    if (!response.ok) throw await authErrorOf(response);
    const answer = (await response.json()) as AppSignInTradeAnswer;
    const user = toCloudUser(answer.user);
    this.moves++;
    await this.become(user, answer.token);
    return { kind: 'signed-in', provider, user };
  }

  async signOut(): Promise<void> {
    await this.ready;
    this.moves++;
    try {
      const response = await this.http.send({ method: 'POST', path: `${API.auth}/sign-out`, json: {} });
      if (!response.ok && response.status !== 401) throw await authErrorOf(response);
    } catch (error) {
      // A cookie can only be ended by the server; a kept token can be forgotten here.
      if (!(error instanceof UnreachableError) || this.http.mode === 'cookie') throw this.networkFailure(error);
    }
    await this.become(undefined, undefined);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.authRequest('/request-password-reset', { email });
  }

  // ---------------------------------------------------------------------------------------------------

  private async restore(): Promise<void> {
    const [user, token] = await Promise.all([
      this.storage.get(USER_KEY).catch(() => undefined),
      this.storage.get(TOKEN_KEY).catch(() => undefined),
    ]);
    if (typeof token === 'string') this.http.setBearerToken(token);
    const kept = storedUser(user);
    // With a kept token or cookie session the user is known without the network; it is checked afterwards.
    if (kept && (this.http.mode === 'cookie' || typeof token === 'string')) {
      this.user = kept;
      this.markKnown();
    } else if (this.http.mode === 'bearer' && typeof token !== 'string') {
      this.markKnown();
    }
  }

  /** Asks the server for the session; an unreachable server leaves the kept state in force. */
  private async refresh(): Promise<void> {
    if (this.http.mode === 'bearer' && !this.http.bearerToken) {
      this.markKnown();
      return;
    }
    const moves = this.moves;
    let response: Response;
    try {
      response = await this.http.send({ method: 'GET', path: `${API.auth}/get-session` });
    } catch {
      this.markKnown();
      return;
    }
    // An answer sent before a sign-out (or a sign-in) would bring back the session it ended.
    if (this.moves !== moves) return;
    if (response.status === 401) {
      await this.become(undefined, undefined);
      return;
    }
    if (!response.ok) {
      this.markKnown();
      return;
    }
    const body = (await response.json().catch(() => null)) as { user?: ServerUser } | null;
    if (this.moves !== moves) return;
    const token = response.headers.get('set-auth-token') ?? this.http.bearerToken;
    await this.become(body?.user ? toCloudUser(body.user) : undefined, body?.user ? token : undefined);
  }

  private markKnown(): void {
    if (this.known) return;
    this.known = true;
    this.changes.emit(this.user);
  }

  private async signInRequest(route: string, body: Readonly<Record<string, string>>): Promise<CloudUser> {
    const response = await this.authRequest(route, body);
    const answer = (await response.json()) as { user?: ServerUser; token?: string | null };
    if (!answer.user) throw new AuthError('unknown', 'The server answered without a user');
    const user = toCloudUser(answer.user);
    const token = response.headers.get('set-auth-token') ?? answer.token ?? undefined;
    this.moves++;
    await this.become(user, token);
    return user;
  }

  private async authRequest(route: string, body: Readonly<Record<string, unknown>>): Promise<Response> {
    let response: Response;
    try {
      response = await this.http.send({ method: 'POST', path: `${API.auth}${route}`, json: body });
    } catch (error) {
      throw this.networkFailure(error);
    }
    if (!response.ok) throw await authErrorOf(response);
    return response;
  }

  private networkFailure(error: unknown): AuthError {
    if (error instanceof AuthError) return error;
    return new AuthError(
      error instanceof UnreachableError ? 'network-request-failed' : 'unknown',
      error instanceof Error ? error.message : String(error),
      { cause: error },
    );
  }

  private async become(user: CloudUser | undefined, token: string | undefined): Promise<void> {
    const changed = user?.uid !== this.user?.uid || !this.known;
    this.user = user;
    this.known = true;
    if (this.http.mode === 'bearer') this.http.setBearerToken(user ? token : undefined);
    await this.storage
      .commit([
        [USER_KEY, user ? userJson(user) : undefined],
        [TOKEN_KEY, user && this.http.mode === 'bearer' && token ? token : undefined],
      ])
      .catch(() => undefined);
    if (changed) this.changes.emit(user);
  }
}
