/*
 * Shows that services built with just a uid, or with nothing at all, work against the process-wide
 * cloud and box store. A real server and a local device start first, then `initCloud` ties the
 * process cloud to that server. The test signs up, saves a profile, puts a story in the local box
 * and uploads it, each step relying on the one before.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseRuntimeConfig } from '../platform/cloud';
import { Story } from '../models';
import { closeCloud, initCloud } from '../platform/cloud';
import { FileStorage, nodeSocketFactory } from '../platform/cloud/testing';
import { AuthService } from './auth_service';
import { FirestoreDatabase, STORIES_BOX } from './firestore_database';
import { Storage } from './storage';
import { PASSWORD, Watched, newEmail, openLocalDevice, startTestServer, type LocalDevice, type TestServer } from './test_support';

let server: TestServer;
let local: LocalDevice;

beforeAll(async () => {
  server = await startTestServer();
  local = await openLocalDevice();
  const origin = new URL(server.url).origin;
  // Has to follow `startTestServer`, because both the config and the origin header are built from
  // the server's url.
  await initCloud(parseRuntimeConfig({ backend: 'server', serverUrl: server.url }), {
    storage: new FileStorage(join(local.dir.path, 'cloud.json')),
    // Node names no origin of its own; a page of the server's origin would.
    fetch: (input, init) => fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin } }),
    createSocket: nodeSocketFactory,
    native: false,
    sessionMode: 'bearer',
    location: undefined,
  });
});
afterAll(async () => {
  await closeCloud();
  await local.close();
  await server.dispose();
});

it('runs the services over the process cloud and box store when they are given nothing else', async () => {
  const user = await new AuthService().signUpWithEmailAndPassword(newEmail(), PASSWORD);
  const db = new FirestoreDatabase(user.uid);
  await db.saveNewUserdata('emailAndPassword', user.email, 'Ana', '', user.uid);
  expect((await db.getUserData())?.name).toBe('Ana');

  // Goes straight into the local box, so the cloud learns of this story only through `uploadData`.
  await local.store.box(STORIES_BOX, Story).add(new Story({ title: 'Kept on the phone', date: new Date(2023, 1, 1), images: [], tags: [] }));
  // Watching starts before the upload, and `until` then waits for the list holding exactly one
  // story.
  const watch = new Watched(db.watchStories());
  await db.uploadData(new Storage(user.uid));
  expect((await watch.until((stories) => stories.length === 1))[0]?.title).toBe('Kept on the phone');
  expect((await db.getUserData())?.syncStatus).toBe('SyncStatus.done');
  watch.stop();
});
