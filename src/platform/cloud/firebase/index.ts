import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Firestore,
} from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { Cloud, ErrorReporter } from '../ports';
import type { DurableStorage } from '../storage/durable_storage';
import type { FirebaseEmulatorAddresses, FirebaseRuntimeConfig } from '../runtime_config';
import { SentryReporter } from '../sentry_reporter';
import { FirebaseDocumentStore } from './document_store';
import { FirebaseFileStore } from './file_store';
import { FirebaseFlags } from './flags';
import { FirebaseIdentity } from './identity';
import { FirebaseAnalytics, FirebasePush } from './telemetry';
import { WebhookFeedback } from '../webhook_feedback';

/** Where the local emulators listen. */
export type FirebaseEmulators = FirebaseEmulatorAddresses;

interface FirebaseCloudOptions {
  readonly config: FirebaseRuntimeConfig;
  /** Inside the Android app's web view, where sign-in popups cannot open. */
  readonly native: boolean;
  /** In place of the configuration's own emulators, if any (tests in Node). */
  readonly emulators?: FirebaseEmulators | undefined;
  /** Distinguishes several clients in one process (tests); the default app otherwise. */
  readonly appName?: string | undefined;
  /** Where the story and mood edits handed to Firestore are kept until their end is heard; memory when absent. */
  readonly storage?: DurableStorage | undefined;
}

/** Reports go nowhere when no crash-report service is configured. */
const silentReporter: ErrorReporter = {
  captureException: () => Promise.resolve(),
  setUser: () => undefined,
  addBreadcrumb: () => undefined,
};

export function createFirebaseCloud(options: FirebaseCloudOptions): Cloud {
  const { config } = options;
  const emulators = options.emulators ?? config.firebaseEmulators;
  const project = config.firebase;
  const app = initializeApp(
    {
      apiKey: project.apiKey,
      appId: project.appId,
      projectId: project.projectId,
      messagingSenderId: project.messagingSenderId,
      authDomain: project.authDomain,
      databaseURL: project.databaseURL,
      storageBucket: project.storageBucket,
      measurementId: project.measurementId,
    },
    options.appName,
  );

  // The persistent cache keeps unsent writes and the last snapshots across reloads; it needs IndexedDB. A sign-out
  // ends the instance and clears its cache, and the next sign-in gets a new one.
  const persistent = typeof indexedDB !== 'undefined';
  const makeFirestore = (): Firestore => {
    const db = initializeFirestore(app, {
      localCache: persistent ? persistentLocalCache({ tabManager: persistentMultipleTabManager() }) : memoryLocalCache(),
    });
    if (emulators) connectFirestoreEmulator(db, emulators.host, emulators.firestorePort);
    return db;
  };
  const documents = new FirebaseDocumentStore({ make: makeFirestore, persistent }, options.storage);
  const auth = getAuth(app);
  const storage = getStorage(app);
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
    connectStorageEmulator(storage, emulators.host, emulators.storagePort);
  }
  // An edit refused after the app closed is looked at again once its user is signed in.
  onAuthStateChanged(auth, (user) => {
    if (user !== null) void documents.settleUnheard();
  });

  return {
    documents,
    identity: new FirebaseIdentity(auth, { providers: config.providers, useRedirect: options.native, beforeSignOut: () => documents.beforeSignOut() }),
    files: new FirebaseFileStore(storage),
    flags: new FirebaseFlags(app, !emulators),
    analytics: new FirebaseAnalytics(app, !emulators && project.measurementId !== undefined),
    errors: config.sentryDsn ? new SentryReporter({ dsn: config.sentryDsn, release: config.release }) : silentReporter,
    push: new FirebasePush(app, project.vapidKey, !emulators),
    feedback: new WebhookFeedback(config.feedbackAddress),
    // No server of ours runs beside Firebase: the app removes expired copies at start.
    expiresTrash: false,
    keepsStoryVersions: false,
    // What Firestore, Storage and Analytics keep of the journal's earlier versions is out of the app's reach
    // (src/platform/cloud/README.md).
    journalSealed: () => Promise.resolve(),
    close: async () => {
      await documents.close();
      await deleteApp(app);
    },
  };
}

/** The emulators named by the environment: FIREBASE_EMULATOR_HOST ("host"), with the usual default ports. */
export function emulatorsFromEnvironment(env: Readonly<Record<string, string | undefined>>): FirebaseEmulators | undefined {
  const host = env.FIREBASE_EMULATOR_HOST;
  if (!host) return undefined;
  const portOf = (name: string, fallback: number): number => {
    const value = env[name]?.split(':').pop();
    const port = value === undefined ? Number.NaN : Number(value);
    return Number.isInteger(port) && port > 0 ? port : fallback;
  };
  const [name, firestorePort] = host.split(':');
  return {
    host: name ?? host,
    firestorePort: firestorePort ? Number(firestorePort) : portOf('FIRESTORE_EMULATOR_HOST', 8080),
    authPort: portOf('FIREBASE_AUTH_EMULATOR_HOST', 9099),
    storagePort: portOf('FIREBASE_STORAGE_EMULATOR_HOST', 9199),
  };
}
