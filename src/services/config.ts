// The remote feature flags, with defaults that hold until a fetch has been activated.

import { cloud, type FlagDefaults, type Flags } from '../platform/cloud';

export const FLAG_DEFAULTS = {
  showGoogleButton: true,
  showFacebookButton: true,
  enableInAppUpdate: false,
} as const satisfies FlagDefaults;

export type FlagKey = keyof typeof FLAG_DEFAULTS;

export const FLAG_FETCH_TIMEOUT_MILLIS = 10_000;
export const FLAG_MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

export class Config {
  private static flags: Flags | undefined;
  /** Until the flags have their defaults and kept values, reads answer with the defaults here. */
  private static configured = false;

  /**
   * Sets the defaults and fetch settings, then fetches and activates. Reads made meanwhile see the defaults
   * or the values activated at an earlier start. A failed fetch rejects and leaves those values in force.
   */
  static async init(flags: Flags = cloud().flags): Promise<void> {
    Config.flags = flags;
    Config.configured = false;
    await flags.configure({
      defaults: FLAG_DEFAULTS,
      fetchTimeoutMillis: FLAG_FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: FLAG_MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    if (Config.flags === flags) Config.configured = true;
    await flags.fetchAndActivate();
  }

  /** The flag's current value; fails before `init`. */
  static flag(key: FlagKey): boolean {
    const flags = Config.flags;
    if (flags === undefined) throw new Error('Config.init has not been called');
    return Config.configured ? flags.getBoolean(key) : FLAG_DEFAULTS[key];
  }

  static get showGoogleButton(): boolean {
    return Config.flag('showGoogleButton');
  }

  static get showFacebookButton(): boolean {
    return Config.flag('showFacebookButton');
  }

  static get enableInAppUpdate(): boolean {
    return Config.flag('enableInAppUpdate');
  }
}
