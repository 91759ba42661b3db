/*
 * Exercises the composition root end to end, with little of it faked: a test server, a cloud
 * client made from a parsed runtime configuration and a device box store are joined by
 * createServices. One user then signs up, saves a profile and uploads a story that so far exists
 * just on the device. The server, device and cloud are built once in beforeAll, the server first
 * because its address goes into the cloud's configuration.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseRuntimeConfig } from '../platform/cloud';
import { Story } from '../models';
import { createCloud, type Cloud } from '../platform/cloud';
import { FileStorage, nodeSocketFactory } from '../platform/cloud/testing';
import { testDevice } from '../platform/device/testing';
import { STORIES_BOX } from './firestore_database';
import { createServices } from './services';
import { PASSWORD, newEmail, openTestDevice, startTestServer, type TestDevice, type TestServer } from '../../testing';
import { Watched } from './test_support';

let server: TestServer;
let local: TestDevice;
let cloud: Cloud;

beforeAll(async () => {
  server = await startTestServer();
  local = await openTestDevice();
  const origin = new URL(server.url).origin;
  cloud = await createCloud(parseRuntimeConfig({ backend: 'server', serverUrl: server.url }), {
    storage: new FileStorage(join(local.path, 'cloud.json')),
    // Node names no origin of its own; a page of the server's origin would.
    fetch: (input, init) => fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin } }),
    createSocket: nodeSocketFactory,
    native: false,
    sessionMode: 'bearer',
    location: undefined,
  });
});
afterAll(async () => {
  await cloud.close();
  await local.close();
  await server.close();
});

it('runs the services built by createServices over the cloud createCloud starts and the device box store', async () => {
  const services = createServices(cloud, testDevice({ documents: local.documents }), { boxStore: local.store });
  const user = await services.auth.signUpWithEmailAndPassword(newEmail(), PASSWORD);
  const db = services.databaseBuilder(user.uid);
  await db.saveNewUserdata('emailAndPassword', user.email, 'Ana', '', user.uid);
  expect((await db.getUserData())?.name).toBe('Ana');

  // Put straight into the box, bypassing the services, so the story can reach the watched
  // collection below through uploadData alone.
  await local.store.box(STORIES_BOX, Story).add(new Story({ title: 'Kept on the phone', date: new Date(2023, 1, 1), images: [], tags: [] }));
  // Watching begins before the upload, so the story has to arrive through the running watch.
  const watch = new Watched(db.watchStories());
  await db.uploadData(services.storageBuilder(user.uid));
  expect((await watch.until((stories) => stories.length === 1))[0]?.title).toBe('Kept on the phone');
  expect((await db.getUserData())?.syncStatus).toBe('SyncStatus.done');
  watch.stop();
});
