// The real server in this process, on a free loopback port, with a data folder of its own.

import { join } from 'node:path';
import { parseSegments } from '../protocol/paths';
import type { WireUpdateFields } from '../protocol/values';
import { startServer, type RunningServer, type StartOptions } from '../server/main';
import { outboxOf } from './mail';
import { tempDir } from './temp_dir';
import { builtAppIn } from './vite';

export interface TestServerOptions extends Partial<StartOptions> {
  /**
   * Serve a production build of the app, made for this server, as `npm start` does. Without it the server
   * serves only its API, unless `appDir` names a folder.
   */
  readonly builtApp?: boolean;
}

export interface TestServer {
  /** Where it answers, as http://127.0.0.1:port; the same after a restart. */
  readonly url: string;
  readonly port: number;
  /** Its data folder: a new one, removed by `close`, unless the options named one. */
  readonly dataDir: string;
  /** What it was last started with. */
  readonly settings: StartOptions;
  /** The running server's app, to look into it; fails while it is stopped. */
  app(): RunningServer['app'];
  /** The rows a query of its database gives (telemetry, mail jobs, documents, …). */
  rows<T>(sql: string, ...params: (string | number)[]): T[];
  /** Changes fields of an existing document past the access rules, as data an older server left behind. */
  plant(path: string, fields: WireUpdateFields): Promise<void>;
  /** The mails it has written to its outbox so far, oldest first, as raw text. */
  outbox(): string[];
  /** Stops it; its data folder stays, for `restart`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder (stopping it first if it runs), with `changes` to its settings. */
  restart(changes?: Partial<StartOptions>): Promise<void>;
  /** What the app page's Content-Security-Policy refused on any phone of this server; `close` fails unless it is empty. */
  readonly policyViolations: string[];
  /** Stops it and removes the folders made for it. */
  close(): Promise<void>;
}

const nextImmediate = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function startTestServer({ builtApp = false, ...options }: TestServerOptions = {}): Promise<TestServer> {
  const work = await tempDir('server');
  try {
    let appDir = options.appDir ?? join(work.path, 'no-app');
    if (builtApp) appDir = await builtAppIn(join(work.path, 'app'));
    let settings: StartOptions = {
      host: '127.0.0.1',
      port: 0,
      logLevel: 'silent',
      ...options,
      appDir,
      dataDir: options.dataDir ?? join(work.path, 'data'),
    };
    let running: RunningServer | undefined = await startServer(settings);
    const { url } = running;
    const port = Number(new URL(url).port);
    const dataDir = settings.dataDir;
    settings = { ...settings, port };
    const app = (): RunningServer['app'] => {
      if (!running) throw new Error('The server is stopped');
      return running.app;
    };
    const stop = async (): Promise<void> => {
      if (!running) return;
      await running.close();
      running = undefined;
      // The server has closed its end of this process's keep-alive connections. Let the clients here (fetch's
      // pool) read that before anything is sent again, or a request right after a restart goes out on a dead
      // connection: two immediates put one I/O poll in between, and the close is already in their sockets.
      await nextImmediate();
      await nextImmediate();
    };
    const policyViolations: string[] = [];
    return {
      url,
      port,
      dataDir,
      policyViolations,
      get settings() {
        return settings;
      },
      app,
      rows: <T>(sql: string, ...params: (string | number)[]) => app().db.prepare(sql).all(...params) as T[],
      plant: async (path, fields) => {
        const parsed = parseSegments(path.split('/'));
        if (!parsed.ok) throw new Error(parsed.message);
        await app().documents.update(parsed.value, fields);
      },
      outbox: () => outboxOf(dataDir),
      stop,
      restart: async (changes = {}) => {
        await stop();
        settings = { ...settings, ...changes, port, dataDir };
        running = await startServer(settings);
      },
      close: async () => {
        await stop();
        await work.remove();
        if (policyViolations.length > 0) throw new Error(`The app broke its Content-Security-Policy:\n${policyViolations.join('\n')}`);
      },
    };
  } catch (error) {
    await work.remove();
    throw error;
  }
}

/** The app as `npm start` serves it: its production build and the API on one port. */
export const startAppServer = (settings: Partial<StartOptions> = {}): Promise<TestServer> => startTestServer({ ...settings, builtApp: true });
