// The daily reminder from subscription to delivery: a local HTTP endpoint stands in for a browser's push
// service and decrypts each message with the subscription's keys, as the browser would (aes128gcm).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Account, TestServer } from '../../testing';
import { call, signUp, startTestServer } from '../../testing';
import type { PushReminderMessage, PushSubscriptionBody, RuntimeConfigBody } from '../../protocol/messages';
import { API } from '../../protocol/messages';
import { pushHostAllowed } from './plugin';

interface Delivery {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A browser's side of one subscription: its key pair and auth secret, and where its push service listens. */
interface Browser {
  readonly ecdh: ECDH;
  readonly auth: Buffer;
  readonly path: string;
}

let pushService: Server;
let pushBase: string;
/**
 * Shared by the tests and not emptied between them, so a test counts from the length it noted at
 * its start or looks at the last entry.
 */
const deliveries: Delivery[] = [];
/** How the stand-in answers, by path; 201 unless named here. */
const answers = new Map<string, number>();
let server: TestServer;
let ann: Account;
/**
 * The time the push area sees, in epoch milliseconds. `useClock` hands over a closure on this
 * variable, so a plain assignment moves the server's clock.
 */
let now = 0;

const b64 = (bytes: Buffer): string => bytes.toString('base64url');

/**
 * A fresh P-256 key pair and a 16-byte auth secret. The name ends up in the endpoint, which is the
 * key of the subscription's row, so two tests using the same name would share a row.
 */
function newBrowser(name: string): Browser {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, auth: randomBytes(16), path: `/push/${name}` };
}

function subscription(browser: Browser, reminder: PushSubscriptionBody['reminder']): PushSubscriptionBody {
  return { endpoint: pushBase + browser.path, keys: { p256dh: b64(browser.ecdh.getPublicKey()), auth: b64(browser.auth) }, reminder };
}

/**
 * The title and body hold characters outside ASCII, so comparing the decrypted message also checks
 * that the text survives as UTF-8.
 */
const lisbonAt = (hour: number, minute: number): PushSubscriptionBody['reminder'] => ({
  hour,
  minute,
  timeZone: 'Europe/Lisbon',
  title: 'Lembrete diário (☞^o^) ☞',
  body: 'É hora de registar os teus pensamentos',
});

