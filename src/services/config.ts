// The remote feature flags, with defaults that hold until a fetch has been activated.

import type { FlagDefaults, Flags } from '../platform/cloud';

const FLAG_DEFAULTS = {
  showGoogleButton: true,
  showFacebookButton: true,
  enableInAppUpdate: false,
} as const satisfies FlagDefaults;

type FlagKey = keyof typeof FLAG_DEFAULTS;

const FLAG_FETCH_TIMEOUT_MILLIS = 10_000;
const FLAG_MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

export class Config {
  private started = false;
  /** Until the flags have their defaults and kept values, reads answer with the defaults here. */
  private configured = false;

  constructor(private readonly flags: Flags) {}

  /**
   * Sets the defaults and fetch settings, then fetches and activates. Reads made meanwhile see the defaults
   * or the values activated at an earlier start. A failed fetch rejects and leaves those values in force.
   */
  async init(): Promise<void> {
    this.started = true;
    await this.flags.configure({
      defaults: FLAG_DEFAULTS,
      fetchTimeoutMillis: FLAG_FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: FLAG_MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    this.configured = true;
    await this.flags.fetchAndActivate();
  }

  /** The flag's current value; fails before `init`. */
  flag(key: FlagKey): boolean {
    if (!this.started) throw new Error('Config.init has not been called');
    return this.configured ? this.flags.getBoolean(key) : FLAG_DEFAULTS[key];
  }

  get showGoogleButton(): boolean {
    return this.flag('showGoogleButton');
  }

  get showFacebookButton(): boolean {
    return this.flag('showFacebookButton');
  }

  get enableInAppUpdate(): boolean {
    return this.flag('enableInAppUpdate');
  }
}
