/*
 * Signs users up, in and out through Firebase Authentication and hands the app plain user records
 * instead of SDK objects. E-mail calls go through a wrapper that maps failures to AuthErrors. A
 * provider sign-in either finishes in a popup or leaves the page, in which case redirectResult
 * must be asked after the return. Signing out brackets the SDK call with an optional hook, which
 * lets other services prepare beforehand and clean up afterwards.
 */
import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  getRedirectResult,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type Auth,
  type AuthProvider,
  type User,
  type UserCredential,
} from 'firebase/auth';
import type { CloudUser, FederatedProvider, Identity, ProviderSignIn } from '../ports';
import type { Unsubscribe } from '../../stream';
import { toAuthError } from './error_codes';

/**
 * The SDK marks absent fields with null; they become undefined here, while an empty string is
 * kept.
 */
function toCloudUser(user: User): CloudUser {
  return {
    uid: user.uid,
    email: user.email ?? undefined,
    displayName: user.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    phoneNumber: user.phoneNumber ?? undefined,
  };
}

function providerFor(name: FederatedProvider): AuthProvider {
  if (name === 'google') {
    const google = new GoogleAuthProvider();
    google.addScope('email');
    google.addScope('profile');
    return google;
  }
  const facebook = new FacebookAuthProvider();
  facebook.addScope('email');
  facebook.addScope('public_profile');
  return facebook;
}

/**
 * A credential from any other provider gives undefined, which redirectResult then reports as no
 * result.
 */
const providerOf = (credential: UserCredential): FederatedProvider | undefined =>
  credential.providerId === 'google.com' ? 'google' : credential.providerId === 'facebook.com' ? 'facebook' : undefined;

/**
 * Awaits inside the try so that rejections, not just synchronous throws, are mapped.
 */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toAuthError(error);
  }
}

interface FirebaseIdentityOptions {
  readonly providers: readonly FederatedProvider[];
  /** Popups do not open inside an app's web view; there the sign-in leaves the page instead. */
  readonly useRedirect: boolean;
  /** Asked before a sign-out; what it answers runs once signed out. */
  readonly beforeSignOut?: () => Promise<(() => Promise<void>) | undefined>;
}

/** Identity over Firebase Authentication; the SDK keeps the session across starts. */
export class FirebaseIdentity implements Identity {
  readonly providers: readonly FederatedProvider[];

  constructor(
    private readonly auth: Auth,
    private readonly options: FirebaseIdentityOptions,
  ) {
    this.providers = options.providers;
  }

  currentUser(): CloudUser | undefined {
    const user = this.auth.currentUser;
    return user ? toCloudUser(user) : undefined;
  }

  onAuthStateChanged(listener: (user: CloudUser | undefined) => void): Unsubscribe {
    // A signed-out state arrives as null from the SDK and reaches the listener as undefined.
    return onAuthStateChanged(this.auth, (user) => listener(user ? toCloudUser(user) : undefined));
  }

  signUpWithEmail(email: string, password: string): Promise<CloudUser> {
    return mapped(async () => toCloudUser((await createUserWithEmailAndPassword(this.auth, email, password)).user));
  }

  signInWithEmail(email: string, password: string): Promise<CloudUser> {
    return mapped(async () => toCloudUser((await signInWithEmailAndPassword(this.auth, email, password)).user));
  }

  async signInWithProvider(provider: FederatedProvider): Promise<ProviderSignIn> {
    // Refused before any popup or redirect opens.
    if (!this.providers.includes(provider)) {
      throw toAuthError({ code: 'auth/operation-not-allowed', message: `${provider} sign-in is not offered` });
    }
    if (this.options.useRedirect) {
      // Resolves only if the page stays; the outcome comes from redirectResult after the return.
      void mapped(() => signInWithRedirect(this.auth, providerFor(provider)));
      return { kind: 'redirecting', provider };
    }
    // Not wrapped in mapped, because closing the popup is an outcome and not a failure:
    // 'auth/popup-closed-by-user' maps to 'aborted-by-user' and returns 'cancelled'. Other
    // failures are thrown.
    try {
      const credential = await signInWithPopup(this.auth, providerFor(provider));
      return { kind: 'signed-in', provider, user: toCloudUser(credential.user) };
    } catch (error) {
      const failure = toAuthError(error);
      if (failure.code === 'aborted-by-user') return { kind: 'cancelled', provider };
      throw failure;
    }
  }

  /**
   * Answers undefined when no redirect sign-in is waiting, as on an ordinary start.
   */
  async redirectResult(): Promise<ProviderSignIn | undefined> {
    const credential = await mapped(() => getRedirectResult(this.auth));
    if (!credential) return undefined;
    const provider = providerOf(credential);
    return provider ? { kind: 'signed-in', provider, user: toCloudUser(credential.user) } : undefined;
  }

  async signOut(): Promise<void> {
    // Must come first: the hook is asked while the account is still signed in, as its pending work
    // may need that session.
    const afterwards = await this.options.beforeSignOut?.();
    await mapped(() => signOut(this.auth));
    // Reached only if the sign-out succeeded; after a failed one the account is still in use and
    // its clean-up must not run.
    await afterwards?.();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }
}
