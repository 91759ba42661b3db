// The device settings, kept in the open box "localConfig". Reads return at once from memory; writes are
// visible to reads at once and return the promise of the file write, which most callers leave. The services
// build one `LocalStorage` over the box at start; screens reach it with `useSettings()`.

import type { UserData } from '../models';
import { BoxDateTime, type Box, type BoxValue } from '../platform/box_store';
import type { AppearancePort } from '../platform/device';
import { Listeners, streamOf, type Stream } from '../platform/stream';

export const LOCAL_CONFIG_BOX = 'localConfig';

/** At most this many feelings are kept as recent. */
const MAX_RECENT_FEELINGS = 28;

function wrongType(key: string, expected: string, value: BoxValue): TypeError {
  const shown = typeof value === 'object' && value !== null ? `a ${value.constructor.name}` : JSON.stringify(value);
  return new TypeError(`Setting "${key}" holds ${shown}, not a ${expected}`);
}

/** The reads a screen may follow as a stream (`watch`): they take nothing and give a plain value. */
export type WatchedSetting = 'isFirstLaunch' | 'shouldShowPIN' | 'hasFingerprint' | 'isDarkMode' | 'reminder' | 'onThisDayHiddenOn' | 'chosenJournal';

const same = (a: unknown, b: unknown): boolean => (a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b));

export class LocalStorage {
  // "firstLaunch" speaks of this run, and every tab of the web app is a run of its own, while the box is
  // shared by all of them: a tab reads the value it set itself, so another tab starting does not lock it.
  private firstLaunchOfThisRun: boolean | undefined;
  private readonly written = new Listeners<void>();

  /** `box` gives the open "localConfig" box, asked for at each read and write. */
  constructor(
    private readonly box: () => Box<BoxValue>,
    private readonly appearance: AppearancePort,
  ) {}

  private readBool(key: string, whenMissing: boolean): boolean {
    const value = this.box().get(key, whenMissing);
    if (typeof value !== 'boolean') throw wrongType(key, 'bool', value);
    return value;
  }

  private put(key: string, value: BoxValue): Promise<void> {
    const done = this.box().put(key, value);
    this.written.emit();
    return done;
  }

  /** The read named, now and after every write that changes what it gives. */
  watch<K extends WatchedSetting>(setting: K): Stream<ReturnType<LocalStorage[K]>> {
    type Value = ReturnType<LocalStorage[K]>;
    const read = (): Value => this[setting]() as Value;
    return streamOf((onValue, onError) => {
      let last: Value;
      const tell = (first: boolean): void => {
        try {
          const value = read();
          if (first || !same(value, last)) onValue((last = value));
        } catch (error) {
          onError(error);
        }
      };
      tell(true);
      return this.written.add(() => tell(false));
    });
  }

  isFirstLaunch(): boolean {
    const stored = this.readBool('firstLaunch', true);
    return this.firstLaunchOfThisRun ?? stored;
  }

  setIsFirstLaunch(value: boolean): Promise<void> {
    this.firstLaunchOfThisRun = value;
    return this.put('firstLaunch', value);
  }

  shouldShowPIN(): boolean {
    return this.readBool('shouldShowPIN', true);
  }

  setShouldShowPIN(value: boolean): Promise<void> {
    return this.put('shouldShowPIN', value);
  }

  hasFingerprint(): boolean {
    return this.readBool('hasFingerprint', false);
  }

  setHasFingerprint(value: boolean): Promise<void> {
    return this.put('hasFingerprint', value);
  }

  /** What this device keeps to be asked for the fingerprint again (the browser's credential id), if anything. */
  fingerprintKey(): string | undefined {
    const value = this.box().get('fingerprintKey');
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw wrongType('fingerprintKey', 'text', value);
    return value;
  }

  setFingerprintKey(value: string): Promise<void> {
    return this.put('fingerprintKey', value);
  }

  /** The stored choice; when there is none, the device's setting, which is then stored. */
  isDarkMode(): boolean {
    const value = this.box().get('isDarkMode');
    if (typeof value === 'boolean') return value;
    if (value !== undefined && value !== null) throw wrongType('isDarkMode', 'bool', value);
    const device = this.appearance.current();
    void this.box().put('isDarkMode', device);
    return device;
  }

  /** Stores the choice; undefined stores the absent value, so the device's setting applies again. */
  setIsDarkMode(value: boolean | undefined): Promise<void> {
    return this.put('isDarkMode', value ?? null);
  }

  /** The daily reminder's time (only its time of day counts), or undefined for none. */
  reminder(): Date | undefined {
    const value = this.box().get('reminder');
    if (value === undefined || value === null) return undefined;
    if (!(value instanceof BoxDateTime)) throw wrongType('reminder', 'date-time', value);
    return value.toDate();
  }

  setReminder(value: Date | undefined): Promise<void> {
    return this.put('reminder', value === undefined ? null : BoxDateTime.fromDate(value));
  }

  setUID(value: string | undefined): Promise<void> {
    return this.put('uid', value ?? null);
  }

  /** Keeps what the device needs of the signed-in user's profile: dark mode, fingerprint, reminder and uid. */
  mirrorProfile(uid: string, profile: UserData): void {
    void this.setIsDarkMode(profile.darkMode);
    void this.setHasFingerprint(profile.fingerprint ?? false);
    void this.setReminder(profile.reminder);
    void this.setUID(uid);
  }

  /** The feelings most recently chosen on this device, latest first. */
  recentFeelings(): readonly string[] {
    const value = this.box().get('recentFeelings');
    if (!Array.isArray(value)) return [];
    return value.filter((item): item is string => typeof item === 'string');
  }

  /** Puts the feeling first among the recent ones, keeping at most `MAX_RECENT_FEELINGS`. */
  addRecentFeeling(feeling: string): Promise<void> {
    const kept = [feeling, ...this.recentFeelings().filter((item) => item !== feeling)].slice(0, MAX_RECENT_FEELINGS);
    return this.put('recentFeelings', kept);
  }

  /** The day (as `dayText` writes it) on which the journal's "On this day" card was put away; it stays away that day. */
  onThisDayHiddenOn(): string | undefined {
    const value = this.box().get('onThisDayHiddenOn');
    return typeof value === 'string' ? value : undefined;
  }

  setOnThisDayHiddenOn(day: string): Promise<void> {
    return this.put('onThisDayHiddenOn', day);
  }

  /** The id of the journal this device shows and writes into; undefined for "All journals". */
  chosenJournal(): string | undefined {
    const value = this.box().get('chosenJournal');
    return typeof value === 'string' ? value : undefined;
  }

  setChosenJournal(id: string | undefined): Promise<void> {
    return this.put('chosenJournal', id ?? null);
  }
}
