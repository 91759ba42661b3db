// The services' own recorders, over the test driver's server and the cloud's test clients: devices with the
// app's services built over them by `createServices`, forwarding wrappers that note the order in which a
// service used the ports, the error reports the server holds, and a stream recorder.

import { join } from 'node:path';
import { startTestServer, tempDir, newEmail, PASSWORD, type TestServer, type TestServerOptions } from '../../testing';
import type {
  Analytics as AnalyticsPort,
  AnalyticsParams,
  AppLinks,
  Cloud,
  CloudUser,
  DocumentStore,
  ErrorReporter,
  ErrorUser,
  Feedback,
  FetchFunction,
  PageLocation,
  SessionMode,
} from '../platform/cloud';
import { FileStorage, startClient, type ServerCloud } from '../platform/cloud/testing';
import type { Story } from '../models';
import type { Argon2Parameters } from '../platform/crypto';
import type { Device as DevicePorts } from '../platform/device';
import { NodeDocumentsDirectory, testDevice } from '../platform/device/testing';
import type { Stream } from '../platform/stream';
import type { Analytics } from './analytics';
import type { ErrorReport } from './error_report';
import type { LocalEntryBoxes } from './account_sync';
import type { BoxStore } from '../platform/box_store';
import type { FirestoreDatabase } from './firestore_database';
import type { FirestoreService } from './firestore_service';
import type { Messaging } from './messaging';
import { createServices, type DeploymentLinks, type Services } from './services';

interface ErrorRow {
  readonly uid: string;
  readonly message: string;
  readonly stack: string | null;
  readonly context: string;
}

/** The error reports the server's sink holds for a user. */
export const reportsOf = (server: TestServer, uid: string): ErrorRow[] =>
  server.rows<ErrorRow>('SELECT uid, message, stack, context FROM error_reports WHERE uid = ? ORDER BY id', uid);

// ---------------------------------------------------------------------------------------------------------
// Devices

/** One entry of the order in which a device's ports were used. */
export type Call =
  | { readonly port: 'analytics'; readonly name: string; readonly params: AnalyticsParams | undefined }
  | { readonly port: 'documents'; readonly name: 'set' | 'add' | 'update' | 'delete' | 'get'; readonly path: string }
  | { readonly port: 'errors'; readonly error: unknown };

/** A document store that notes each write and read, then hands it to the real one. */
function notedDocuments(real: DocumentStore, calls: Call[]): DocumentStore {
  const note = (name: 'set' | 'add' | 'update' | 'delete' | 'get', path: string): void => {
    calls.push({ port: 'documents', name, path });
  };
  return {
    set: (path, data) => (note('set', path), real.set(path, data)),
    add: (path, data) => (note('add', path), real.add(path, data)),
    newDocument: (path) => real.newDocument(path),
    update: (path, data) => (note('update', path), real.update(path, data)),
    delete: (path) => (note('delete', path), real.delete(path)),
    get: (path) => (note('get', path), real.get(path)),
    list: (path) => real.list(path),
    resolveConflicts: (resolver) => real.resolveConflicts(resolver),
    watchDocument: (path, onNext, onError) => real.watchDocument(path, onNext, onError),
    watchCollection: (path, onNext, onError) => real.watchCollection(path, onNext, onError),
    onWriteFailed: (listener) => real.onWriteFailed(listener),
  };
}

function notedAnalytics(real: AnalyticsPort, calls: Call[]): AnalyticsPort {
  return {
    logEvent: (name, params) => {
      calls.push({ port: 'analytics', name, params });
      real.logEvent(name, params);
    },
    setUserId: (uid) => real.setUserId(uid),
    setCurrentScreen: (screen) => real.setCurrentScreen(screen),
  };
}

function notedErrors(real: ErrorReporter, calls: Call[]): ErrorReporter {
  return {
    captureException: (error, stack) => {
      calls.push({ port: 'errors', error });
      return real.captureException(error, stack);
    },
    setUser: (user: ErrorUser | undefined) => real.setUser(user),
    addBreadcrumb: (message) => real.addBreadcrumb(message),
  };
}

interface DeviceOptions {
  /** Where the device keeps its cloud state; a file of its own unless given (a second device on it is the first reloaded). */
  readonly stateFile?: string;
  /** Where the device keeps its failed photo uploads; a file of its own unless given. */
  readonly uploadsFile?: string;
  readonly sessionMode?: SessionMode;
  readonly fetch?: FetchFunction;
  readonly location?: PageLocation;
  /** The system's links, for the Android app's provider sign-in. */
  readonly appLinks?: AppLinks;
  readonly providers?: readonly ('google' | 'facebook')[];
  /** Facilities of the device other than the test device's own (a picker, a scheduler, a documents folder). */
  readonly ports?: Partial<DevicePorts>;
  /** The services' clock. */
  readonly now?: () => Date;
  /** The deployment's links (support phone, store page). */
  readonly deployment?: DeploymentLinks;
  /** The passphrase's Argon2 parameters for the encryption this device turns on. */
  readonly argon2?: Argon2Parameters;
  /** The device's open box store (a test device's); a store over the test ports' box files unless given. */
  readonly boxStore?: BoxStore;
}

/** What a test may set for one database beside the device's services. */
export interface DatabaseOverrides {
  readonly now?: () => Date;
  readonly boxes?: () => LocalEntryBoxes;
  readonly feedback?: Feedback;
}

