// Signing up, in and out: e-mail and password, Google and Facebook. On every sign-in this device's push
// token is registered under the user; a first Google or Facebook sign-in also creates the profile. The
// cloud's errors reach the caller unchanged, as short codes the screens turn into messages.

import { AuthProvider, UserAuth } from '../models';
import type { CloudUser, FederatedProvider, Identity, ProviderSignIn } from '../platform/cloud';
import { mapStream, streamOf, type Stream } from '../platform/stream';
import type { Analytics } from './analytics';
import type { ErrorReport } from './error_report';
import type { FirestoreDatabase } from './firestore_database';

interface AuthDependencies {
  readonly identity: Identity;
  readonly analytics: Analytics;
  readonly errors: ErrorReport;
  /** The database of a user who has just signed in. */
  readonly database: (uid: string) => FirestoreDatabase;
  /** Forgets the journal's key this device keeps for the account, so the next sign-in asks for the passphrase. */
  readonly forgetKey?: (uid: string) => Promise<void>;
}

/** `currentUser` was asked while nobody is signed in. */
export class NotSignedInError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

const toUserAuth = (user: CloudUser): UserAuth => new UserAuth(user.uid, user.email, user.photoUrl, user.displayName);

export class AuthService {
  /** The sign-in that came back from a provider's page, while it is finished; its failure, until taken. */
  private redirect: Promise<void> = Promise.resolve();
  private redirectFailed: { readonly error: unknown } | undefined;

  constructor(private readonly deps: AuthDependencies) {}

  /** The signed-in user, or undefined, on every change. */
  onAuthStateChanged(): Stream<UserAuth | undefined> {
    const states = streamOf<CloudUser | undefined>((onValue) => this.deps.identity.onAuthStateChanged(onValue));
    return mapStream(states, (user) => (user === undefined ? undefined : toUserAuth(user)));
  }

  /** Names the signed-in user to analytics and to later error reports. */
  identify(user: UserAuth): void {
    this.deps.analytics.setUserOnAnalytics(user);
    this.deps.errors.registerUser(user);
  }

  /** The signed-in user; fails when nobody is. */
  currentUser(): UserAuth {
    const user = this.deps.identity.currentUser();
    if (user === undefined) throw new NotSignedInError();
    return toUserAuth(user);
  }

  /** Creates the account and signs it in; the caller writes the profile. */
  async signUpWithEmailAndPassword(email: string, password: string): Promise<CloudUser> {
    const user = await this.deps.identity.signUpWithEmail(email, password);
    this.deps.analytics.logSignUp(AuthProvider.emailAndPassword);
    void this.deps.database(user.uid).saveNotificationToken();
    return user;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserAuth> {
    const user = toUserAuth(await this.deps.identity.signInWithEmail(email, password));
    this.deps.analytics.logLogin(AuthProvider.emailAndPassword);
    void this.deps.database(user.uid).saveNotificationToken();
    return user;
  }

  /**
   * Signs in with Google; undefined when the user cancels, or when the page leaves for Google's sign-in (the
   * outcome then comes from `completeRedirectSignIn` after the return).
   */
  async signInWithGoogle(): Promise<CloudUser | undefined> {
    return this.afterProvider(await this.deps.identity.signInWithProvider('google'));
  }

  /** Signs in with Facebook; a failed login is reported and ends with undefined, like a cancelled one. */
  async signInWithFacebook(): Promise<CloudUser | undefined> {
    let outcome: ProviderSignIn;
    try {
      outcome = await this.deps.identity.signInWithProvider('facebook');
    } catch (error) {
      await this.deps.errors.captureException(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    return this.afterProvider(outcome);
  }

  /**
   * Finishes a Google or Facebook sign-in that left the page, on the first start after the return. A failure
   * is kept for the signed-out screen, which shows it (`onRedirectFailure`); the user is still signed out.
   */
  completeRedirectSignIn(): Promise<CloudUser | undefined> {
    const finished = (async () => {
      const outcome = await this.deps.identity.redirectResult();
      return outcome === undefined ? undefined : this.afterProvider(outcome);
    })();
    this.redirect = finished.then(
      () => undefined,
      (error: unknown) => {
        this.redirectFailed = { error };
      },
    );
    return finished.catch(() => undefined);
  }

  /**
   * Hands the failure of the sign-in that came back from a provider's page, once it is known, to `handle`,
   * unless unsubscribed first; only one handler ever gets it.
   */
  onRedirectFailure(handle: (error: unknown) => void): () => void {
    let live = true;
    void this.redirect.then(() => {
      const failed = this.redirectFailed;
      if (!live || failed === undefined) return;
      this.redirectFailed = undefined;
      handle(failed.error);
    });
    return () => {
      live = false;
    };
  }

  /** Removes this device's push token from the profile, then signs out. */
  async signOut(): Promise<void> {
    const user = this.currentUser();
    await this.deps.database(user.uid).deleteNotificationTokenToken();
    this.deps.analytics.logLogout();
    await this.deps.forgetKey?.(user.uid);
    await this.deps.identity.signOut();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.deps.identity.sendPasswordResetEmail(email);
  }

  private async afterProvider(outcome: ProviderSignIn): Promise<CloudUser | undefined> {
    if (outcome.kind !== 'signed-in') return undefined;
    return this.providerSignedIn(outcome.user, outcome.provider);
  }

  /** The first sign-in of an account creates its profile; every one registers the push token. */
  private async providerSignedIn(user: CloudUser, provider: FederatedProvider): Promise<CloudUser> {
    const method = provider === 'google' ? AuthProvider.google : AuthProvider.facebook;
    const database = this.deps.database(user.uid);
    if ((await database.getUserData()) === undefined) {
      await database.saveNewUserdata(method, user.email, user.displayName, user.phoneNumber, user.uid);
      this.deps.analytics.logSignUp(method);
    } else {
      this.deps.analytics.logLogin(method);
    }
    await database.saveNotificationToken();
    return user;
  }
}
