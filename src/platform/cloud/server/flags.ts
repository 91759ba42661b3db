// Remote flags from the server, kept on the device between starts.

import { API, type FlagsBody } from '../../../../protocol/messages';
import { StoreError } from '../errors';
import { asBoolean, asNumber, asString } from '../flag_values';
import type { FlagSettings, FlagValue, Flags } from '../ports';
import type { DurableStorage } from '../storage/durable_storage';
import type { HttpClient } from './http';
import { readFlagsBody } from './wire';

const FLAGS_KEY = 'flags/active';
const FETCHED_KEY = 'flags/fetchedAt';

/**
 * Used on stored and on fetched values alike, so null, arrays and nested objects are dropped
 * before the getters can meet them.
 */
const isFlagValue = (value: unknown): value is FlagValue =>
  typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';

/**
 * Flags from the server. Fetched values are activated at once and kept on the device, so the next start reads
 * them before any fetch; a fetch younger than the minimum interval is not repeated.
 */
export class ServerFlags implements Flags {
  private defaults: Readonly<Record<string, FlagValue>> = {};
  private active: Readonly<Record<string, FlagValue>> = {};
  /**
   * Undefined while no fetch is on record, which lets the first fetch through whatever the
   * interval.
   */
  private fetchedAt: number | undefined;
  private fetchTimeout = 60_000;
  private minimumInterval = 12 * 3600_000;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: DurableStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Await this before fetchAndActivate: it restores the time of the last fetch, without which the
   * interval check has nothing to compare and the server is asked again.
   */
  async configure(settings: FlagSettings): Promise<void> {
    this.defaults = settings.defaults;
    this.fetchTimeout = settings.fetchTimeoutMillis;
    this.minimumInterval = settings.minimumFetchIntervalMillis;
    const [active, fetchedAt] = await Promise.all([this.storage.get(FLAGS_KEY), this.storage.get(FETCHED_KEY)]);
    if (typeof active === 'object' && active !== null && !Array.isArray(active)) {
      this.active = Object.fromEntries(Object.entries(active).filter((entry): entry is [string, FlagValue] => isFlagValue(entry[1])));
    }
    if (typeof fetchedAt === 'number') this.fetchedAt = fetchedAt;
  }

  async fetchAndActivate(): Promise<boolean> {
    // With the initial 12 hours (43,200,000 ms), a fetch 43,199,999 ms old returns false here, and
    // one exactly 43,200,000 ms old is repeated.
    if (this.fetchedAt !== undefined && this.now() - this.fetchedAt < this.minimumInterval) return false;
    // Passing a signal replaces the client's own 30-second limit, so the configured timeout alone
    // decides. It also covers reading the body.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.fetchTimeout);
    let values: FlagsBody;
    try {
      values = await this.http.json({ method: 'GET', path: API.flags, anonymous: true, signal: abort.signal }, readFlagsBody);
    } catch (error) {
      // The client reports an aborted send as an unreachable server, so the signal is what tells a
      // timeout from other failures.
      throw abort.signal.aborted ? new StoreError('unavailable', 'The flags fetch timed out', { cause: error }) : error;
    } finally {
      clearTimeout(timer);
    }
    const fetched = Object.fromEntries(Object.entries(values).filter((entry): entry is [string, FlagValue] => isFlagValue(entry[1])));
    // Replaces the whole set: a flag the server no longer sends falls back to its default.
    this.active = fetched;
    this.fetchedAt = this.now();
    await this.storage.commit([
      [FLAGS_KEY, fetched],
      [FETCHED_KEY, this.fetchedAt],
    ]);
    return true;
  }

  private value(key: string): FlagValue | undefined {
    // Only a missing key reaches the default; a fetched false, 0 or empty string stands.
    return this.active[key] ?? this.defaults[key];
  }

  getBoolean(key: string): boolean {
    return asBoolean(this.value(key));
  }

  getNumber(key: string): number {
    return asNumber(this.value(key));
  }

  getString(key: string): string {
    return asString(this.value(key));
  }
}
