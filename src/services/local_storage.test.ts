import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxFolder, readBytes, type BoxFolder } from '../../testing';
import { boxMessages as messages, installBoxStore, type BoxStore } from '../platform/box_store';
import { splitFrames } from '../platform/box_store/testing';
import { TestFact } from '../platform/device/testing';
import {
  LOCAL_CONFIG_BOX,
  hasFingerprint,
  isDarkMode as storedDarkMode,
  isFirstLaunch,
  reminder,
  setHasFingerprint,
  setIsDarkMode,
  setIsFirstLaunch,
  setReminder,
  setShouldShowPIN,
  setUID,
  shouldShowPIN,
} from './local_storage';

let dir: BoxFolder;
let store: BoxStore;
// The system's dark mode.
let appearance: TestFact<boolean>;
const isDarkMode = (): boolean => storedDarkMode(appearance);

beforeEach(async () => {
  dir = await boxFolder();
  store = dir.store();
  await store.openBox(LOCAL_CONFIG_BOX);
  installBoxStore(store);
  appearance = new TestFact(false);
});

afterEach(async () => {
  installBoxStore(undefined);
  await dir.close();
});

/**
 * Closes the store and opens a new one on the same folder, so later reads come from the file and
 * not from the old store's memory. The new store must be installed too, or the setting functions
 * would go on using the closed one.
 */
async function reopen(): Promise<void> {
  await store.close();
  store = dir.store();
  await store.openBox(LOCAL_CONFIG_BOX);
  installBoxStore(store);
}

describe('device settings', () => {
  it('read as on a fresh install: first launch, PIN shown, no fingerprint, no reminder', () => {
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([true, true, false, undefined]);
  });

  it('show writes at once and keep them in the box file', async () => {
    // The promises are collected, not awaited, so the reads below prove that a write shows before
    // its file write is done.
    const writes = [setIsFirstLaunch(false), setShouldShowPIN(false), setHasFingerprint(true), setUID('user-1')];
    const at = new Date(2024, 0, 1, 20, 15);
    writes.push(setReminder(at));
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([false, false, true, at]);
    await Promise.all(writes);
    await reopen();
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([false, false, true, at]);
    expect(store.box(LOCAL_CONFIG_BOX).get('uid')).toBe('user-1');
    await setReminder(undefined);
    expect(reminder()).toBeUndefined();
  });

  it('take dark mode from the device once, store it, and no longer follow the device', async () => {
    appearance.set(true);
    expect(isDarkMode()).toBe(true);
    appearance.set(false);
    expect(isDarkMode()).toBe(true);
    // The dark mode read drops the promise of its own write, so the box is closed before its file
    // is examined.
    await store.box(LOCAL_CONFIG_BOX).close();
    const file = await readBytes(join(dir.path, 'localconfig.box'));
    // One frame for two reads: the first stored true, the second found it and wrote nothing.
    expect(splitFrames(file)).toHaveLength(1);
    await reopen();
    expect(isDarkMode()).toBe(true);
  });

  it('follow the device again after dark mode is stored as absent', async () => {
    await setIsDarkMode(false);
    appearance.set(true);
    expect(isDarkMode()).toBe(false);
    void setIsDarkMode(undefined);
    expect(isDarkMode()).toBe(true);
    // The read after clearing stored the device's value again, so the absent value lasts only
    // until the next read.
    expect(store.box(LOCAL_CONFIG_BOX).get('isDarkMode')).toBe(true);
  });

  it('fail before the box is open', () => {
    // This store has no box opened; it replaces the prepared one until the teardown uninstalls it.
    installBoxStore(dir.store());
    expect(() => isFirstLaunch()).toThrow(messages.boxNotFound(LOCAL_CONFIG_BOX));
  });

  it('fail on a stored value of another type', async () => {
    // Written straight to the box, since the typed setter would not take a string.
    await store.box(LOCAL_CONFIG_BOX).put('hasFingerprint', 'yes');
    expect(() => hasFingerprint()).toThrow('Setting "hasFingerprint" holds "yes", not a bool');
  });
});