/** The message as the browser reads it (RFC 8291 over RFC 8188, one record). */
function decrypt(browser: Browser, body: Buffer): string {
  // The body opens with a header: salt in bytes 0 to 15, record size in 16 to 19, key length in
  // byte 20, then the server's one-time public key. With a 65-byte key the encrypted record starts
  // at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  expect(record.length).toBeLessThanOrEqual(recordSize);
  const secret = browser.ecdh.computeSecret(serverKey);
  // The order is fixed: the browser's public key, then the server's. Swapped, they would derive
  // another key and `final()` below would throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), serverKey]);
  // Two rounds of derivation: the auth secret salts the first, the salt from the header the next
  // two. `hkdfSync` takes the input key before the salt.
  const ikm = Buffer.from(hkdfSync('sha256', secret, browser.auth, keyInfo, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag. With it set, `final()` throws if the message was altered or
  // the keys are wrong, so a returned text is also an authenticated one.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros.
  let end = padded.length - 1;
  // For "hi" followed by 2, 0, 0, `end` goes from 4 back to 2, where the delimiter stands, and the
  // text is bytes 0 and 1.
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

/** The VAPID token of a delivery, checked against the key `/config.json` hands out. */
function checkVapid(headers: IncomingHttpHeaders, publicKey: string): void {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(headers.authorization ?? '');
  expect(match?.[2]).toBe(publicKey);
  const [head, payload, signature] = match![1]!.split('.');
  const raw = Buffer.from(publicKey, 'base64url');
  // The public key is an uncompressed point of 65 bytes: a format byte, 32 bytes of x, 32 of y.
  // Node takes no bare point here, so it is rebuilt as a JWK.
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) }, format: 'jwk' });
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER unless told
  // otherwise.
  expect(verify('sha256', Buffer.from(`${head}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'))).toBe(true);
  // The audience is the origin of the endpoint, without its path, which is just what `pushBase`
  // holds.
  expect((JSON.parse(Buffer.from(payload!, 'base64url').toString()) as { aud: string }).aud).toBe(pushBase);
}

/**
 * The default account is read at each call, so `ann` may be assigned later, in `beforeAll`.
 */
const put = (body: PushSubscriptionBody, as: Account = ann) => call(server.url, API.pushSubscription, { method: 'PUT', json: body, as });
const sendDue = () => server.app().push.sendDue();
const rowsOf = (endpoint: string) => server.rows<{ uid: string }>('SELECT uid FROM push_subscriptions WHERE endpoint = ?', endpoint);

/**
 * Needed again after each restart: a new push area begins with the real clock and its own timer.
 */
function useClock(): void {
  server.app().push.useClock(() => now);
}

beforeAll(async () => {
  pushService = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      // Recorded before the answer goes out, so the delivery is already in the list when `sendDue`
      // resolves.
      deliveries.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.get(path) ?? 201).end();
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  pushBase = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
  server = await startTestServer({ pushInsecureEndpoints: true, pushHosts: ['127.0.0.1'] });
  useClock();
  ann = await signUp(server.url, 'Ann');
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => pushService.close(resolve));
});

// Far from the real clock, so the server's own timer never finds these reminders due.
const JUNE_10 = Date.parse('2030-06-10T00:00:00Z');
const HOUR = 3_600_000;

describe('the daily reminder by push', () => {
  it('makes its VAPID keys once, readable by the server alone, and hands out the public key', async () => {
    const config = (await call(server.url, API.runtimeConfig)).json as RuntimeConfigBody;
    expect(config.pushPublicKey).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    expect(statSync(join(server.dataDir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    await server.restart();
    useClock();
    expect(((await call(server.url, API.runtimeConfig)).json as RuntimeConfigBody).pushPublicKey).toBe(config.pushPublicKey);
  });

  it('arrives at the local time, readable only with the subscription keys, once a day, also after a restart', async () => {
    const browser = newBrowser('ann-phone');
    const { pushPublicKey } = (await call(server.url, API.runtimeConfig)).json as RuntimeConfigBody;
    now = JUNE_10 + 6 * HOUR; // 07:00 in Lisbon (summer time)
    expect((await put(subscription(browser, lisbonAt(8, 30)))).status).toBe(204);
    const before = deliveries.length;

    expect(await sendDue()).toBe(0);
    // Exactly the due instant, 07:30 UTC; the query takes `next_at <= now`, so it counts.
    now = JUNE_10 + 7.5 * HOUR; // 08:30 in Lisbon
    expect(await sendDue()).toBe(1);
    const [delivery] = deliveries.slice(before);
    expect(delivery?.path).toBe(browser.path);
    expect(delivery?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(delivery?.headers.ttl)).toBeGreaterThan(0);
    checkVapid(delivery!.headers, pushPublicKey!);
    expect(JSON.parse(decrypt(browser, delivery!.body)) as PushReminderMessage).toEqual({
      title: 'Lembrete diário (☞^o^) ☞',
      body: 'É hora de registar os teus pensamentos',
    });

    expect(await sendDue()).toBe(0);
    await server.restart();
    useClock();
    now += 0.25 * HOUR;
    expect(await sendDue()).toBe(0);
    // Setting the same time again the same day does not bring a second one either.
    expect((await put(subscription(browser, lisbonAt(8, 45)))).status).toBe(204);
    // Now 08:51 in Lisbon, past the new time of 08:45. Saving again kept the row's `last_day`, so
    // June 10 still counts as served.
    now += 0.1 * HOUR;
    expect(await sendDue()).toBe(0);
    expect(deliveries.length - before).toBe(1);

    now = JUNE_10 + 24 * HOUR + 7.75 * HOUR; // the next day, 08:45 in Lisbon
    expect(await sendDue()).toBe(1);
    expect(deliveries.length - before).toBe(2);
  });

  it('sends nothing after the reminder is turned off, and forgets the subscription on request of its owner only', async () => {
    const browser = newBrowser('ann-laptop');
    now = JUNE_10 + 30 * 24 * HOUR;
    await put(subscription(browser, lisbonAt(1, 0)));
    await put(subscription(browser, null));
    now += 2 * HOUR;
    // The phone's row from the test before is overdue as well, since June 12. That is not today's
    // local day, July 10, so the round moves it on without sending.
    expect(await sendDue()).toBe(0);
    const endpoint = pushBase + browser.path;
    const bob = await signUp(server.url, 'Bob');
    const query = `${API.pushSubscription}?endpoint=${encodeURIComponent(endpoint)}`;
    // Bob gets the same 204 as the owner, but the delete matches endpoint and account together, so
    // the row stays.
    expect((await call(server.url, query, { method: 'DELETE', as: bob })).status).toBe(204);
    expect(rowsOf(endpoint)).toHaveLength(1);
    expect((await call(server.url, query, { method: 'DELETE', as: ann })).status).toBe(204);
    expect(rowsOf(endpoint)).toHaveLength(0);
  });

  it('drops a subscription the push service says is gone', async () => {
    const browser = newBrowser('ann-old-browser');
    answers.set(browser.path, 410);
    now = JUNE_10 + 60 * 24 * HOUR;
    await put(subscription(browser, lisbonAt(1, 30))); // 00:30 UTC
    now += HOUR;
    // The count covers accepted messages, so a 410 gives 0 although a request went out; the next
    // line shows that it did.
    expect(await sendDue()).toBe(0);
    expect(deliveries.at(-1)?.path).toBe(browser.path);
    expect(rowsOf(pushBase + browser.path)).toHaveLength(0);
  });

  // Each case spoils one field of a valid reminder, so the 400 can be put down to that field.
  it.each([
    ['an unknown time zone', { ...lisbonAt(8, 0)!, timeZone: 'Mars/Olympus' }],
    ['an hour out of range', { ...lisbonAt(8, 0)!, hour: 24 }],
    ['an empty title', { ...lisbonAt(8, 0)!, title: '' }],
  ])('refuses %s', async (_name, reminder) => {
    expect((await put(subscription(newBrowser('bad'), reminder))).status).toBe(400);
  });

  it.each([
    ['a host inside the network', 'https://10.0.0.7/push/x'],
    ['a host that is no push service', 'https://push.example.com/x'],
    ['a name that only ends like one', 'https://evilfcm.googleapis.com.example/x'],
    ['an address with a password', 'https://user:pw@127.0.0.1/x'],
  ])('refuses an endpoint on %s', async (_name, endpoint) => {
    const response = await put({ ...subscription(newBrowser('elsewhere'), null), endpoint });
    expect(response.status).toBe(400);
    expect(rowsOf(endpoint)).toHaveLength(0);
  });

  // The wildcard is compared as ".notify.windows.com", dot included: the bare domain and
  // "evilnotify" both lack that dot.
  it.each([
    ['fcm.googleapis.com', true],
    ['FCM.googleapis.com', true],
    ['wns2-par02p.notify.windows.com', true],
    ['notify.windows.com', false],
    ['evilnotify.windows.com', false],
    ['fcm.googleapis.com.example', false],
    ['googleapis.com', false],
  ])('reads %s as a push service host: %s', (host, allowed) => {
    expect(pushHostAllowed(host, ['fcm.googleapis.com', '*.notify.windows.com'])).toBe(allowed);
  });

  it('takes subscriptions only from a signed-in user', async () => {
    // Uses `call` directly, because `put` would sign in as Ann by default.
    const response = await call(server.url, API.pushSubscription, { method: 'PUT', json: subscription(newBrowser('anon'), null) });
    expect(response.status).toBe(401);
  });
});
