// What the app relies on of the cloud, and nothing more. Both backends implement these ports; the app's
// services see only them.

import type { Unsubscribe } from '../stream';
import type { CloudError } from './errors';
import type { DocumentMap, DocumentReference, UpdateMap } from './values';

// ---------------------------------------------------------------------------------------------------------
// Document store

/** One document as read: `data` is undefined when the document does not exist. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly data: DocumentMap | undefined;
  /** True while the data holds writes of this device that the store has not confirmed yet. */
  readonly pending: boolean;
}

/** A document of a collection snapshot; it always exists. */
export interface ExistingDocument extends DocumentSnapshot {
  readonly data: DocumentMap;
}

export interface CollectionSnapshot {
  /** The documents in the order the store delivers them. */
  readonly docs: readonly ExistingDocument[];
  /** True while some document holds unconfirmed writes of this device. */
  readonly pending: boolean;
}

/** A write that the store refused and dropped; reported to `onWriteFailed` listeners. */
export interface WriteFailure {
  readonly kind: 'set' | 'add' | 'update' | 'delete';
  /** The document's path (for `add`, the path of the new document). */
  readonly path: string;
  readonly error: CloudError;
}

/**
 * A write the store refused because the document changed since the version the write was made from: a set
 * whose data carries "version" n is made from version n - 1.
 */
export interface WriteConflict {
  readonly path: string;
  /** What the refused write would have stored. */
  readonly refused: DocumentMap;
  /** The document as the store has it now; undefined when it no longer exists. */
  readonly current: DocumentMap | undefined;
  /**
   * What the refused write was made from, when it was this device's own earlier write of the document, which
   * the store refused too and so does not keep as that version; otherwise the version before the refused one.
   */
  readonly madeFrom?: DocumentMap | undefined;
  /**
   * The refusal was not heard (the app closed first): the write may have been stored after all, as the
   * version it names or under later ones.
   */
  readonly unheard?: boolean;
}

/**
 * What to write in place of a refused write, made from the current document (its next version); undefined
 * when the refused write turns out to be stored already (only for an unheard refusal).
 */
export type ConflictResolver = (conflict: WriteConflict) => Promise<DocumentMap | undefined>;

/**
 * Documents addressed by paths of alternating collection and document segments ("users/u1",
 * "users/u1/stories/s1"). A write completes once the store has it; a watch delivers the current state first
 * and again after every change, this device's own writes included (shown at once, before the store confirms
 * them).
 */
