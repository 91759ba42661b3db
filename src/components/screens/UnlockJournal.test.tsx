// @vitest-environment jsdom
// An encrypted journal on a device that holds no key for it, the whole app root over the real server: the
// passphrase prompt in place of the journal, the recovery key instead, and a device that kept its key.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Story, SyncStatus } from '../../models';
import type { Box } from '../../platform/box_store';
import { formatRecoveryKey, type Argon2Parameters } from '../../platform/crypto';
import type { KeyVaultPort } from '../../platform/device';
import { MemoryKeyVault } from '../../platform/device/testing';
import { STORIES_BOX } from '../../services/firestore_database';
import { testWorld, type Device, type Devices } from '../../services/test_support';
import { daysBefore, fixClock, openTestDevice, PASSWORD, tempDir, withoutLayout, type TempDir, type TestDevice } from '../../../testing';
import { MyApp } from './MyApp';

let world: Awaited<ReturnType<typeof testWorld>>;
let devices: Devices;
let local: TestDevice;
let folder: TempDir;

// jsdom lays nothing out: every element is given a phone screen's size, so the story list builds its cards.
const sizes = ['clientWidth', 'clientHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(Element.prototype, name)] as const);

beforeAll(async () => {
  // The journal shows "On this day" beside the list: the stories' days are kept clear of today's.
  fixClock();
  world = await testWorld();
  devices = world.devices;
  folder = await tempDir('unlock');
  withoutLayout();
  Object.defineProperties(Element.prototype, { clientWidth: { configurable: true, get: () => 390 }, clientHeight: { configurable: true, get: () => 844 } });
});
afterAll(async () => {
  vi.useRealTimers();
  for (const [name, descriptor] of sizes) if (descriptor !== undefined) Object.defineProperty(Element.prototype, name, descriptor);
  await world.close();
  await folder.remove();
});
beforeEach(async () => {
  local = await openTestDevice();
  await local.settings.setIsFirstLaunch(true);
});
afterEach(async () => {
  cleanup();
  await local.close();
});

// Light enough for a test; the wrap carries its parameters, so every device opens it with the same.
const QUICK: Argon2Parameters = { memoryKiB: 256, iterations: 1, parallelism: 1 };
const PASSPHRASE = 'correct horse battery staple';
const PROMPT = 'Your journal is encrypted';
const HOME = 'Your journal';
const TITLE = 'Under lock and key';
const KEPT = 'Kept on this phone';

interface EncryptedAccount {
  readonly email: string;
  readonly uid: string;
  readonly recoveryKey: string;
  /** The state file of the device that turned the encryption on. */
  readonly stateFile: string;
}

let accounts = 0;

/** An account with one story, encrypted on its first device, which keeps the key in `vault` and is then closed. */
async function encryptedAccount(vault: KeyVaultPort = new MemoryKeyVault()): Promise<EncryptedAccount> {
  const stateFile = join(folder.path, `first-${++accounts}.json`);
  const { device, user, email } = await devices.signedUp({ boxStore: local.store, stateFile, argon2: QUICK, ports: { keyVault: vault } });
  const database = device.database(user.uid);
  await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
  await database.saveNewStory(new Story({ title: TITLE, text: 'Only for me', date: daysBefore(105), tags: [], images: [] }));
  const control = device.services.createUserServices(user.uid).encryption;
  await control.follow(undefined);
  const keys = await control.prepare(PASSPHRASE);
  await control.turnOn(keys);
  await device.close();
  return { email, uid: user.uid, recoveryKey: keys.recoveryKey, stateFile };
}

/** Another device of the account, signed in, showing the app root. */
async function secondDevice(account: EncryptedAccount): Promise<Device> {
  const device = devices.device({ boxStore: local.store });
  await device.cloud.identity.signInWithEmail(account.email, PASSWORD);
  return show(device);
}

async function show(device: Device): Promise<Device> {
  await device.services.config.init().catch(() => undefined);
  render(<MyApp services={device.services} />);
  return device;
}

// The home screen is a chunk of its own, loaded (and, here, compiled) on first use.
const journalShown = async (): Promise<void> => {
  await screen.findByRole('region', { name: HOME }, { timeout: 10_000 });
  await screen.findByText(TITLE, undefined, { timeout: 10_000 });
};
const prompted = (): boolean => screen.queryByRole('heading', { name: PROMPT }) !== null;
const press = (name: string): void => void fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string): void => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('the passphrase prompt', () => {
  it('stands in for the journal on a second device; a wrong passphrase says so and opens nothing, the right one opens the journal', async () => {
    const account = await encryptedAccount();
    const device = await secondDevice(account);
    await screen.findByRole('heading', { name: PROMPT }, { timeout: 10_000 });
    expect(screen.getByText(/cannot be read/)).toBeDefined();
    expect(screen.queryByRole('region', { name: HOME })).toBeNull();

    const field = screen.getByLabelText('Passphrase');
    expect(field.getAttribute('type')).toBe('password');
    press('Preview');
    expect(field.getAttribute('type')).toBe('text');

    press('Open');
    await screen.findByText('Please enter your passphrase');
    type('Passphrase', 'correct horse battery');
    press('Open');
    await screen.findByText('This passphrase does not open your journal');
    expect(document.activeElement).toBe(field);
    expect(prompted()).toBe(true);
    expect(device.services.sealing.lock).toBe('locked');
    expect((device.ports.keyVault as MemoryKeyVault).keys.size).toBe(0);

    type('Passphrase', PASSPHRASE);
    press('Open');
    await journalShown();
    expect(prompted()).toBe(false);
    expect((device.ports.keyVault as MemoryKeyVault).keys.has(account.uid)).toBe(true);
  });

  it('takes the recovery key instead, in any case and spacing, and only then moves the local entries to the account, sealed', async () => {
    const account = await encryptedAccount();
    const device = devices.device({ boxStore: local.store });
    await device.cloud.identity.signInWithEmail(account.email, PASSWORD);
    await device.database(account.uid).updateSyncStatus(SyncStatus.syncing);
    const kept: Box<Story> = local.store.box(STORIES_BOX, Story);
    await kept.put('kept on the device', new Story({ title: KEPT, text: 'before the account', date: daysBefore(166), tags: [], images: [] }));
    await show(device);
    await screen.findByRole('heading', { name: PROMPT }, { timeout: 10_000 });
    expect(screen.queryByText('Your account is being synced')).toBeNull();

    press('Forgot passphrase?');
    const other = formatRecoveryKey(crypto.getRandomValues(new Uint8Array(32)));
    for (const [typed, says] of [
      ['', 'Please enter your recovery key'],
      [account.recoveryKey.slice(0, 20), 'A recovery key has 13 groups of 4 letters and digits'],
      [other, 'This recovery key does not open your journal'],
    ]) {
      type('Recovery key', typed ?? '');
      press('Open');
      await screen.findByText(says ?? '');
    }
    expect(device.services.sealing.lock).toBe('locked');
    // The sync has not begun: its first step for a kept story is the story's event.
    expect(device.events()).not.toContain('new_story');
    expect(kept.length).toBe(1);

    // The way back shows the passphrase again, and the way forth an empty recovery key.
    press('Use my passphrase');
    expect(screen.getByLabelText('Passphrase')).toBeDefined();
    press('Forgot passphrase?');
    type('Recovery key', account.recoveryKey.toLowerCase().replaceAll('-', ' '));
    press('Open');
    await journalShown();
    await screen.findByText(KEPT, undefined, { timeout: 10_000 });
    // The sync's last step: after it nothing of it is left running when the test ends.
    await waitFor(() => expect(device.events()).toContain('uploadData'), { timeout: 10_000 });
    expect(kept.length).toBe(0);
    expect((await device.database(account.uid).getUserData())?.syncStatus).toBe(SyncStatus.done);
    const onServer = world.server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path LIKE ?', `users/${account.uid}/stories/%`);
    expect(onServer).toHaveLength(2);
    expect(JSON.stringify(onServer)).not.toMatch(/Kept on this phone|before the account/);
  });

  it('is not asked again after a restart of a device that kept the key: the loading page stands while it looks', async () => {
    const kept = new MemoryKeyVault();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let looked = (): void => undefined;
    const looking = new Promise<void>((resolve) => (looked = resolve));
    // The vault answers only when the test lets it, so what shows while it looks can be seen.
    const slowVault: KeyVaultPort = {
      get: async (name) => {
        looked();
        await held;
        return kept.get(name);
      },
      put: (name, key) => kept.put(name, key),
      remove: (name) => kept.remove(name),
    };
    const account = await encryptedAccount(kept);
    expect(kept.keys.has(account.uid)).toBe(true);

    await show(devices.device({ boxStore: local.store, stateFile: account.stateFile, ports: { keyVault: slowVault } }));
    await looking;
    // Drawn with what the vault's question left: the device is looking.
    await act(() => Promise.resolve());
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(prompted()).toBe(false);
    release();
    await journalShown();
    expect(prompted()).toBe(false);
  });

  it('lets a user who has neither secret sign out', async () => {
    const account = await encryptedAccount();
    const device = await secondDevice(account);
    await screen.findByRole('heading', { name: PROMPT }, { timeout: 10_000 });
    press('Logout');
    await screen.findByText('The perfect journal for you');
    expect(device.cloud.identity.currentUser()).toBeUndefined();
  });
});
