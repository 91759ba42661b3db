/*
 * Runs the device settings against a box store in a folder made anew for each test. `open` builds
 * the store and a `LocalStorage` over it; `reopen` closes the store and does the same over the
 * same folder, which shows what the file kept. The short read helpers look up `settings` at each
 * call, so they follow it to the new instance.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxFolder, readBytes, type BoxFolder } from '../../testing';
import { boxMessages as messages, type BoxStore } from '../platform/box_store';
import { splitFrames } from '../platform/box_store/testing';
import { TestFact } from '../platform/device/testing';
import { LOCAL_CONFIG_BOX, LocalStorage } from './local_storage';

let dir: BoxFolder;
let store: BoxStore;
// The system's dark mode.
let appearance: TestFact<boolean>;
let settings: LocalStorage;

const open = async (): Promise<void> => {
  store = dir.store();
  await store.openBox(LOCAL_CONFIG_BOX);
  settings = new LocalStorage(() => store.box(LOCAL_CONFIG_BOX), appearance);
};

beforeEach(async () => {
  dir = await boxFolder();
  appearance = new TestFact(false);
  await open();
});

afterEach(() => dir.close());

/**
 * The new `LocalStorage` no longer holds the first-launch value set in the earlier run, so a
 * `false` read after this comes from the box.
 */
async function reopen(): Promise<void> {
  await store.close();
  await open();
}

const isFirstLaunch = () => settings.isFirstLaunch();
const shouldShowPIN = () => settings.shouldShowPIN();
const hasFingerprint = () => settings.hasFingerprint();
const reminder = () => settings.reminder();
const isDarkMode = () => settings.isDarkMode();

describe('device settings', () => {
  it('read as on a fresh install: first launch, PIN shown, no fingerprint, no reminder', () => {
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([true, true, false, undefined]);
  });

  it('show writes at once and keep them in the box file', async () => {
    // The promises are only collected here, so the reads below happen before any write is awaited.
    const writes = [settings.setIsFirstLaunch(false), settings.setShouldShowPIN(false), settings.setHasFingerprint(true), settings.setUID('user-1')];
    const at = new Date(2024, 0, 1, 20, 15);
    writes.push(settings.setReminder(at));
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([false, false, true, at]);
    await Promise.all(writes);
    await reopen();
    expect([isFirstLaunch(), shouldShowPIN(), hasFingerprint(), reminder()]).toEqual([false, false, true, at]);
    expect(store.box(LOCAL_CONFIG_BOX).get('uid')).toBe('user-1');
    await settings.setReminder(undefined);
    expect(reminder()).toBeUndefined();
  });

  it('take dark mode from the device once, store it, and no longer follow the device', async () => {
    appearance.set(true);
    expect(isDarkMode()).toBe(true);
    appearance.set(false);
    expect(isDarkMode()).toBe(true);
    // `isDarkMode` stores the device's value without handing out the promise, so the box is closed
    // before its file is read. One frame then means one write: the second read found a stored
    // boolean and put nothing.
    await store.box(LOCAL_CONFIG_BOX).close();
    const file = await readBytes(join(dir.path, 'localconfig.box'));
    expect(splitFrames(file)).toHaveLength(1);
    await reopen();
    expect(isDarkMode()).toBe(true);
  });

  it('follow the device again after dark mode is stored as absent', async () => {
    await settings.setIsDarkMode(false);
    appearance.set(true);
    expect(isDarkMode()).toBe(false);
    // The stored null counts as no choice, so the next read takes `true` from the device and
    // stores it in turn.
    void settings.setIsDarkMode(undefined);
    expect(isDarkMode()).toBe(true);
    expect(store.box(LOCAL_CONFIG_BOX).get('isDarkMode')).toBe(true);
  });

  it('fail before the box is open', () => {
    const unopened = dir.store();
    // The constructor only keeps the function; the box is asked for in the read, so that is where
    // the error comes from.
    expect(() => new LocalStorage(() => unopened.box(LOCAL_CONFIG_BOX), appearance).isFirstLaunch()).toThrow(messages.boxNotFound(LOCAL_CONFIG_BOX));
  });

  it('tell a watcher the value now and each change of it, not other writes', async () => {
    const heard: (Date | undefined)[] = [];
    const stop = settings.watch('reminder').listen((value) => heard.push(value));
    const at = new Date(2024, 0, 1, 20, 15);
    await settings.setReminder(at);
    // An equal time in another `Date` object is no change, since dates are compared by
    // `getTime()`. The fingerprint write wakes the watcher too, but the reminder it reads is the
    // same.
    await settings.setReminder(new Date(at));
    await settings.setHasFingerprint(true);
    stop();
    await settings.setReminder(undefined);
    expect(heard).toEqual([undefined, at]);
  });

  it('fail on a stored value of another type', async () => {
    await store.box(LOCAL_CONFIG_BOX).put('hasFingerprint', 'yes');
    expect(() => hasFingerprint()).toThrow('Setting "hasFingerprint" holds "yes", not a bool');
  });
});