export interface DocumentStore {
  /** Writes the document as exactly `data`: created if missing, otherwise replaced whole. */
  set(path: string, data: DocumentMap): Promise<void>;
  /**
   * Adds a document with a new unique id to the collection. The id is chosen on the device, so the returned
   * reference is valid for later writes at once; the result completes when the store has the document.
   */
  add(collectionPath: string, data: DocumentMap): Promise<DocumentReference>;
  /** A reference to a new document with a unique id in that collection; nothing is written. */
  newDocument(collectionPath: string): DocumentReference;
  /** Changes only the named top-level fields; `deleteField()` as a value removes the field. */
  update(path: string, data: UpdateMap): Promise<void>;
  delete(path: string): Promise<void>;
  /** One read; `data` is undefined when the document does not exist. */
  get(path: string): Promise<DocumentSnapshot>;
  /** One read of a collection as the store has it, without this device's unsent writes; needs the store reachable. */
  list(collectionPath: string): Promise<CollectionSnapshot>;
  /**
   * How a set refused for being made from an older version is made again: the resolver's answer is written in
   * its place (and again, should it meet another change), and the set completes once that is stored. Without
   * a resolver such a set fails.
   */
  resolveConflicts(resolver: ConflictResolver): Unsubscribe;
  watchDocument(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  watchCollection(
    path: string,
    onNext: (snapshot: CollectionSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  /** Writes refused by the store after their caller may have gone (a reload, a closed app). */
  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------
// Identity

export interface CloudUser {
  readonly uid: string;
  readonly email: string | undefined;
  readonly displayName: string | undefined;
  readonly photoUrl: string | undefined;
  readonly phoneNumber: string | undefined;
}

export type FederatedProvider = 'google' | 'facebook';

/** The outcome of starting a Google or Facebook sign-in. */
export type ProviderSignIn =
  | { readonly kind: 'signed-in'; readonly user: CloudUser; readonly provider: FederatedProvider }
  /** The page leaves for the provider; the outcome arrives after the return, from `redirectResult`. */
  | { readonly kind: 'redirecting'; readonly provider: FederatedProvider }
  | { readonly kind: 'cancelled'; readonly provider: FederatedProvider };

/** Accounts by e-mail and password or a Google or Facebook sign-in. Failures are `AuthError`s. */
export interface Identity {
  /** The federated sign-ins this deployment offers. */
  readonly providers: readonly FederatedProvider[];
  /** The signed-in user, or undefined; after a cold start it may be undefined until the state is known. */
  currentUser(): CloudUser | undefined;
  /**
   * One call per change of the authentication state, starting with the present state once it is known. A
   * cold start with a known session delivers the user without waiting for the network.
   */
  onAuthStateChanged(listener: (user: CloudUser | undefined) => void): Unsubscribe;
  /** Creates the account and signs it in. */
  signUpWithEmail(email: string, password: string): Promise<CloudUser>;
  signInWithEmail(email: string, password: string): Promise<CloudUser>;
  signInWithProvider(provider: FederatedProvider): Promise<ProviderSignIn>;
  /**
   * The outcome of a provider sign-in that left the page, once, on the first start after the return;
   * undefined when none was under way. A failure there rejects with its `AuthError`.
   */
  redirectResult(): Promise<ProviderSignIn | undefined>;
  signOut(): Promise<void>;
  /** Completes once the service accepted the request. */
  sendPasswordResetEmail(email: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Files

/** Objects by path ("images/" + uid + "/" + name), each with a stable download address. */
export interface FileStore {
  /** Stores the bytes at the path, replacing an earlier object there. */
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The address the object can be fetched from; the same for as long as the object exists. */
  downloadUrl(path: string): Promise<string>;
  /** The bytes behind a download address given by `downloadUrl`. */
  download(url: string): Promise<Uint8Array>;
  /** Removes the object behind a download address given by `downloadUrl`; one already gone counts as removed. */
  remove(url: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Remote flags

export type FlagValue = boolean | number | string;
export type FlagDefaults = Readonly<Record<string, FlagValue>>;

export interface FlagSettings {
  readonly defaults: FlagDefaults;
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/**
 * Remote configuration values. Reads are synchronous: the defaults until a fetch has been activated, or the
 * values activated at an earlier start.
 */
export interface Flags {
  /** Sets the defaults and fetch settings; the values activated at an earlier start are read from then on. */
  configure(settings: FlagSettings): Promise<void>;
  /**
   * Fetches (unless the last fetch is younger than the minimum interval) and activates the result. Resolves
   * true when new values were activated; rejects on a failed or timed-out fetch, leaving the values in force.
   */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  getNumber(key: string): number;
  getString(key: string): string;
}

// ---------------------------------------------------------------------------------------------------------
// Telemetry

export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

/** Usage events; never fails its caller and never makes it wait. */
export interface Analytics {
  logEvent(name: string, params?: AnalyticsParams): void;
  setUserId(uid: string | undefined): void;
  setCurrentScreen(screenName: string): void;
}

export interface ErrorUser {
  readonly id: string;
  readonly name: string | undefined;
  readonly email: string | undefined;
}

/** Crash reports. */
export interface ErrorReporter {
  /** Sends the error with its stack trace; resolves once sent, and never rejects. */
  captureException(error: unknown, stack?: string): Promise<void>;
  /** The user later reports are about; undefined forgets it. */
  setUser(user: ErrorUser | undefined): void;
  /** Notes a step of the user's way (a screen opened or left), sent with the reports that follow. */
  addBreadcrumb(message: string): void;
}

// ---------------------------------------------------------------------------------------------------------
// Push

export interface PushMessage {
  readonly messageId: string | undefined;
  readonly title: string | undefined;
  readonly body: string | undefined;
  readonly data: Readonly<Record<string, string>>;
}

/** A browser's push subscription, as its push manager gives it. */
export interface BrowserPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** A reminder every day at a local time of day, with its texts. */
export interface DailyPushReminder {
  readonly hour: number;
  readonly minute: number;
  /** An IANA name, "Europe/Lisbon". */
  readonly timeZone: string;
  readonly title: string;
  readonly body: string;
}

/** Daily reminders that the backend itself sends to a browser by Web Push. */
export interface PushReminders {
  /** The key (VAPID, base64url) that browsers subscribe to the backend's messages with. */
  publicKey(): Promise<string>;
  /** Keeps this browser's subscription with the account, and the reminder to send it (null: none). */
  save(subscription: BrowserPushSubscription, reminder: DailyPushReminder | null): Promise<void>;
  /** Forgets this browser's subscription; nothing more is sent to it. */
  forget(endpoint: string): Promise<void>;
}

export interface Push {
  /** Reminders sent by the backend to a browser; undefined for a backend that sends none. */
  readonly reminders: PushReminders | undefined;
  /** This installation's push token. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The app being opened from a message. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------------------
// Feedback

/** What the feedback channel answered, read whole. */
export interface FeedbackAnswer {
  readonly status: number;
  readonly body: string;
}

/**
 * Posts a rated review to the feedback channel as the "payload_json" field of a multipart form. The channel's
 * address and token stay with whoever relays it; a failure to send or to read the answer rejects.
 */
export interface Feedback {
  send(payloadJson: string): Promise<FeedbackAnswer>;
}

// ---------------------------------------------------------------------------------------------------------

/** Everything the cloud offers the app. */
export interface Cloud {
  readonly documents: DocumentStore;
  readonly identity: Identity;
  readonly files: FileStore;
  readonly flags: Flags;
  readonly analytics: Analytics;
  readonly errors: ErrorReporter;
  readonly push: Push;
  readonly feedback: Feedback;
  /**
   * Whether the backend itself removes the copies of deleted entries once they have expired, with their
   * photos; otherwise the app does at start.
   */
  readonly expiresTrash: boolean;
  /**
   * Whether the backend itself keeps each story's saved versions (in the story's "versions" collection,
   * which the app then only reads and deletes); otherwise the app writes each version there.
   */
  readonly keepsStoryVersions: boolean;
  /**
   * Tells the backend that the signed-in account's journal is now sealed, so that it forgets what it still
   * keeps of it in clear beside the entries (the content of earlier analytics events, error reports, old pages
   * of its database); resolves once it has. A backend that keeps nothing of the kind it can reach resolves at once.
   */
  journalSealed(): Promise<void>;
  /** Stops sockets, timers and listeners (tests, sign-out of a whole app instance). */
  close(): Promise<void>;
}
