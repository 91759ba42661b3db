import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseRuntimeConfig, RuntimeConfigError } from '../../firebase_options';
import { FirebaseDocumentStore } from './firebase/document_store';
import { closeCloud, cloud, createCloud, initCloud } from './index';
import { ServerDocumentStore } from './server/document_store';
import { nodeSocketFactory } from './server/node_socket';
import { FileStorage } from './storage/file_storage';
import { makeTempDir } from './testing/server_fixture';

const FIREBASE = { apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-entry' };

describe('the runtime configuration', () => {
  it('fills in what a minimal configuration leaves out', () => {
    expect(parseRuntimeConfig({})).toEqual({
      backend: 'server',
      serverUrl: '',
      providers: [],
      firebase: undefined,
      sentryDsn: undefined,
      release: undefined,
      supportPhone: undefined,
      storeLink: undefined,
      feedbackAddress: undefined,
    });
  });

  it('reads the server answer and the Firebase options', () => {
    const config = parseRuntimeConfig({
      backend: 'firebase',
      serverUrl: 'https://journal.example/',
      providers: ['google', 'facebook', 'apple'],
      firebase: { ...FIREBASE, storageBucket: 'demo-entry.appspot.com' },
      sentryDsn: 'https://public@sentry.example/1',
      supportPhone: '+34 600 000 000',
      storeLink: null,
    });
    expect(config.backend).toBe('firebase');
    expect(config.serverUrl).toBe('https://journal.example');
    expect(config.providers).toEqual(['google', 'facebook']);
    expect(config.firebase?.storageBucket).toBe('demo-entry.appspot.com');
    expect(config.storeLink).toBeUndefined();
    expect(parseRuntimeConfig({ providers: { google: true, facebook: false } }).providers).toEqual(['google']);
  });

  it.each([
    ['not an object', []],
    ['an unknown backend', { backend: 'mainframe' }],
    ['the firebase backend without its options', { backend: 'firebase' }],
    ['firebase options without an API key', { backend: 'firebase', firebase: { appId: 'a', projectId: 'p' } }],
    ['a number where a text belongs', { sentryDsn: 7 }],
  ])('refuses %s', (_case, value) => {
    expect(() => parseRuntimeConfig(value)).toThrow(RuntimeConfigError);
  });
});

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
    expect(() => initCloud(parseRuntimeConfig({}))).toThrow(/already/);

    const firebase = await createCloud(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE }), {
      native: false,
      firebaseAppName: 'entry-test',
    });
    expect(firebase.documents).toBeInstanceOf(FirebaseDocumentStore);
    await firebase.close();
  });
});
