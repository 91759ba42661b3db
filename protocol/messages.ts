// The HTTP bodies and WebSocket messages between the app and its server.

import type { WireFields, WireUpdateFields } from './values';

/** Where the API lives, relative to the server's origin. */
export const API = {
  health: '/api/health',
  auth: '/api/auth',
  documents: '/api/v1/documents',
  watch: '/api/v1/watch',
  files: '/api/v1/files',
  fileInfo: '/api/v1/file-info',
  flags: '/api/v1/flags',
  analyticsEvents: '/api/v1/analytics/events',
  screenViews: '/api/v1/analytics/screen-views',
  errorReports: '/api/v1/errors',
  /** POST, no body: the signed-in account's journal is now sealed; the server forgets what it kept in clear. */
  sealedJournal: '/api/v1/sealed-journal',
  pushTokens: '/api/v1/push/tokens',
  pushSubscription: '/api/v1/push/subscription',
  feedback: '/api/v1/feedback',
  runtimeConfig: '/config.json',
  resetPasswordPage: '/auth/reset-password',
  /** GET, opened in the system browser by the Android app: starts a Google or Facebook sign-in for the app. */
  appSignInStart: '/api/v1/app-sign-in/start',
  /** GET: where the provider sign-in ends before the browser is sent back to the app with a one-time code. */
  appSignInFinish: '/api/v1/app-sign-in/finish',
  /** POST `AppSignInTradeBody`: trades the one-time code and its verifier for a session token. */
  appSignInToken: '/api/v1/app-sign-in/token',
} as const;

// ---------------------------------------------------------------------------------------------------------
// Errors: every failure outside /api/auth/* answers with this body.

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  /** The document changed since the version the write was made from. */
  | 'aborted'
  | 'too-many-requests'
  | 'unavailable'
  | 'internal';

export interface ErrorBody {
  readonly error: { readonly code: ErrorCode; readonly message: string };
}

export const STATUS_OF_ERROR: Readonly<Record<ErrorCode, number>> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  'too-many-requests': 429,
  unavailable: 503,
  internal: 500,
};

// ---------------------------------------------------------------------------------------------------------
// Accounts (better-auth's routes under API.auth)

/** The longest name and e-mail address an account may have; longer ones are refused at sign-up and on change. */
export const ACCOUNT_LIMITS = {
  nameLength: 128,
  emailLength: 254,
} as const;

/**
 * The Android app's link scheme: a provider sign-in started by the app ends on "<scheme>://auth", with
 * "?code=…" on success or "?error=…" otherwise.
 */
export const APP_LINK_SCHEME = 'app.rerovud.journal';
/** The host of the app link that a provider sign-in returns to. */
export const APP_SIGN_IN_LINK_HOST = 'auth';

/** The app's sign-in challenge: base64url of the SHA-256 of its verifier, without padding. */
export const APP_SIGN_IN_CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** The verifier the app keeps for the trade (43 to 128 unreserved characters). */
export const APP_SIGN_IN_VERIFIER_PATTERN = /^[A-Za-z0-9._~-]{43,128}$/;

/** Query of `API.appSignInStart`. */
export interface AppSignInStartQuery {
  readonly provider: 'google' | 'facebook';
  readonly challenge: string;
  /** The app link to end on: exactly "<scheme>://auth" for the server's app scheme. */
  readonly returnTo: string;
}

/** Body of `API.appSignInToken`. */
export interface AppSignInTradeBody {
  readonly code: string;
  readonly verifier: string;
}

/** Answer of `API.appSignInToken`: the session's bearer token and its user. */
export interface AppSignInTradeAnswer {
  readonly token: string;
  readonly user: { readonly id: string; readonly email: string; readonly name: string; readonly image: string | null };
}

// ---------------------------------------------------------------------------------------------------------
// Documents

/** Body of PUT (set) and POST (add). */
export interface SetBody {
  readonly fields: WireFields;
}

/**
 * The header by which a write (PUT, POST, PATCH, DELETE) names itself with an id chosen on the device. The server
 * answers a write whose id it has already applied for the account with that first answer and applies nothing;
 * the ids are kept for a bounded time and count. A write without the header is applied each time it comes.
 */