export interface Device {
  /** The cloud itself; what a test does through it is not noted. */
  readonly cloud: ServerCloud;
  /** Every use of the analytics, document and error ports through the services. */
  readonly calls: Call[];
  /** The device's facilities: in memory, with a documents folder of its own on disk. */
  readonly ports: DevicePorts;
  /** The app's services over the noted ports, as `createServices` builds them. */
  readonly services: Services;
  readonly firestore: FirestoreService;
  readonly analytics: Analytics;
  readonly errors: ErrorReport;
  readonly messaging: Messaging;
  /** Events noted so far, by name. */
  events(): string[];
  /** This device's database for a user, over the noted ports. */
  database(uid: string, more?: DatabaseOverrides): FirestoreDatabase;
  close(): Promise<void>;
}

export class Devices {
  private readonly open: Device[] = [];
  private count = 0;

  constructor(
    private readonly server: { readonly url: string },
    private readonly folder: string,
  ) {}

  device(options: DeviceOptions = {}): Device {
    const number = ++this.count;
    const cloud = startClient(this.server, options.stateFile ?? join(this.folder, `device-${number}.json`), {
      fetch: options.fetch,
      sessionMode: options.sessionMode,
      location: options.location,
      appLinks: options.appLinks,
      providers: options.providers,
    });
    const calls: Call[] = [];
    const noted: Cloud = {
      documents: notedDocuments(cloud.documents, calls),
      identity: cloud.identity,
      files: cloud.files,
      flags: cloud.flags,
      analytics: notedAnalytics(cloud.analytics, calls),
      errors: notedErrors(cloud.errors, calls),
      push: cloud.push,
      feedback: cloud.feedback,
      expiresTrash: cloud.expiresTrash,
      keepsStoryVersions: cloud.keepsStoryVersions,
      journalSealed: () => cloud.journalSealed(),
      close: () => cloud.close(),
    };
    const ports = testDevice({ documents: new NodeDocumentsDirectory(join(this.folder, `device-${number}-documents`)), ...options.ports });
    const uploadsStorage = new FileStorage(options.uploadsFile ?? join(this.folder, `device-${number}-uploads.json`));
    const services = createServices(noted, ports, {
      now: options.now,
      uploadsStorage,
      deployment: options.deployment,
      argon2: options.argon2,
      boxStore: options.boxStore,
    });
    const device: Device = {
      cloud,
      calls,
      ports,
      services,
      firestore: services.firestore,
      analytics: services.analytics,
      errors: services.errors,
      messaging: services.messaging,
      events: () => calls.flatMap((call) => (call.port === 'analytics' ? [call.name] : [])),
      // Other overrides make a graph of their own over the same ports.
      database: (uid, { now, boxes, feedback } = {}) =>
        now === undefined && boxes === undefined && feedback === undefined
          ? services.databaseBuilder(uid)
          : createServices({ ...noted, feedback: feedback ?? noted.feedback }, ports, { now: now ?? options.now, boxes, boxStore: options.boxStore }).databaseBuilder(uid),
      close: async () => {
        await services.photoUploads.close();
        await cloud.close();
        await uploadsStorage.close();
      },
    };
    this.open.push(device);
    return device;
  }

  /** A new device signed in to a new account. */
  async signedUp(options: DeviceOptions = {}): Promise<{ device: Device; user: CloudUser; email: string }> {
    const device = this.device(options);
    const email = newEmail();
    const user = await device.cloud.identity.signUpWithEmail(email, PASSWORD);
    return { device, user, email };
  }

  async closeAll(): Promise<void> {
    await Promise.all(this.open.splice(0).map((device) => device.close()));
  }
}

/** A server and its devices for one test file; `close` ends both. */
export async function testWorld(settings: TestServerOptions = {}): Promise<{
  server: TestServer;
  devices: Devices;
  close(): Promise<void>;
}> {
  const server = await startTestServer(settings);
  const folder = await tempDir('devices');
  const devices = new Devices(server, folder.path);
  return {
    server,
    devices,
    close: async () => {
      await devices.closeAll();
      await server.close();
      await folder.remove();
    },
  };
}

/** A small but real PNG; `marker` makes each one's bytes differ. */
export function png(marker: number): Uint8Array {
  return Uint8Array.from([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0,
    marker & 0xff,
  ]);
}

/** Keeps what a stream delivers and lets a test wait for the value or error it expects. */
export class Watched<T> {
  readonly values: T[] = [];
  readonly errors: unknown[] = [];
  private readonly checks = new Set<() => boolean>();
  readonly stop: () => void;

  constructor(stream: Stream<T>) {
    this.stop = stream.listen(
      (value) => {
        this.values.push(value);
        this.wake();
      },
      (error) => {
        this.errors.push(error);
        this.wake();
      },
    );
  }

  /** The first value from index `from` on that passes. */
  until(test: (value: T) => boolean, from = 0): Promise<T> {
    return this.waitFor(() => {
      const index = this.values.findIndex((value, at) => at >= from && test(value));
      return index < 0 ? undefined : { found: this.values[index] as T };
    });
  }

  /** The first error from index `from` on. */
  error(from = 0): Promise<unknown> {
    return this.waitFor(() => (this.errors.length > from ? { found: this.errors[from] } : undefined));
  }

  private waitFor<R>(find: () => { found: R } | undefined): Promise<R> {
    return new Promise((resolve) => {
      const check = (): boolean => {
        const result = find();
        if (result !== undefined) resolve(result.found);
        return result !== undefined;
      };
      if (!check()) this.checks.add(check);
    });
  }

  private wake(): void {
    for (const check of [...this.checks]) if (check()) this.checks.delete(check);
  }
}

/** The story as the database shows it once it is at least at `version`, within ten seconds. */
export const storyAtVersion = (database: FirestoreDatabase, id: string, version = 1): Promise<Story> =>
  new Promise<Story>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`story ${id} never reached version ${version}`)), 10_000);
    const stop = database.watchStory(id).listen((story) => {
      if (story === undefined || (story.version ?? 0) < version) return;
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(story);
    }, reject);
  });
