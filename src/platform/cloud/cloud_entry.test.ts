/*
 * Checks that the parsed configuration decides which document store the cloud is built with. Each
 * cloud is created through the public entry, inspected by the class of its `documents`, and closed
 * again.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir, type TempDir } from '../../../testing';
import { FirebaseDocumentStore } from './firebase/document_store';
import { createCloud, parseRuntimeConfig } from './index';
import { ServerDocumentStore } from './server/document_store';
import { nodeSocketFactory } from './server/node_socket';
import { FileStorage } from './storage/file_storage';

const FIREBASE = { apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-entry' };

describe('the cloud entry', () => {
  let dir: TempDir | undefined;
  // `dir` is unset until the test has made its folder, hence the optional call.
  afterEach(async () => {
    await dir?.remove();
  });

  it('gives the backend the configuration names', async () => {
    dir = await tempDir('entry');
    const server = await createCloud(parseRuntimeConfig({ serverUrl: 'http://127.0.0.1:1' }), {
      storage: new FileStorage(join(dir.path, 'state.json')),
      createSocket: nodeSocketFactory,
      native: false,
    });
    expect(server.documents).toBeInstanceOf(ServerDocumentStore);
    await server.close();

    // The first configuration names no backend and gets the server store; this one has to ask for
    // Firebase explicitly.
    const firebase = await createCloud(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE }), {
      native: false,
      firebaseAppName: 'entry-test',
    });
    expect(firebase.documents).toBeInstanceOf(FirebaseDocumentStore);
    await firebase.close();
  });
});