export const WRITE_ID_HEADER = 'x-write-id';
/** What a write id may look like. */
export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/** Body of PATCH (update). */
export interface UpdateBody {
  readonly fields: WireUpdateFields;
}

/** One document as read; `fields` is null and `updateTime` is null when it does not exist. */
export interface WireDocument {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly fields: WireFields | null;
  /** Milliseconds since 1970 of the last write. */
  readonly updateTime: number | null;
}

/** Answer of PUT, POST (201), PATCH and DELETE. */
export interface WriteResult {
  readonly id: string;
  readonly path: string;
  /** The write's place in the store's order of commits; later writes have larger numbers. */
  readonly seq: number;
  readonly updateTime: number;
}

/** Answer of GET on a document path. */
export interface DocumentBody extends WireDocument {
  /** The last commit this state includes (servers before it sent none). */
  readonly seq?: number;
}

/** Answer of GET on a collection path: its documents, ordered by id. */
export interface CollectionBody {
  readonly path: string;
  /** The last commit this state includes (servers before it sent none). */
  readonly seq?: number;
  readonly docs: readonly WireDocument[];
}

/**
 * The fields of the document at "mail/" + uid, which asks the server to mail the account its PIN. The server
 * writes that mail itself, in the account's language, to the account's own address: "to", "subject" and
 * "text" are kept as written but never sent.
 */
export interface MailDocumentFields {
  readonly to: string;
  readonly message: { readonly subject: string; readonly text: string };
}

export const MAIL_DOCUMENT_LIMITS = {
  toLength: 254,
  subjectLength: 500,
  textLength: 10_000,
} as const;

// ---------------------------------------------------------------------------------------------------------
// Watching, over one WebSocket at API.watch.
//
// The socket is opened with the session cookie or an "Authorization: Bearer" header. A client that cannot set
// headers (a WebView) offers the subprotocols [WATCH_PROTOCOL, BEARER_PROTOCOL_PREFIX + encodeURIComponent(token)];
// the server answers with WATCH_PROTOCOL and never echoes the token.

export const WATCH_PROTOCOL = 'journal.v1';
export const BEARER_PROTOCOL_PREFIX = 'bearer.';
/** Client-chosen watch ids are 1 to this many characters. */
export const MAX_WATCH_ID_LENGTH = 64;
export const MAX_WATCHES_PER_SOCKET = 256;

/** Starts watching a document or a collection (by the path's parity); `watch` names it on this socket. */
export interface WatchMessage {
  readonly type: 'watch';
  readonly watch: string;
  readonly path: string;
}

export interface UnwatchMessage {
  readonly type: 'unwatch';
  readonly watch: string;
}

export type ClientMessage = WatchMessage | UnwatchMessage;

/**
 * The state when the watch starts: a collection's documents ordered by id, or for a document watch the
 * document alone (an empty list when it does not exist). Changes follow in commit order.
 */
export interface SnapshotMessage {
  readonly type: 'snapshot';
  readonly watch: string;
  readonly path: string;
  readonly kind: 'document' | 'collection';
  /** The last commit included in this state; every later change has a larger `seq`. */
  readonly seq: number;
  readonly docs: readonly WireDocument[];
}

export type ChangeKind = 'added' | 'modified' | 'removed';

/** One committed write to a watched document or to a document of a watched collection. */
export interface ChangeMessage {
  readonly type: 'change';
  readonly watch: string;
  readonly seq: number;
  readonly change: ChangeKind;
  /** The document after the write; for "removed", `exists` is false and `fields` null. */
  readonly doc: WireDocument;
}

/** A watch that failed (it is over) or, with `watch` null, a message the server could not read. */
export interface WatchErrorMessage {
  readonly type: 'error';
  readonly watch: string | null;
  readonly code: ErrorCode;
  readonly message: string;
}

export type ServerMessage = SnapshotMessage | ChangeMessage | WatchErrorMessage;

