import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseDocumentStore } from './firebase/document_store';
import { closeCloud, cloud, createCloud, initCloud, parseRuntimeConfig } from './index';
import { ServerDocumentStore } from './server/document_store';
import { nodeSocketFactory } from './server/node_socket';
import { FileStorage } from './storage/file_storage';
import { makeTempDir } from './testing/server_fixture';

const FIREBASE = { apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-entry' };

describe('the cloud entry', () => {
  let dir: string | undefined;
  afterEach(async () => {
    await closeCloud();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('has no ports before it is started, and gives the backend the configuration names', async () => {
    expect(() => cloud()).toThrow(/initCloud/);
    dir = await makeTempDir('entry');
    const started = await initCloud(parseRuntimeConfig({ serverUrl: 'http://127.0.0.1:1' }), {
      storage: new FileStorage(join(dir, 'state.json')),
      createSocket: nodeSocketFactory,
      native: false,
    });
    expect(cloud()).toBe(started);
    expect(cloud().documents).toBeInstanceOf(ServerDocumentStore);
    expect(() => initCloud(parseRuntimeConfig({}), { native: false })).toThrow(/already/);

    const firebase = await createCloud(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE }), {
      native: false,
      firebaseAppName: 'entry-test',
    });
    expect(firebase.documents).toBeInstanceOf(FirebaseDocumentStore);
    await firebase.close();
  });
});
