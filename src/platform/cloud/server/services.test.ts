/*
 * Runs the server backend's flags, telemetry, runtime configuration and push against one shared
 * test server, checking results through the client API and through the server's database rows. A
 * client's device state lives in a JSON file named by the test, so opening the same name again
 * stands for a restart and another name for another device. Wrapped fetch functions record
 * requests where a test must prove that something was sent once or not at all.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../../../testing';
import { loadRuntimeConfig } from '../runtime_config';
import type { FlagSettings } from '../ports';
import { startClient } from '../testing';
import type { FetchFunction } from './http';
import type { ServerCloud } from './index';

const HOUR = 3600_000;
/**
 * The defaults are the opposite of what this server serves for the values compared below, so a
 * check can tell a default from a fetched value.
 */
const settings = (minimumFetchIntervalMillis = HOUR, fetchTimeoutMillis = 10_000): FlagSettings => ({
  defaults: { showGoogleButton: true, showFacebookButton: true, enableInAppUpdate: false },
  fetchTimeoutMillis,
  minimumFetchIntervalMillis,
});

describe('server backend: flags, telemetry and push', () => {
  let server: TestServer;
  let dir: TempDir;
  const clients: ServerCloud[] = [];
  let fileCount = 0;
  // The counter advances only when no name is given, so unnamed clients get device-1, device-2 and
  // so on, and never share state.
  const client = (file = `device-${++fileCount}`, options?: Parameters<typeof startClient>[2]): ServerCloud => {
    const started = startClient(server, join(dir.path, `${file}.json`), options);
    clients.push(started);
    return started;
  };

  beforeAll(async () => {
    server = await startTestServer({ enableInAppUpdate: true });
    dir = await tempDir('services');
  });
  afterAll(async () => {
    // Clients close first because closing flushes analytics and push over HTTP and then closes the
    // storage. The first flags client was already closed in its test, so close has to bear a
    // second call.
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    await dir.remove();
  });

  it('reads the defaults before a fetch, the fetched values after, and the kept values on the next start', async () => {
    const first = client('flags');
    await first.flags.configure(settings());
    expect([first.flags.getBoolean('showGoogleButton'), first.flags.getBoolean('enableInAppUpdate')]).toEqual([true, false]);
    expect(await first.flags.fetchAndActivate()).toBe(true);
    // This deployment has no Google or Facebook sign-in and turns the update check on.
    expect([first.flags.getBoolean('showGoogleButton'), first.flags.getBoolean('enableInAppUpdate')]).toEqual([false, true]);
    // Closing releases the storage before the second client opens the same file.
    await first.close();

    const requests: string[] = [];
    const counting: FetchFunction = (input, init) => {
      requests.push(new URL(input).pathname);
      return fetch(input, init);
    };
    const second = client('flags', { fetch: counting });
    await second.flags.configure(settings());
    expect(second.flags.getBoolean('enableInAppUpdate')).toBe(true);
    // The values kept from the first client are minutes old at most, well within the one-hour
    // interval, so nothing is fetched and the result is false.
    expect(await second.flags.fetchAndActivate()).toBe(false);
    expect(requests.filter((path) => path.endsWith('/flags'))).toEqual([]);
  });

  it('leaves the values in force when a fetch fails or times out', async () => {
    const hanging: Socket[] = [];
    // Accepts connections but never answers, so only the client's own timeout can end the request.
    const silent: Server = createServer((socket) => hanging.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const timedOut = client('silent', { baseUrl: `http://127.0.0.1:${port}` });
      // An interval of 0 rules out skipping the fetch as too recent; the 50 ms timeout keeps the
      // test short.
      await timedOut.flags.configure(settings(0, 50));
      await expect(timedOut.flags.fetchAndActivate()).rejects.toMatchObject({ code: 'unavailable' });
      expect(timedOut.flags.getBoolean('showFacebookButton')).toBe(true);

      const unreachable = client('closed', { baseUrl: 'http://127.0.0.1:1' });
      await unreachable.flags.configure(settings(0));
      await expect(unreachable.flags.fetchAndActivate()).rejects.toMatchObject({ code: 'unavailable' });
      expect(unreachable.flags.getBoolean('showGoogleButton')).toBe(true);
    } finally {
      // The server's close callback waits for open connections to end, so the held sockets must be
      // destroyed first.
      for (const socket of hanging) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('sends analytics and error reports in the background, keeping them while the server is down', async () => {
    const cloud = client();
    const { uid } = await cloud.identity.signUpWithEmail(newEmail(), PASSWORD);
    cloud.analytics.logEvent('new_story', { title: 'T', tags: '', overall: 3, active: true });
    cloud.analytics.setCurrentScreen('/new-story');
    await cloud.analytics.flush();
    expect(server.rows('SELECT name, params FROM analytics_events WHERE uid = ?', uid)).toEqual([
      { name: 'new_story', params: JSON.stringify({ title: 'T', tags: '', overall: 3, active: true }) },
    ]);
    expect(server.rows('SELECT screen FROM screen_views WHERE uid = ?', uid)).toEqual([{ screen: '/new-story' }]);

    await server.stop();
    expect(() => cloud.analytics.logEvent('logout')).not.toThrow();
    await expect(cloud.analytics.flush()).resolves.toBeUndefined();
    // createServerCloud reports failed writes without awaiting this promise, so a rejection would
    // go unhandled.
    await expect(cloud.errors.captureException(new Error('lost'))).resolves.toBeUndefined();
    await server.restart();
    // Sends the logout event held since the outage; new_story must still appear once, not be sent
    // again.
    await cloud.analytics.flush();
    expect(server.rows('SELECT name FROM analytics_events WHERE uid = ? ORDER BY id', uid)).toEqual([{ name: 'new_story' }, { name: 'logout' }]);

    cloud.errors.setUser({ id: uid, name: 'Ana', email: undefined });
    // Steps 0 to 24 exceed the limit of twenty by five, which leaves 5 to 24, hence i + 5 below.
    for (let step = 0; step < 25; step++) cloud.errors.addBreadcrumb(`open /screen-${step}`);
    const error = new TypeError('boom');
    await cloud.errors.captureException(error, 'at the story editor');
    const [report] = server.rows<{ message: string; stack: string; context: string }>(
      'SELECT message, stack, context FROM error_reports WHERE uid = ?',
      uid,
    );
    expect(report?.message).toBe('TypeError: boom');
    // The stack given by the caller is stored in place of the error's own.
    expect(report?.stack).toBe('at the story editor');
    // The latest twenty steps, oldest first.
    const context = JSON.parse(report?.context ?? '{}') as Record<string, string>;
    expect(context).toMatchObject({ userId: uid, userName: 'Ana' });
    expect(context.breadcrumbs?.split(' > ')).toEqual(Array.from({ length: 20 }, (_, i) => `open /screen-${i + 5}`));
  });

  it('reads the runtime configuration the server serves', async () => {
    const config = await loadRuntimeConfig(`${server.url}/config.json`);
    expect(config).toMatchObject({ backend: 'server', providers: [], firebase: undefined });
  });

  it('gives one push token per installation, the same after a restart', async () => {
    const token = await client('install-a').push.getToken();
    // The first call resolves only after the new id is committed, so this client finds it in the
    // file.
    expect(await client('install-a').push.getToken()).toBe(token);
    expect(await client('install-b').push.getToken()).not.toBe(token);
  });

  it('registers the token with the server for the signed-in user, once', async () => {
    const posts: string[] = [];
    const cloud = client('register', {
      fetch: (input, init) => {
        if (init.method === 'POST' && new URL(input).pathname === '/api/v1/push/tokens') posts.push(typeof init.body === 'string' ? init.body : '');
        return fetch(input, init);
      },
    });
    // While signed out, a token is still returned, but register stops before sending and remembers
    // no user, so a later call can register.
    await cloud.push.getToken();
    await cloud.push.flush();
    expect(posts).toEqual([]);

    const { uid } = await cloud.identity.signUpWithEmail(newEmail(), PASSWORD);
    const token = await cloud.push.getToken();
    // Registrations run one after another, so this one sees the user already registered and sends
    // nothing.
    await cloud.push.getToken();
    await cloud.push.flush();
    expect(server.rows('SELECT uid, token FROM push_tokens WHERE token = ?', token)).toEqual([{ uid, token }]);
    expect(posts).toEqual([JSON.stringify({ token })]);
  });
});
