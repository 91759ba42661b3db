// The Firebase emulators on free loopback ports, offline: Firestore from the machine image's emulator JAR on
// Java, with the deployment's rules; Auth and Storage from firebase-tools' own emulator classes in this
// process. Storage runs without its rules runtime (that one is only ever downloaded), so every Storage request
// is allowed. The classes are firebase-tools internals: the package's version is pinned for them.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Server as HttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { tempDir, type TempDir } from './temp_dir';

const root = join(import.meta.dirname, '..');
const HOST = '127.0.0.1';
export const EMULATOR_PROJECT = 'demo-journal';
const RULES = join(root, 'firebase', 'firestore.rules');
const FIRESTORE_PACKAGE = 'google-cloud-cli-firestore-emulator';
const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** What the tests read to reach the emulators (see emulatorsFromEnvironment). */
export interface EmulatorEnvironment {
  readonly FIREBASE_EMULATOR_HOST: string;
  readonly FIRESTORE_EMULATOR_HOST: string;
  readonly FIREBASE_AUTH_EMULATOR_HOST: string;
  readonly FIREBASE_STORAGE_EMULATOR_HOST: string;
  readonly FIREBASE_EMULATOR_PROJECT: string;
  /** "1": Firestore checks the deployment's rules. Storage never does here. */
  readonly FIREBASE_EMULATOR_RULES: string;
}

export interface FirebaseEmulators {
  readonly host: string;
  readonly projectId: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly storagePort: number;
  readonly env: EmulatorEnvironment;
  /** Stops Firestore, keeping its documents for `startFirestore` (as a service that went away). */
  stopFirestore(): Promise<void>;
  /** Starts Firestore again on the same ports with the documents it had when stopped. */
  startFirestore(): Promise<void>;
  /** Stops all three and removes their files. */
  stop(): Promise<void>;
}

let javaJar: { jar: string } | { missing: string } | undefined;

/** The Firestore emulator JAR of the installed Debian package, or why the emulators cannot run here. */
export function firestoreJar(): { jar: string } | { missing: string } {
  javaJar ??= findJar();
  return javaJar;
}

function findJar(): { jar: string } | { missing: string } {
  let jar: string | undefined;
  try {
    const files = execFileSync('dpkg', ['-L', FIRESTORE_PACKAGE], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    jar = files.split('\n').find((file) => file.endsWith('/cloud-firestore-emulator.jar') && existsSync(file));
  } catch {
    return { missing: `the Debian package ${FIRESTORE_PACKAGE} is not installed` };
  }
  if (!jar) return { missing: `the package ${FIRESTORE_PACKAGE} lists no cloud-firestore-emulator.jar` };
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return { missing: 'there is no Java (install openjdk-17-jre-headless)' };
  }
  return { jar };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server: Server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port'))));
    });
  });
}

// ---------------------------------------------------------------------------------------------------------
// Firestore

interface FirestoreProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