/** Close codes the server uses beyond the standard ones. */
export const WATCH_CLOSE = {
  /** The session ended (signed out, expired or revoked). */
  sessionEnded: 4401,
  /** The client did not read its messages fast enough. */
  tooSlow: 4408,
} as const;

// ---------------------------------------------------------------------------------------------------------
// Files

/** Answer of PUT /api/v1/files/images/{uid}/{name} and of GET /api/v1/file-info/images/{uid}/{name}. */
export interface FileInfo {
  readonly path: string;
  /** The stable download address: it carries an unguessable token and needs no session. */
  readonly url: string;
  readonly contentType: string;
  readonly size: number;
  readonly updateTime: number;
}

// ---------------------------------------------------------------------------------------------------------
// Flags, telemetry, push, feedback

export interface FlagsBody {
  readonly showGoogleButton: boolean;
  readonly showFacebookButton: boolean;
  readonly enableInAppUpdate: boolean;
}

export type AnalyticsParamValue = string | number | boolean;

export interface AnalyticsEventBody {
  readonly name: string;
  readonly params?: Readonly<Record<string, AnalyticsParamValue>>;
}

export interface ScreenViewBody {
  readonly screen: string;
}

export interface ErrorReportBody {
  readonly message: string;
  readonly stack?: string;
  /** Free-form context: release, platform, the screen. */
  readonly context?: Readonly<Record<string, AnalyticsParamValue>>;
}

export interface PushTokenBody {
  readonly token: string;
}

/**
 * PUT API.pushSubscription: this browser's push subscription (one per device, by its endpoint) and the daily
 * reminder the server sends to it, or null for none. DELETE API.pushSubscription?endpoint=… forgets it.
 */
export interface PushSubscriptionBody {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
  readonly reminder: PushReminder | null;
}

/** A reminder every day at a local time of day; its texts are in the user's language when it was set. */
export interface PushReminder {
  readonly hour: number;
  readonly minute: number;
  /** An IANA name, "Europe/Lisbon". */
  readonly timeZone: string;
  readonly title: string;
  readonly body: string;
}

/** What the service worker receives as the push message's data (JSON). */
export interface PushReminderMessage {
  readonly title: string;
  readonly body: string;
}

export const PUSH_LIMITS = {
  endpointLength: 2048,
  keyLength: 256,
  textLength: 500,
  timeZoneLength: 64,
} as const;

/** Answer of POST /api/v1/feedback (a multipart form with one field, "payload_json"). */
export interface FeedbackResult {
  /** Whether a webhook is configured and was reached. */
  readonly forwarded: boolean;
  /** The webhook's HTTP status when it was reached. */
  readonly status: number | null;
}

/**
 * The events that tell of the journal's entries and tags, and the only parameters of theirs that an encrypted
 * journal's events keep: the entry's dates (the documents keep them readable too).
 */
export const ENTRY_EVENTS: readonly string[] = ['new_story', 'edit_story', 'delete_story', 'new_mood', 'edit_mood', 'delete_mood', 'update_tags'];
export const CONTENT_FREE_ENTRY_PARAMS: readonly string[] = ['createdAt', 'date'];

export const ANALYTICS_LIMITS = {
  nameLength: 100,
  params: 50,
  paramKeyLength: 100,
  paramTextLength: 1000,
  screenLength: 200,
  messageLength: 4000,
  stackLength: 32_000,
  pushTokenLength: 4096,
} as const;

/** GET /config.json: the public runtime configuration the app reads at start. Nothing secret. */
export interface RuntimeConfigBody {
  readonly backend: 'server';
  /** The server's public address, or "" for the page's own origin. */
  readonly serverUrl: string;
  /** The federated sign-ins this deployment has configured. */
  readonly providers: readonly ('google' | 'facebook')[];
  readonly sentryDsn: string | null;
  readonly release: string | null;
  readonly supportPhone: string | null;
  readonly storeLink: string | null;
  /** The server's public key (VAPID, base64url) that browsers subscribe to its push messages with. */
  readonly pushPublicKey: string | null;
}
