// The device settings, kept in the open box "localConfig". Reads return at once from memory; writes
// are visible to reads at once and return the promise of the file write, which most callers leave.

import type { UserData } from '../models';
import { BoxDateTime, sharedBoxStore, type Box, type BoxValue } from '../platform/box_store';
import { Listeners, streamOf, type Stream } from '../platform/stream';
import type { AppearancePort } from '../platform/device';

export const LOCAL_CONFIG_BOX = 'localConfig';

function box(): Box<BoxValue> {
  return sharedBoxStore().box(LOCAL_CONFIG_BOX);
}

function wrongType(key: string, expected: string, value: BoxValue): TypeError {
  const shown = typeof value === 'object' && value !== null ? `a ${value.constructor.name}` : JSON.stringify(value);
  return new TypeError(`Setting "${key}" holds ${shown}, not a ${expected}`);
}

function readBool(key: string, whenMissing: boolean): boolean {
  const value = box().get(key, whenMissing);
  if (typeof value !== 'boolean') throw wrongType(key, 'bool', value);
  return value;
}

// "firstLaunch" speaks of this run, and every tab of the web app is a run of its own, while the box is
// shared by all of them: a tab reads the value it set itself, so another tab starting does not lock it.
let firstLaunchOfThisRun: boolean | undefined;

export function isFirstLaunch(): boolean {
  const stored = readBool('firstLaunch', true);
  return firstLaunchOfThisRun ?? stored;
}

export function setIsFirstLaunch(value: boolean): Promise<void> {
  firstLaunchOfThisRun = value;
  return box().put('firstLaunch', value);
}

export function shouldShowPIN(): boolean {
  return readBool('shouldShowPIN', true);
}

export function setShouldShowPIN(value: boolean): Promise<void> {
  return box().put('shouldShowPIN', value);
}

export function hasFingerprint(): boolean {
  return readBool('hasFingerprint', false);
}

export function setHasFingerprint(value: boolean): Promise<void> {
  return box().put('hasFingerprint', value);
}

/** What this device keeps to be asked for the fingerprint again (the browser's credential id), if anything. */
export function fingerprintKey(): string | undefined {
  const value = box().get('fingerprintKey');
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType('fingerprintKey', 'text', value);
  return value;
}

export function setFingerprintKey(value: string): Promise<void> {
  return box().put('fingerprintKey', value);
}

/** The stored choice; when there is none, the device's setting, which is then stored. */
export function isDarkMode(appearance: AppearancePort): boolean {
  const value = box().get('isDarkMode');
  if (typeof value === 'boolean') return value;
  if (value !== undefined && value !== null) throw wrongType('isDarkMode', 'bool', value);
  const device = appearance.current();
  void setIsDarkMode(device);
  return device;
}

/** Stores the choice; undefined stores the absent value, so the device's setting applies again. */
export function setIsDarkMode(value: boolean | undefined): Promise<void> {
  return box().put('isDarkMode', value ?? null);
}

/** The daily reminder's time (only its time of day counts), or undefined for none. */
export function reminder(): Date | undefined {
  const value = box().get('reminder');
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof BoxDateTime)) throw wrongType('reminder', 'date-time', value);
  return value.toDate();
}

export function setReminder(value: Date | undefined): Promise<void> {
  return box().put('reminder', value === undefined ? null : BoxDateTime.fromDate(value));
}

export function setUID(value: string | undefined): Promise<void> {
  return box().put('uid', value ?? null);
}

/** Keeps what the device needs of the signed-in user's profile: dark mode, fingerprint, reminder and uid. */
export function mirrorProfile(uid: string, profile: UserData): void {
  void setIsDarkMode(profile.darkMode);
  void setHasFingerprint(profile.fingerprint ?? false);
  void setReminder(profile.reminder);
  void setUID(uid);
}

/** At most this many feelings are kept as recent. */
const MAX_RECENT_FEELINGS = 28;

/** The feelings most recently chosen on this device, latest first. */
export function recentFeelings(): readonly string[] {
  const value = box().get('recentFeelings');
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** Puts the feeling first among the recent ones, keeping at most `MAX_RECENT_FEELINGS`. */
export function addRecentFeeling(feeling: string): Promise<void> {
  const kept = [feeling, ...recentFeelings().filter((item) => item !== feeling)].slice(0, MAX_RECENT_FEELINGS);
  return box().put('recentFeelings', kept);
}

/** The day (as `dayText` writes it) on which the journal's "On this day" card was put away; it stays away that day. */
export function onThisDayHiddenOn(): string | undefined {
  const value = box().get('onThisDayHiddenOn');
  return typeof value === 'string' ? value : undefined;
}

export function setOnThisDayHiddenOn(day: string): Promise<void> {
  return box().put('onThisDayHiddenOn', day);
}

const journalChoices = new Listeners<string | undefined>();

/** The id of the journal this device shows and writes into; undefined for "All journals". */
export function chosenJournal(): string | undefined {
  const value = box().get('chosenJournal');
  return typeof value === 'string' ? value : undefined;
}

export function setChosenJournal(id: string | undefined): Promise<void> {
  const written = id === undefined ? box().delete('chosenJournal') : box().put('chosenJournal', id);
  journalChoices.emit(id);
  return written;
}

/** The chosen journal now, then at each choice made in this tab. */
export function watchChosenJournal(): Stream<string | undefined> {
  return streamOf((onValue) => {
    onValue(chosenJournal());
    return journalChoices.add(onValue);
  });
}
