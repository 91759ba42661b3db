// The deployment's public settings, read at start from the runtime configuration ("/config.json", served by
// the server or packaged with the Android app). Nothing secret lives here: every value is sent to clients.

import { API, type RuntimeConfigBody } from '../../../protocol';

/** The options of the Firebase project, as its console lists them for a web app. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId?: string | undefined;
  readonly authDomain?: string | undefined;
  readonly databaseURL?: string | undefined;
  readonly storageBucket?: string | undefined;
  readonly measurementId?: string | undefined;
  /** The public key that web push tokens are issued for. */
  readonly vapidKey?: string | undefined;
}

/** Where local Firebase emulators listen, for a deployment that runs against them instead of a project. */
export interface FirebaseEmulatorAddresses {
  readonly host: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly storagePort: number;
}

/** The wire's nulls as the app holds them: a setting the deployment left out is undefined. */
type Held<T> = { readonly [K in keyof T]: null extends T[K] ? Exclude<T[K], null> | undefined : T[K] };

/** What our server's "/config.json" says, field for field. */
export type ServerRuntimeConfig = Held<RuntimeConfigBody> & { readonly firebase: undefined };

/**
 * A Firebase deployment's configuration. No server of ours serves it (it is hosted beside the app or packaged
 * with it), so it also names the webhook that rated reviews go to, which our server would otherwise relay.
 */
export interface FirebaseRuntimeConfig extends Omit<ServerRuntimeConfig, 'backend' | 'firebase'> {
  readonly backend: 'firebase';
  readonly firebase: FirebaseProjectOptions;
  readonly feedbackAddress: string | undefined;
  /** Set only to run against local emulators (tests, trials); a real deployment leaves it out. */
  readonly firebaseEmulators: FirebaseEmulatorAddresses | undefined;
}

export type RuntimeConfig = ServerRuntimeConfig | FirebaseRuntimeConfig;
type SignInProviderName = RuntimeConfig['providers'][number];

export class RuntimeConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RuntimeConfigError';
  }
}

type Json = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function optionalString(source: Json, key: string, where: string): string | undefined {
  const value = source[key];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new RuntimeConfigError(`${where}${key} must be a text`);
  return value;
}

function requiredString(source: Json, key: string, where: string): string {
  const value = optionalString(source, key, where);
  if (value === undefined) throw new RuntimeConfigError(`${where}${key} is missing`);
  return value;
}

function parseFirebase(value: unknown): FirebaseProjectOptions | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new RuntimeConfigError('firebase must be an object');
  const where = 'firebase.';
  return {
    apiKey: requiredString(value, 'apiKey', where),
    appId: requiredString(value, 'appId', where),
    projectId: requiredString(value, 'projectId', where),
    messagingSenderId: optionalString(value, 'messagingSenderId', where),
    authDomain: optionalString(value, 'authDomain', where),
    databaseURL: optionalString(value, 'databaseURL', where),
    storageBucket: optionalString(value, 'storageBucket', where),
    measurementId: optionalString(value, 'measurementId', where),
    vapidKey: optionalString(value, 'vapidKey', where),
  };
}

function parseEmulators(value: unknown): FirebaseEmulatorAddresses | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new RuntimeConfigError('firebaseEmulators must be an object');
  const port = (key: string): number => {
    const port = value[key];
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) {
      throw new RuntimeConfigError(`firebaseEmulators.${key} must be a port number`);
    }
    return port;
  };
  return {
    host: requiredString(value, 'host', 'firebaseEmulators.'),
    firestorePort: port('firestorePort'),
    authPort: port('authPort'),
    storagePort: port('storagePort'),
  };
}

function parseProviders(value: unknown): SignInProviderName[] {
  if (value === undefined || value === null) return [];
  // Either a list of names or a map of name to on/off.
  const names = Array.isArray(value)
    ? value
    : isRecord(value)
      ? Object.entries(value)
          .filter(([, on]) => on === true)
          .map(([name]) => name)
      : undefined;
  if (!names) throw new RuntimeConfigError('providers must be a list or a map');
  return names.filter((name): name is SignInProviderName => name === 'google' || name === 'facebook');
}

/** Checks and normalises the runtime configuration; the backend is "server" unless it says otherwise. */
export function parseRuntimeConfig(value: unknown): RuntimeConfig {
  if (!isRecord(value)) throw new RuntimeConfigError('The runtime configuration must be an object');
  const backend = value.backend ?? 'server';
  if (backend !== 'server' && backend !== 'firebase') {
    throw new RuntimeConfigError(`Unknown backend: ${JSON.stringify(backend)}`);
  }
  const common: Omit<ServerRuntimeConfig, 'backend' | 'firebase'> = {
    serverUrl: (optionalString(value, 'serverUrl', '') ?? '').replace(/\/+$/, ''),
    providers: parseProviders(value.providers),
    sentryDsn: optionalString(value, 'sentryDsn', ''),
    release: optionalString(value, 'release', ''),
    supportPhone: optionalString(value, 'supportPhone', ''),
    storeLink: optionalString(value, 'storeLink', ''),
    pushPublicKey: optionalString(value, 'pushPublicKey', ''),
  };
  if (backend === 'server') return { backend, firebase: undefined, ...common };
  const firebase = parseFirebase(value.firebase);
  if (!firebase) throw new RuntimeConfigError('The firebase backend needs the firebase project options');
  return {
    backend,
    firebase,
    ...common,
    feedbackAddress: optionalString(value, 'feedbackAddress', ''),
    firebaseEmulators: parseEmulators(value.firebaseEmulators),
  };
}

/** Reads the runtime configuration from its address (by default the page's "/config.json"). */
export async function loadRuntimeConfig(
  address: string = API.runtimeConfig,
  fetchJson: (address: string) => Promise<unknown> = defaultFetchJson,
): Promise<RuntimeConfig> {
  return parseRuntimeConfig(await fetchJson(address));
}

async function defaultFetchJson(address: string): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-store' });
  if (!response.ok) throw new RuntimeConfigError(`Cannot read ${address}: HTTP ${response.status}`);
  return (await response.json()) as unknown;
}
