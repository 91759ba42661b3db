import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  isSupported,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { FirebaseApp } from 'firebase/app';
import { asBoolean, asNumber, asString } from '../flag_values';
import type { FlagDefaults, FlagSettings, Flags } from '../ports';
import { StoreError } from '../errors';

/**
 * Flags over Firebase Remote Config, which keeps activated values across starts. Where the SDK cannot run
 * (no IndexedDB), or against the local emulators (there is none for Remote Config), the defaults stay in force.
 */
export class FirebaseFlags implements Flags {
  private config: RemoteConfig | undefined;
  private defaults: FlagDefaults = {};

  constructor(
    private readonly app: FirebaseApp,
    /** False against the emulators: the service would be the real project's, which the app must not reach. */
    private readonly remote: boolean,
  ) {}

  async configure(settings: FlagSettings): Promise<void> {
    this.defaults = settings.defaults;
    if (!this.remote || !(await isSupported())) return;
    const config = getRemoteConfig(this.app);
    config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
    config.defaultConfig = { ...settings.defaults };
    this.config = config;
    await ensureInitialized(config);
  }

  async fetchAndActivate(): Promise<boolean> {
    // Nothing to fetch from: the defaults are what is in force.
    if (!this.remote) return false;
    if (!this.config) throw new StoreError('unavailable', 'Remote configuration is not available here');
    return fetchAndActivate(this.config);
  }

  getBoolean(key: string): boolean {
    return this.config ? getValue(this.config, key).asBoolean() : asBoolean(this.defaults[key]);
  }

  getNumber(key: string): number {
    return this.config ? getValue(this.config, key).asNumber() : asNumber(this.defaults[key]);
  }

  getString(key: string): string {
    return this.config ? getValue(this.config, key).asString() : asString(this.defaults[key]);
  }
}
