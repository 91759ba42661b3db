/*
 * Drives `Config` through real devices and a real server: reads before `init`, reads while and
 * after a fetch fails, and reads after a restart. The device tests share one temporary folder, and
 * the last one restarts the shared server with other flags, so a test added after it would see
 * those.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from './config';
import { tempDir, type TempDir } from '../../testing';
import { Devices, testWorld } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let dir: TempDir;

beforeAll(async () => {
  world = await testWorld({ enableInAppUpdate: true });
  dir = await tempDir('flags');
});
afterAll(async () => {
  await world.close();
  await dir.remove();
});

const flags = (config: Config) => [config.showGoogleButton, config.showFacebookButton, config.enableInAppUpdate];

describe('Config', () => {
  it('cannot be read before init', () => {
    expect(() => world.devices.device().services.config.showGoogleButton).toThrow(/init/);
  });

  it('reads the defaults when the server cannot be reached, from the moment init starts', async () => {
    const nowhere = new Devices({ url: 'http://127.0.0.1:9' }, dir.path).device();
    const config = nowhere.services.config;
    // Left unawaited on purpose: `init` marks itself started before its first await, so the reads
    // on the next line already answer, from the built-in defaults.
    const init = config.init();
    expect(flags(config)).toEqual([true, true, false]);
    await expect(init).rejects.toBeDefined();
    expect(flags(config)).toEqual([true, true, false]);
    await nowhere.close();
  });

  it('keeps the activated values across a restart and fetches no more within the hour', async () => {
    const state = join(dir.path, 'phone.json');
    const first = world.devices.device({ stateFile: state });
    await first.services.config.init();
    expect(flags(first.services.config)).toEqual([false, false, true]);
    await first.close();

    // The deployment changes its flags: Google sign-in is configured, in-app update turned off.
    await world.server.restart({ enableInAppUpdate: false, googleClientId: 'id.example', googleClientSecret: 'secret' });
    // The same state file brings back the activated values, and the minimum fetch interval of
    // 3,600,000 ms has not passed, so the old flags stay.
    const restarted = world.devices.device({ stateFile: state });
    await restarted.services.config.init();
    expect(flags(restarted.services.config)).toEqual([false, false, true]);

    // With no state file there is nothing kept, so this device fetches and proves the server's
    // flags did change.
    const fresh = world.devices.device();
    await fresh.services.config.init();
    expect(flags(fresh.services.config)).toEqual([true, false, false]);
  });
});
