/*
 * Checks how parseRuntimeConfig turns a plain object into a settled configuration: what it fills
 * in, normalises, drops and refuses. The cases call the parser directly with literals, so nothing
 * is fetched and no state passes between them. Accepted input is compared by value, refused input
 * by the class of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { parseRuntimeConfig, RuntimeConfigError } from './runtime_config';

/**
 * Holds just the three required options, so a case that spreads or passes it gets through
 * parseFirebase and can fail only on what it adds.
 */
const FIREBASE = { apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-entry' };

describe('the runtime configuration', () => {
  it('fills in what a minimal configuration leaves out', () => {
    // toEqual treats a key holding undefined like an absent one, so the result may also carry
    // pushPublicKey as undefined and lack feedbackAddress altogether.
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
    // An unknown provider name is dropped, not refused: "apple" disappears and the rest keep their
    // order.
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
    ['emulators without a port', { backend: 'firebase', firebase: FIREBASE, firebaseEmulators: { host: '127.0.0.1', firestorePort: 8080, authPort: 9099 } }],
    ['an emulator port that is none', { backend: 'firebase', firebase: FIREBASE, firebaseEmulators: { host: '127.0.0.1', firestorePort: 0, authPort: 1, storagePort: 2 } }],
  ])('refuses %s', (_case, value) => {
    // Only the class is checked, not the message, so each row should break a single rule; the
    // emulator rows pass valid Firebase options because those are parsed first.
    expect(() => parseRuntimeConfig(value)).toThrow(RuntimeConfigError);
  });

  it('names local emulators only when the configuration asks for them', () => {
    const emulators = { host: '127.0.0.1', firestorePort: 8080, authPort: 9099, storagePort: 9199 };
    expect(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE, firebaseEmulators: emulators })).toMatchObject({ firebaseEmulators: emulators });
    expect(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE })).toMatchObject({ firebaseEmulators: undefined });
  });

  it('takes the feedback webhook only from a Firebase deployment, whose configuration no server of ours serves', () => {
    const address = 'https://hooks.example/feedback';
    expect(parseRuntimeConfig({ backend: 'firebase', firebase: FIREBASE, feedbackAddress: address })).toMatchObject({ feedbackAddress: address });
    // The server branch returns before feedbackAddress is read, so the key itself is absent, not
    // merely undefined.
    expect(parseRuntimeConfig({ feedbackAddress: address })).not.toHaveProperty('feedbackAddress');
  });
});
