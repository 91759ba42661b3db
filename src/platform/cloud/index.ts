// The one entry to the cloud: `createCloud` builds the backend the runtime configuration names, from what
// the start-up code says of the platform. Which backend runs is decided here and nowhere else.

import type { FirebaseEmulators } from './firebase';
import type { Cloud } from './ports';
import type { RuntimeConfig } from './runtime_config';
import { createServerCloud } from './server';
import type { FetchFunction, SessionMode } from './server/http';
import { browserLocation, type AppLinks, type PageLocation } from './server/identity';
import type { SocketFactory, SocketLike } from './server/watch_socket';
import { MemoryStorage, type DurableStorage } from './storage/durable_storage';
import { IndexedDbStorage } from './storage/indexeddb_storage';
import { browserTabs } from './server/tabs';

export type * from './ports';
export { AuthError, CloudError, StoreError, type AuthErrorCode, type StoreErrorCode } from './errors';
export { DocumentReference, Timestamp, deleteField, type DocumentMap, type DocumentValue, type UpdateMap } from './values';
export {
  RuntimeConfigError,
  loadRuntimeConfig,
  parseRuntimeConfig,
  type FirebaseProjectOptions,
  type RuntimeConfig,
} from './runtime_config';
export type { AppLinks, DurableStorage, FetchFunction, PageLocation, SessionMode, SocketFactory, SocketLike };
export type { Json } from './storage/durable_storage';
export { Backoff } from './server/backoff';
export { FirestorePath, isEntryCollection, isEntryPath, storyOfVersion, UserCollections, VERSIONS_COLLECTION } from '../../../protocol/paths';

/** Durable storage of the device under its own name: IndexedDB where there is one, else kept in memory only. */
export function openDeviceStorage(name: string): DurableStorage {
  return typeof indexedDB === 'undefined' ? new MemoryStorage() : new IndexedDbStorage(name);
}

/** What the start-up code gives the cloud layer; all but `native` have a default for the browser and the app. */
interface CloudEnvironment {
  /**
   * What the backend keeps on the device (IndexedDB by default): the server backend's queue, cache and session,
   * Firebase's edits not yet answered.
   */
  readonly storage?: DurableStorage;
  readonly fetch?: FetchFunction;
  /** WebSockets (the global one by default; Node before 22 has none). */
  readonly createSocket?: SocketFactory;
  /** Inside the Android app; the start-up code knows, from the device layer. */
  readonly native: boolean;
  /** How the session is proved; by default cookie on a page of the server's own origin, else bearer token. */
  readonly sessionMode?: SessionMode;
  readonly location?: PageLocation | undefined;
  /** The device's links, inside the Android app: its Google and Facebook sign-ins use the system browser. */
  readonly appLinks?: AppLinks | undefined;
  readonly retry?: { readonly minMillis: number; readonly maxMillis: number };
  /** Firebase emulators to use instead of the project's services (tests). */
  readonly firebaseEmulators?: FirebaseEmulators;
  /** A name of its own for the Firebase app, for several clients in one process (tests). */
  readonly firebaseAppName?: string;
}

const STORAGE_NAME = 'journal-cloud';
const FIREBASE_STORAGE_NAME = 'journal-firebase-edits';

function defaultSocketFactory(): SocketFactory {
  return (url, protocols) => {
    if (typeof WebSocket === 'undefined') throw new Error('No WebSocket here; pass createSocket');
    return new WebSocket(url, protocols) as unknown as SocketLike;
  };
}

function sameOrigin(serverUrl: string): boolean {
  if (serverUrl === '') return true;
  if (typeof location === 'undefined') return false;
  try {
    return new URL(serverUrl).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Builds the backend the configuration names. The Firebase SDK and the crash-report client are loaded only
 * when the configuration asks for them, so the default build does not carry them up front.
 */
export async function createCloud(config: RuntimeConfig, env: CloudEnvironment): Promise<Cloud> {
  const { native } = env;
  if (config.backend === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud({
      config,
      native,
      emulators: env.firebaseEmulators,
      appName: env.firebaseAppName,
      storage: env.storage ?? openDeviceStorage(FIREBASE_STORAGE_NAME),
    });
  }
  const errors = config.sentryDsn
    ? new (await import('./sentry_reporter')).SentryReporter({ dsn: config.sentryDsn, release: config.release })
    : undefined;
  const storage = env.storage ?? openDeviceStorage(STORAGE_NAME);
  return createServerCloud({
    config,
    baseUrl: config.serverUrl,
    storage,
    // The tabs of this origin share the device's IndexedDB; a storage given by the caller, or kept in memory,
    // is this page's own.
    tabs: storage instanceof IndexedDbStorage && env.storage === undefined ? browserTabs(STORAGE_NAME) : undefined,
    fetch: env.fetch ?? ((input, init) => fetch(input, init)),
    createSocket: env.createSocket ?? defaultSocketFactory(),
    sessionMode: env.sessionMode ?? (!native && sameOrigin(config.serverUrl) ? 'cookie' : 'bearer'),
    location: 'location' in env ? env.location : browserLocation(),
    appLinks: env.appLinks,
    errors,
    retry: env.retry,
  });
}
