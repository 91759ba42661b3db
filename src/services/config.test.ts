import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from './config';
import { Devices, tempDir, testWorld, type TempDir } from './test_support';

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

const flags = () => [Config.showGoogleButton, Config.showFacebookButton, Config.enableInAppUpdate];

describe('Config', () => {
  it('cannot be read before init', () => {
    expect(() => Config.showGoogleButton).toThrow(/init/);
  });

  it('reads the defaults when the server cannot be reached, from the moment init starts', async () => {
    const nowhere = new Devices({ url: 'http://127.0.0.1:9' }, dir.path).device();
    const init = Config.init(nowhere.cloud.flags);
    expect(flags()).toEqual([true, true, false]);
    await expect(init).rejects.toBeDefined();
    expect(flags()).toEqual([true, true, false]);
    await nowhere.close();
  });

  it('keeps the activated values across a restart and fetches no more within the hour', async () => {
    const state = join(dir.path, 'phone.json');
    const first = world.devices.device({ stateFile: state });
    await Config.init(first.cloud.flags);
    expect(flags()).toEqual([false, false, true]);
    await first.close();

    // The deployment changes its flags: Google sign-in is configured, in-app update turned off.
    await world.server.restart({ enableInAppUpdate: false, googleClientId: 'id.example', googleClientSecret: 'secret' });
    const restarted = world.devices.device({ stateFile: state });
    await Config.init(restarted.cloud.flags);
    expect(flags()).toEqual([false, false, true]);

    const fresh = world.devices.device();
    await Config.init(fresh.cloud.flags);
    expect(flags()).toEqual([true, false, false]);
  });
});
