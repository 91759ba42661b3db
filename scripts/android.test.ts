// The Android project as far as it can be checked without the Android SDK: the web build and the plugins
// sync into it, and its configuration names every plugin the app uses and the permissions they need.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const read = (path: string): string => readFileSync(join(android, path), 'utf8');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    // Test files are left out, so a package that only tests import does not count as used by the
    // app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The packages that carry Android code of their own (Capacitor plugins) among those the app's code imports
 * and its dependencies (a plugin may be wired in before any screen uses it).
 */
function pluginsTheAppUses(): string[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const imported = new Set([
    ...Object.keys(dependencies),
    ...sourcesUnder(join(root, 'src')).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/(?:from |import\()'((?:@[^/']+\/)?[^/']+)/g)].map((match) => match[1]!)),
  ]);
  return [...imported]
    .filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      // Names without a manifest in node_modules, such as Node's built-in modules, are no plugins.
      if (!existsSync(manifest)) return false;
      const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
      // The Android platform package is excluded by name, since it is the runtime and not a plugin
      // to be listed.
      return capacitor?.android !== undefined && name !== '@capacitor/android';
    })
    .sort();
}

describe('the Android project', () => {
  let sync: ReturnType<typeof spawnSync>;
  beforeAll(() => {
    // Runs once, before the tests, because several of them read files this sync writes. spawnSync
    // does not throw on a failing exit code, so the first test has to check the status.
    sync = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/android_sync.ts')], { cwd: root, encoding: 'utf8' });
  }, 120_000);

  it('takes the web build and the plugins with `npm run android:sync`', () => {
    // The script's output serves as the failure message; a run that never started or was killed
    // has status null and fails as well.
    expect(sync.status, `${String(sync.stdout)}\n${String(sync.stderr)}`).toBe(0);
    expect(existsSync(join(android, 'app/src/main/assets/public/index.html'))).toBe(true);
    const synced = JSON.parse(read('app/src/main/assets/capacitor.config.json')) as { appId: string; appName: string };
    expect(synced).toMatchObject({ appId: config.appId, appName: config.appName });
  });

  it('names every plugin the app uses, in the plugin list and the Gradle project', () => {
    const plugins = pluginsTheAppUses();
    // Guards the loop below, which would pass without checking anything if the search for plugins
    // came back empty.
    expect(plugins).toEqual(expect.arrayContaining(['@aparajita/capacitor-biometric-auth', '@capacitor/camera', '@capacitor/local-notifications', '@capgo/capacitor-share-target']));
    const listed = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>).map((plugin) => plugin.pkg);
    const gradle = read('capacitor.settings.gradle');
    for (const plugin of plugins) {
      // Pairing the result with the plugin's name makes a failure show which plugin is missing,
      // not just false against true.
      expect([plugin, listed.includes(plugin)]).toEqual([plugin, true]);
      expect([plugin, gradle.includes(`/node_modules/${plugin}/android`)]).toEqual([plugin, true]);
    }
  });

  it('asks for the permissions of notifications, camera and photos and biometrics, and opens the sign-in return', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    for (const permission of ['POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'CAMERA', 'READ_MEDIA_IMAGES', 'USE_BIOMETRIC', 'INTERNET', 'ACCESS_NETWORK_STATE']) {
      // The closing quote in the search text keeps a longer permission name with the same
      // beginning from counting as a match.
      expect([permission, manifest.includes(`android.permission.${permission}"`)]).toEqual([permission, true]);
    }
    // The app id has to agree in three places: the URL scheme string, which the manifest refers to
    // by resource name, the Gradle application id and the Capacitor configuration.
    expect(read('app/src/main/res/values/strings.xml')).toContain(`<string name="custom_url_scheme">${config.appId}</string>`);
    expect(manifest).toMatch(/<data android:scheme="@string\/custom_url_scheme" android:host="auth" \/>/);
    expect(read('app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it('takes text and photos shared from other apps', () => {
    // Each intent filter as its action and the types it names.
    const filters = [...read('app/src/main/AndroidManifest.xml').matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(([, body]) => ({
      action: /android:name="android\.intent\.action\.(\w+)"/.exec(body ?? '')?.[1],
      types: [...(body ?? '').matchAll(/android:mimeType="([^"]+)"/g)].map(([, type]) => type),
    }));
    expect(filters).toEqual(
      expect.arrayContaining([
        { action: 'SEND', types: ['text/plain'] },
        { action: 'SEND', types: ['image/*'] },
        { action: 'SEND_MULTIPLE', types: ['image/*'] },
      ]),
    );
  });
});
