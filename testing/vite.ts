// The app through Vite: its sources served in development mode, or a production build as `npm start`
// serves it. Vite is loaded only when one of them is asked for.

import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const configFile = join(root, 'vite.config.ts');

export interface DevServer {
  readonly url: string;
  close(): Promise<void>;
}

/** The app's sources served by Vite in development mode on a free loopback port (fixture pages included). */
export async function startDevServer(): Promise<DevServer> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** Builds the app for production into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({ root, configFile, logLevel: 'error', build: { outDir, emptyOutDir: true, sourcemap: false } });
}