/** Starts the JAR and resolves once it answers HTTP on its port; a process that ends first fails with its output. */
async function startFirestoreProcess(jar: string, port: number, websocketPort: number, seed: string | undefined): Promise<FirestoreProcess> {
  const args = [
    '-Duser.language=en',
    '-cp',
    jar,
    FIRESTORE_MAIN,
    '--host',
    HOST,
    '--port',
    String(port),
    '--websocket_port',
    String(websocketPort),
    '--project_id',
    EMULATOR_PROJECT,
    '--single_project_mode',
    'true',
    '--rules',
    RULES,
    ...(seed ? ['--seed_from_export', seed] : []),
  ];
  const child = spawn('java', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // A test process that ends without stopping it (a crash, a timeout) takes the emulator with it.
  const killOnExit = (): void => void child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', killOnExit);
      resolve();
    }),
  );
  let gone = false;
  void exited.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error(`The Firestore emulator ended before it answered:\n${output}`);
    try {
      const response = await fetch(`http://${HOST}:${port}/`);
      await response.arrayBuffer();
      if (response.ok) return { child, exited };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopProcess(process: FirestoreProcess): Promise<void> {
  if (process.child.exitCode !== null || process.child.signalCode !== null) return;
  process.child.kill('SIGTERM');
  await process.exited;
}

// ---------------------------------------------------------------------------------------------------------
// Auth and Storage, from firebase-tools

interface NodeEmulator {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** What the Storage emulator asks of the rules it would have loaded. */
interface StorageRules {
  getRuleset(bucket: string): { verify(): Promise<{ permitted: boolean; issues: { exist(): boolean; all: string[] } }> };
  start(): Promise<void>;
  stop(): Promise<void>;
}

interface StorageEmulatorInstance extends NodeEmulator {
  _rulesManager: StorageRules;
  _persistence: { deleteAll(): Promise<void> };
}

interface FirebaseTools {
  AuthEmulator: new (args: { projectId: string; host: string; port: number; singleProjectMode: number }) => NodeEmulator;
  /** The Auth emulator's answer to a request for another project: served, without a warning. */
  anyProject: number;
  StorageEmulator: new (args: { projectId: string; host: string; port: number; rules: undefined }) => StorageEmulatorInstance;
  createStorageApp: (projectId: string, emulator: StorageEmulatorInstance) => Promise<{ listen(port: number, host: string): HttpServer }>;
  /** Where the emulators look one another up (Storage finds its own address there). */
  registry: { set(name: string, emulator: NodeEmulator): void; clear(name: string): void };
  quiet(): void;
}

function firebaseTools(): FirebaseTools {
  const require = createRequire(import.meta.url);
  const lib = 'firebase-tools/lib/emulator';
  const auth = require(`${lib}/auth/index.js`) as { AuthEmulator: FirebaseTools['AuthEmulator']; SingleProjectMode: { NO_WARNING: number } };
  const storage = require(`${lib}/storage/index.js`) as { StorageEmulator: FirebaseTools['StorageEmulator'] };
  const storageServer = require(`${lib}/storage/server.js`) as { createApp: FirebaseTools['createStorageApp'] };
  const registry = require(`${lib}/registry.js`) as { EmulatorRegistry: FirebaseTools['registry'] };
  const logger = require(`${lib}/emulatorLogger.js`) as { EmulatorLogger: { prototype: { log(): void; logLabeled(): void } } };
  return {
    AuthEmulator: auth.AuthEmulator,
    anyProject: auth.SingleProjectMode.NO_WARNING,
    StorageEmulator: storage.StorageEmulator,
    createStorageApp: storageServer.createApp,
    registry: registry.EmulatorRegistry,
    // Their log lines would fill the test output.
    quiet: () => {
      logger.EmulatorLogger.prototype.log = () => undefined;
      logger.EmulatorLogger.prototype.logLabeled = () => undefined;
    },
  };
}

/** Storage without its rules runtime: in place of the deployment's rules stands a set that allows everything. */
async function startStorage(tools: FirebaseTools, port: number, files: TempDir): Promise<() => Promise<void>> {
  const { StorageEmulator } = tools;
  // Its blobs go to a folder of this run, not the shared one of the system's temporary folder.
  class LocalStorageEmulator extends StorageEmulator {
    getPersistenceTmpDir(): string {
      return join(files.path, 'storage');
    }
  }
  const emulator = new LocalStorageEmulator({ projectId: EMULATOR_PROJECT, host: HOST, port, rules: undefined });
  const allowAll = { verify: () => Promise.resolve({ permitted: true, issues: { exist: () => false, all: [] } }) };
  emulator._rulesManager = { getRuleset: () => allowAll, start: () => Promise.resolve(), stop: () => Promise.resolve() };
  tools.registry.set('storage', emulator);
  const app = await tools.createStorageApp(EMULATOR_PROJECT, emulator);
  const server = app.listen(port, HOST);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await emulator._persistence.deleteAll();
    tools.registry.clear('storage');
  };
}

/** Starts the three emulators; fails when they cannot run here (see `firestoreJar`). */
export async function startFirebaseEmulators(): Promise<FirebaseEmulators> {
  const found = firestoreJar();
  if ('missing' in found) throw new Error(`The Firebase emulators cannot run: ${found.missing}`);
  const { jar } = found;
  const files = await tempDir('firebase');
  const [firestorePort, websocketPort, authPort, storagePort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const tools = firebaseTools();
  tools.quiet();
  const auth = new tools.AuthEmulator({ projectId: EMULATOR_PROJECT, host: HOST, port: authPort, singleProjectMode: tools.anyProject });

  let firestore: FirestoreProcess | undefined;
  let seed: string | undefined;
  let stopStorage: (() => Promise<void>) | undefined;
  const stop = async (): Promise<void> => {
    await Promise.allSettled([firestore && stopProcess(firestore), auth.stop(), stopStorage?.()]);
    await files.remove();
  };
  try {
    [firestore, , stopStorage] = await Promise.all([
      startFirestoreProcess(jar, firestorePort, websocketPort, undefined),
      auth.start(),
      startStorage(tools, storagePort, files),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  let exports = 0;
  return {
    host: HOST,
    projectId: EMULATOR_PROJECT,
    firestorePort,
    authPort,
    storagePort,
    env: {
      FIREBASE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIRESTORE_EMULATOR_HOST: `${HOST}:${firestorePort}`,
      FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${authPort}`,
      FIREBASE_STORAGE_EMULATOR_HOST: `${HOST}:${storagePort}`,
      FIREBASE_EMULATOR_PROJECT: EMULATOR_PROJECT,
      FIREBASE_EMULATOR_RULES: '1',
    },
    stopFirestore: async () => {
      if (!firestore) return;
      // The emulator keeps documents in memory only: they are exported first, and seed the next start.
      const name = `export-${++exports}`;
      const response = await fetch(`http://${HOST}:${firestorePort}/emulator/v1/projects/${EMULATOR_PROJECT}:export`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ database: `projects/${EMULATOR_PROJECT}/databases/(default)`, export_directory: files.path, export_name: name }),
      });
      if (!response.ok) throw new Error(`The Firestore export failed: ${response.status} ${await response.text()}`);
      seed = join(files.path, name, `${name}.overall_export_metadata`);
      await stopProcess(firestore);
      firestore = undefined;
    },
    startFirestore: async () => {
      if (firestore) return;
      firestore = await startFirestoreProcess(jar, firestorePort, websocketPort, seed);
    },
    stop,
  };
}
