// The app's sources served by Vite in development mode, for tests that open fixture pages or the gallery.
import { createServer, type ViteDevServer } from 'vite';
import { join } from 'node:path';

export interface DevServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The app's sources served by Vite in development mode on a free loopback port (fixture pages included). */
export async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    root: join(import.meta.dirname, '..'),
    configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}
