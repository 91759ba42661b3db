// The app through Vite: its sources served in development mode, or a production build as `npm start`
// serves it. Vite is loaded only when one of them is asked for.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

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

export interface BuildOptions {
  /**
   * The version its build manifest names, in place of the one in public/: a later release of the same app,
   * which the service worker of an earlier build finds as a new version.
   */
  readonly version?: string;
}

/** Names the folder of a build made once for the whole run (by the browser flows' global set-up). */
export const SHARED_BUILD_ENV = 'JOURNAL_TEST_BUILT_APP';

/**
 * A production build of the app: the run's shared one when there is one (it is only read), else one made
 * into `outDir`. Returns the folder it is in.
 */
export async function builtAppIn(outDir: string): Promise<string> {
  const shared = process.env[SHARED_BUILD_ENV];
  if (shared) return shared;
  await buildApp(outDir);
  return outDir;
}

/** Builds under way in this process, which all need NODE_ENV to say production. */
let buildsRunning = 0;
let nodeEnvBefore: string | undefined;

/**
 * Builds the app for production into `outDir`. The test runner's NODE_ENV ("test") would give React's and
 * the service worker library's development code: the build runs with "production", as `npm run build` does.
 */
export async function buildApp(outDir: string, { version }: BuildOptions = {}): Promise<void> {
  const { build } = await import('vite');
  // Written before the service worker's precache list is made, which closes the build.
  const release: Plugin = {
    name: 'release-version',
    apply: 'build',
    writeBundle() {
      if (version === undefined) return;
      const manifest = join(outDir, 'build_manifest.yaml');
      const text = readFileSync(manifest, 'utf8');
      if (!/^version: /m.test(text)) throw new Error('The build manifest names no version');
      writeFileSync(manifest, text.replace(/^version: .*$/m, `version: ${version}`));
    },
  };
  if (buildsRunning++ === 0) {
    nodeEnvBefore = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
  }
  try {
    await build({ root, configFile, logLevel: 'error', plugins: [release], build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    if (--buildsRunning === 0) {
      if (nodeEnvBefore === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnvBefore;
    }
  }
}
