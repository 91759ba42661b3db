// The real server, in this process, on a free loopback port with a data folder of its own; and clients of
// it that keep their device state in a file, as the app keeps it in IndexedDB.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../../../../server/main';
import { parseRuntimeConfig } from '../runtime_config';
import { createServerCloud, type ServerCloud } from '../server';
import type { FetchFunction, SessionMode } from '../server/http';
import type { PageLocation } from '../server/identity';
import { nodeSocketFactory } from '../server/node_socket';
import { FileStorage } from '../storage/file_storage';
import { CONTRACT_PASSWORD, type BackendHarness } from './contract';

export interface TestServer {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The running server's app, to look into its database. */
  app(): RunningServer['app'];
  /** Stops the server, keeping its data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same data folder. */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

export async function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `journal-${prefix}-`));
}

export async function startTestServer(overrides: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = await makeTempDir('server');
  const options = (port: number): StartOptions => ({ host: '127.0.0.1', logLevel: 'silent', ...overrides, dataDir, port });
  let running: RunningServer | undefined = await startServer(options(0));
  const port = Number(new URL(running.url).port);
  const url = running.url;
  return {
    url,
    port,
    dataDir,
    app: () => {
      if (!running) throw new Error('The server is stopped');
      return running.app;
    },
    stop: async () => {
      await running?.close();
      running = undefined;
    },
    restart: async () => {
      running ??= await startServer(options(port));
    },
    dispose: async () => {
      await running?.close();
      running = undefined;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One device: its state lives in `stateFile`, so a second client on the same file is the same device reloaded. */
export function startClient(
  server: { readonly url: string },
  stateFile: string,
  options: {
    readonly fetch?: FetchFunction;
    readonly baseUrl?: string;
    readonly sessionMode?: SessionMode;
    readonly location?: PageLocation;
    readonly providers?: readonly string[];
  } = {},
): ServerCloud {
  return createServerCloud({
    config: parseRuntimeConfig({ backend: 'server', serverUrl: options.baseUrl ?? server.url, providers: options.providers }),
    baseUrl: options.baseUrl ?? server.url,
    storage: new FileStorage(stateFile),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    createSocket: nodeSocketFactory,
    sessionMode: options.sessionMode ?? 'bearer',
    location: options.location,
    retry: { minMillis: 50, maxMillis: 400 },
    // As a page of the server's own origin would.
    origin: new URL(server.url).origin,
  });
}

let accountCount = 0;

/** A fresh account's address, unique within the run. */
export const newEmail = (): string => `user${Date.now().toString(36)}${++accountCount}@example.com`;

/** The contract harness over one running server: every device keeps its state in a file of its own. */
export async function serverHarness(overrides: Partial<StartOptions> = {}): Promise<BackendHarness> {
  const server = await startTestServer(overrides);
  const dir = await makeTempDir('devices');
  const clients: ServerCloud[] = [];
  let count = 0;
  const device = (): ServerCloud => {
    const client = startClient(server, join(dir, `device-${++count}.json`));
    clients.push(client);
    return client;
  };
  return {
    rulesEnforced: true,
    device: () => Promise.resolve(device()),
    account: async () => {
      const cloud = device();
      const email = newEmail();
      const user = await cloud.identity.signUpWithEmail(email, CONTRACT_PASSWORD);
      return { cloud, user, email, password: CONTRACT_PASSWORD };
    },
    signedIn: async (email, password) => {
      const cloud = device();
      await cloud.identity.signInWithEmail(email, password);
      return cloud;
    },
    close: async () => {
      await Promise.all(clients.map((client) => client.close()));
      await server.dispose();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
