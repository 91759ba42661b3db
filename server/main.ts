// Starts the server: in-process for tests (`startServer`), or as the process `npm start` runs (`runServer`).

import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { Settings } from './config';
import { loadSettings } from './config';
import { buildApp } from './app';

export interface StartOptions extends Partial<Settings> {
  readonly dataDir: string;
  /** Settings by their environment names; none are read from the process unless given here. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

export interface RunningServer {
  /** Where the server answers, as http://host:port. */
  readonly url: string;
  readonly app: FastifyInstance;
  /** Stops taking requests, lets those under way finish, closes the sockets and the databases. */
  close(): Promise<void>;
}

/**
 * Stops taking connections and waits for the requests under way. A keep-alive connection whose response was
 * still being written when the stop began turns idle only afterwards, so idle connections are swept until
 * the server has closed.
 */
async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

export async function startServer({ env, ...overrides }: StartOptions): Promise<RunningServer> {
  const settings = loadSettings({ env, overrides });
  const app = await buildApp(settings);
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app,
    close: () => (closing ??= closeGracefully(app)),
  };
}

/** Runs the server from the environment until SIGTERM or SIGINT; `stop` ends it the same way. */
export async function runServer(): Promise<{ stop(reason: string): void }> {
  const server = await startServer({ dataDir: process.env.DATA_DIR ?? './data', env: process.env });
  server.app.log.info(`Journal server at ${server.url}`);
  let stopping = false;
  const stop = (reason: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${reason}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  return { stop };
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  runServer().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
