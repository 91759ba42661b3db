// Clients of the real server (from the test driver) that keep their device state in a file, as the app keeps
// it in IndexedDB, and the contract harness over them.

import { join } from 'node:path';
import { startTestServer, tempDir, type TestServerOptions } from '../../../../testing';
import { parseRuntimeConfig } from '../runtime_config';
import { createServerCloud, type ServerCloud } from '../server';
import type { FetchFunction, SessionMode } from '../server/http';
import type { AppLinks, PageLocation } from '../server/identity';
import { nodeSocketFactory } from '../server/node_socket';
import type { SocketFactory } from '../server/watch_socket';
import { FileStorage } from '../storage/file_storage';
import { devicesHarness, type BackendHarness } from './contract';

/** One device: its state lives in `stateFile`, so a second client on the same file is the same device reloaded. */
export function startClient(
  server: { readonly url: string },
  stateFile: string,
  options: {
    readonly fetch?: FetchFunction;
    readonly baseUrl?: string;
    readonly sessionMode?: SessionMode;
    readonly location?: PageLocation;
    readonly appLinks?: AppLinks;
    readonly providers?: readonly string[];
    readonly createSocket?: SocketFactory;
  } = {},
): ServerCloud {
  return createServerCloud({
    config: parseRuntimeConfig({ backend: 'server', serverUrl: options.baseUrl ?? server.url, providers: options.providers }),
    baseUrl: options.baseUrl ?? server.url,
    storage: new FileStorage(stateFile),
    fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    createSocket: options.createSocket ?? nodeSocketFactory,
    sessionMode: options.sessionMode ?? 'bearer',
    location: options.location,
    appLinks: options.appLinks,
    retry: { minMillis: 50, maxMillis: 400 },
    // As a page of the server's own origin would.
    origin: new URL(server.url).origin,
  });
}

/** The contract harness over one running server: every device keeps its state in a file of its own. */
export async function serverHarness(options: TestServerOptions = {}): Promise<BackendHarness> {
  const server = await startTestServer(options);
  const dir = await tempDir('devices');
  let count = 0;
  return devicesHarness(() => startClient(server, join(dir.path, `device-${++count}.json`)), true, async () => {
    await server.close();
    await dir.remove();
  });
}
