/*
 * Checks the profile side of the database: the new document, its stream, the preference fields,
 * the PIN mail, the push token and the review. The tests share one world, one local box store and
 * a small HTTP server standing for the feedback channel, whose address the world needs when it
 * starts. `withProfile` gives most tests an account with a written profile and a function that
 * reads it back. Outcomes are judged by the stored documents, by the calls the device recorded
 * and, for reviews, by what reaches the HTTP server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountStatus, Review, UserData } from '../models';
import { Timestamp, type DocumentMap } from '../platform/cloud';
import { ratingText, reviewPayload, type FeedbackRelay } from './feedback_webhook';
import { ProfileMissingError, defaultReminder, newProfileDocument, type FirestoreDatabase } from './firestore_database';
import { PASSWORD, openTestDevice, signUp as serverSignUp, tempDir, type TempDir, type TestDevice } from '../../testing';
import { reportsOf, testWorld, Watched, type Device } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;
let webhook: Server;
/**
 * Resolvers of tests that wait for a post, oldest first. Each post takes one; a post that nobody
 * waits for is dropped.
 */
const deliver: ((body: string) => void)[] = [];

beforeAll(async () => {
  // The feedback channel, as the server's relay reaches it.
  webhook = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Node's server does not parse form bodies, so the bytes are wrapped in a `Request` to use
      // its `formData`. The content type must be copied along because it carries the boundary
      // between the parts. The URL is needed only to build the object; nothing is sent to it.
      const form = new Request('http://webhook/', {
        method: 'POST',
        headers: { 'content-type': String(request.headers['content-type']) },
        body: new Uint8Array(Buffer.concat(chunks)),
      }).formData();
      void form.then((data) => {
        const payload = data.get('payload_json');
        // A payload that is missing or came as a file is handed on as an empty text, so the
        // waiting test fails in `JSON.parse` instead of hanging.
        deliver.shift()?.(typeof payload === 'string' ? payload : '');
      });
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => webhook.listen(0, '127.0.0.1', resolve));
  const port = (webhook.address() as AddressInfo).port;
  world = await testWorld({ feedbackWebhookUrl: `http://127.0.0.1:${port}/api/v8/webhooks/123456789012345678/token` });
  local = await openTestDevice();
});
afterAll(async () => {
  // The world is closed before the webhook it posts to, because closing an HTTP server completes
  // only when its connections have ended.
  await world.close();
  await local.close();
  await new Promise((resolve) => webhook.close(resolve));
});

/**
 * Signs up an account, writes its profile through the database and lays `fields` over it. The
 * returned `profile` reads the document anew at each call, so a test can compare the states before
 * and after an operation.
 */
async function withProfile(fields: DocumentMap = {}): Promise<{ device: Device; uid: string; db: FirestoreDatabase; profile: () => Promise<DocumentMap | undefined> }> {
  const { device, user } = await world.devices.signedUp({ boxStore: local.store });
  const db = device.database(user.uid);
  await db.saveNewUserdata('emailAndPassword', 'ana@example.com', 'Ana', '555', user.uid);
  if (Object.keys(fields).length > 0) await device.cloud.documents.update(`users/${user.uid}`, fields);
  return { device, uid: user.uid, db, profile: async () => (await device.cloud.documents.get(`users/${user.uid}`)).data };
}

describe('a new profile', () => {
  it('is written whole; on the web no reminder could be scheduled, so "reminder" is null', async () => {
    const now = new Date(2024, 2, 3, 7, 45);
    const { device, user } = await world.devices.signedUp({ boxStore: local.store });
    await device.database(user.uid, { now: () => now }).saveNewUserdata('google', 'g@example.com', 'Gil', '', user.uid);
    expect((await device.cloud.documents.get(`users/${user.uid}`)).data).toEqual({
      uid: user.uid,
      name: 'Gil',
      email: 'g@example.com',
      phone: '',
      createdAt: Timestamp.fromDate(now),
      authProvider: 'google',
      reminder: null,
    });
  });

  it('carries today at 20:00 as its reminder when one was scheduled', () => {
    // At 22:10 the reminder's hour has already passed; the expected value is still 20:00 of the
    // same day, not of the next.
    const now = new Date(2024, 2, 3, 22, 10);
    const document = newProfileDocument({ method: 'emailAndPassword', email: 'a@b.c', name: undefined, phone: undefined, uid: 'u1' }, now, defaultReminder(now));
    expect(document.reminder).toEqual(Timestamp.fromDate(new Date(2024, 2, 3, 20, 0)));
    expect([document.name, document.phone]).toEqual(['', '']);
  });
});

describe('the profile stream', () => {
  // The session gate keeps each profile in the device settings; its own tests show that.
  it('errs while the document is missing, then delivers it, and each change of it', async () => {
    const { device, user } = await world.devices.signedUp({ boxStore: local.store });
    const db = device.database(user.uid);
    // The watch starts before the profile exists and is kept after its error: the same watch must
    // deliver the profile once it is written.
    const watch = new Watched(db.getUserDataStream());
    expect(await watch.error()).toBeInstanceOf(ProfileMissingError);

    await db.saveNewUserdata('emailAndPassword', 'ana@example.com', 'Ana', '', user.uid);
    expect((await watch.until(() => true)).name).toBe('Ana');

    const at = new Date(2024, 0, 1, 21, 30);
    await device.cloud.documents.update(`users/${user.uid}`, { darkMode: true, fingerprint: true, reminder: Timestamp.fromDate(at) });
    // The new profile has no fingerprint set, so this condition tells the changed profile from the
    // first one. The other two fields came in the same update and can be checked on it.
    const changed = await watch.until((profile) => profile.fingerprint === true);
    expect(changed).toBeInstanceOf(UserData);
    expect([changed.darkMode, changed.reminder]).toEqual([true, at]);
    watch.stop();
  });
});

describe('preference updates', () => {
  const at = new Date(2024, 4, 5, 6, 7, 8, 9);
  // A row holds the name, the call, its event, the event's parameters and the profile fields that
  // may change. `updatePin` expects no parameters at all, so the PIN does not reach the analytics.
  it.each<[string, (db: FirestoreDatabase) => Promise<unknown>, string, Record<string, unknown> | undefined, DocumentMap]>([
    ['updateColor', (db) => db.updateColor(0xff4caf50), 'update_colorValue', { color: 0xff4caf50 }, { colorValue: 0xff4caf50 }],
    ['updateFontFamily', (db) => db.updateFontFamily('Merriweather'), 'update_fontFamily', { font_family: 'Merriweather' }, { fontFamily: 'Merriweather' }],
    ['updateLanguage', (db) => db.updateLanguage('pt'), 'update_language', { language: 'pt' }, { language: 'pt' }],
    ['setDarkMode', (db) => db.setDarkMode(true), 'toggle_dark_mode', { active: true }, { darkMode: true }],
    ['updateReminder', (db) => db.updateReminder(at), 'toggle_reminder', { value: '2024-05-05T06:07:08.009' }, { reminder: Timestamp.fromDate(at) }],
    ['updateReminder(off)', (db) => db.updateReminder(undefined), 'toggle_reminder', { value: 'null' }, { reminder: null }],
    ['updateFingerprint', (db) => db.updateFingerprint(true), 'toggle_fingerprint', { value: true }, { fingerprint: true }],
    ['updatePin', (db) => db.updatePin('4821'), 'update_pin', undefined, { pin: '4821' }],
    ['updateAccountStatus', (db) => db.updateAccountStatus(), 'update_status', { status: 'AccountStatus.unlocked' }, { accountStatus: 'AccountStatus.unlocked' }],
  ])('%s sends its event, then changes only its field', async (_name, run, event, params, fields) => {
    // A new profile's reminder is null here, so one is set beforehand; otherwise switching it off
    // would change nothing and prove nothing.
    const { device, uid, db, profile } = await withProfile({ reminder: Timestamp.fromDate(new Date(2023, 0, 1, 20, 0)) });
    const before = await profile();
    const start = device.calls.length;
    await run(db);
    // The exact list also fixes the order and rules out a further recorded call, such as a second
    // write to the profile.
    expect(device.calls.slice(start)).toEqual([
      { port: 'analytics', name: event, params },
      { port: 'documents', name: 'update', path: `users/${uid}` },
    ]);
    // The earlier profile with the row's fields laid over it: a write that touched another field
    // would show up here.
    expect(await profile()).toEqual({ ...before, ...fields });
  });

  it('updateFingerprint completes with the value given; setDarkMode changes the device setting at once', async () => {
    const { device, db } = await withProfile();
    await expect(db.updateFingerprint(false)).resolves.toBe(false);
    // Deliberately not awaited yet: the device setting must already have changed when the call
    // returns, before the profile write is done.
    const written = db.setDarkMode(true);
    expect(device.services.settings.isDarkMode()).toBe(true);
    await written;
  });

  it('deletePin removes "pin" and leaves every other field', async () => {
    const { db, profile } = await withProfile({ pin: '1234', colorValue: 0xff2196f3, darkMode: true, tags: [{ title: 'Work', active: true }] });
    const before = await profile();
    await db.deletePin();
    // Takes the PIN out of the earlier profile; what remains is what the document should hold
    // after the deletion.
    const { pin: _pin, ...rest } = before ?? {};
    expect(await profile()).toEqual(rest);
  });
});

describe('the PIN mail', () => {
  it('leaves one mail document holding the second mail, and the account waiting for the reset', async () => {
    const { device, uid, db, profile } = await withProfile({ accountStatus: AccountStatus.unlocked });
    await db.sendEmail('Diary PIN recovery', 'first', 'ana@example.com');
    await db.sendEmail('Diary PIN recovery', 'second', 'ana@example.com');
    // A user may write and delete the mail document but not read it; the server's own store shows it.
    const mail = () => world.server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path = ?', `mail/${uid}`);
    // Both mails go to the one path made from the user's id, and a set replaces the document, so a
    // single row with the second text remains.
    expect(mail().map((row) => JSON.parse(row.fields) as unknown)).toEqual([
      { to: 'ana@example.com', message: { subject: 'Diary PIN recovery', text: 'second' } },
    ]);
    expect((await profile())?.accountStatus).toBe(AccountStatus.resetPINsent);
    expect(device.events().filter((e) => e === 'send_reset_pin')).toHaveLength(2);

    await db.deletePINEmailSent();
    expect(mail()).toEqual([]);
  });

  it('stops at a mail the store refuses, leaving the account status as it was', async () => {
    const { device, uid, db, profile } = await withProfile({ accountStatus: AccountStatus.unlocked });
    const start = device.calls.length;
    // The text has 1,048,577 characters, one more than 1024 × 1024, which makes the store refuse
    // the document.
    await expect(db.sendEmail('Diary PIN recovery', 'x'.repeat(1024 * 1024 + 1), 'ana@example.com')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await profile())?.accountStatus).toBe(AccountStatus.unlocked);
    // The refused write is still recorded, as the attempt is what counts. No update of the profile
    // follows it, because `sendEmail` waits for the mail before it changes the status.
    expect(device.calls.slice(start).filter((c) => c.port === 'documents')).toEqual([{ port: 'documents', name: 'set', path: `mail/${uid}` }]);
  });
});

describe('the push token', () => {
  let broken: TempDir;
  beforeAll(async () => {
    broken = await tempDir('broken');
  });
  afterAll(() => broken.remove());

  it('is kept under the profile as {"available": true}', async () => {
    const { device, uid, db } = await withProfile();
    await db.saveNotificationToken();
    const token = await device.messaging.getToken();
    expect((await device.cloud.documents.get(`users/${uid}/notificationTokens/${token}`)).data).toEqual({ available: true });
  });

  it('without a token: completes, writes nothing and reports why', async () => {
    // Just the account is kept from this sign-up; the device under test is made below with a state
    // file of its own.
    const { user, email } = await world.devices.signedUp({ boxStore: local.store });
    const folder = join(broken.path, 'device');
    const device = world.devices.device({ boxStore: local.store, stateFile: join(folder, 'state.json') });
    // Signing in comes before the folder is broken. `rm` without `force` fails on a missing path,
    // so the test also relies on the folder existing by then.
    await device.cloud.identity.signInWithEmail(email, PASSWORD);
    // The device's storage can no longer be written (its folder became a file), so it cannot keep the
    // installation token it would hand out.
    await rm(folder, { recursive: true });
    await writeFile(folder, '');
    await expect(device.database(user.uid).saveNotificationToken()).resolves.toBeUndefined();

    // The broken device cannot be relied on to read, so a second one signs in to the same account
    // and looks for stored tokens.
    const healthy = world.devices.device({ boxStore: local.store });
    await healthy.cloud.identity.signInWithEmail(email, PASSWORD);
    const tokens = await new Promise<number>((resolve) => {
      // The first snapshot is enough: it ends the watch and gives the count. It has to arrive
      // after `watchCollection` has returned, since `stop` has no value before that.
      const stop = healthy.cloud.documents.watchCollection(`users/${user.uid}/notificationTokens`, (snapshot) => {
        stop();
        resolve(snapshot.docs.length);
      });
    });
    expect(tokens).toBe(0);
    // Exactly one report is expected. Which code it names depends on whether making the folder or
    // opening a path below the file fails first.
    expect(reportsOf(world.server, user.uid).map((r) => r.message)).toEqual([expect.stringMatching(/EEXIST|ENOTDIR/)]);
  });
});

describe('the review', () => {
  const createdAt = new Date(2024, 6, 8, 9, 10, 11, 120);

  // Whole numbers gain a decimal, and 0 is a rating like the others, not a missing one.
  it.each<[number, string]>([
    [4, '4.0'],
    [3.5, '3.5'],
    [0, '0.0'],
  ])('shows a rating of %d as "%s"', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('is stored; a rated one is relayed to the feedback channel in the payload form, an unrated one is not', async () => {
    const account = await serverSignUp(world.server.url, 'Ana');
    const device = world.devices.device({ boxStore: local.store });
    const sent: string[] = [];
    // The cloud's own feedback port, recorded on its way to the server's relay.
    const relay: FeedbackRelay = {
      // Records the payload before passing it on, so a test can tell that nothing was sent without
      // waiting for a post that will not come.
      send: (payloadJson) => {
        sent.push(payloadJson);
        return device.cloud.feedback.send(payloadJson);
      },
    };
    await device.cloud.identity.signInWithEmail(account.email, account.password);
    const db = device.database(account.uid, { feedback: relay });
    await db.saveNewUserdata('emailAndPassword', account.email, 'Ana', '', account.uid);

    await db.updateReview(new Review({ createdAt, comment: 'later' }));
    expect(sent).toEqual([]);
    // The waiter is queued before the update because `updateReview` does not wait for the relay:
    // the post may arrive before the update completes, and without a waiter it would be lost.
    const arrived = new Promise<string>((resolve) => deliver.push(resolve));
    await db.updateReview(new Review({ createdAt, rating: 4, comment: 'Lovely' }));
    expect(JSON.parse(await arrived)).toEqual({
      embeds: [{ title: '4.0', description: 'Lovely', author: { name: account.uid }, footer: { text: '2024-07-08 09:10:11.120' } }],
    });
    expect((await device.cloud.documents.get(`users/${account.uid}`)).data?.review).toEqual({
      rating: 4,
      comment: 'Lovely',
      answer: null,
      createdAt: Timestamp.fromDate(createdAt),
    });
    const events = device.calls.flatMap((c) => (c.port === 'analytics' && c.name === 'rate_app' ? [c.params] : []));
    // The event carries the rating as the number 4, while the channel shows "4.0". The missing
    // answer becomes the text "null" here but a real null in the stored document.
    expect(events[1]).toEqual({ type: 'update_review', rating: 4, comment: 'Lovely', answer: 'null', createdAt: '2024-07-08 09:10:11.120' });
    // The unrated review still lists `rating`: missing values keep their key, so both events have
    // the same shape.
    expect(Object.keys(events[0] ?? {})).toEqual(['type', 'rating', 'comment', 'answer', 'createdAt']);
  });

  it('sends a review without a comment with "description": null, and gives nothing when the relay fails', async () => {
    const payload = JSON.parse(reviewPayload(new Review({ createdAt, rating: 5 }), 'u1')) as { embeds: { description: unknown }[] };
    // An undefined description would be dropped by `JSON.stringify`, so null shows that the key is
    // present.
    expect(payload.embeds[0]?.description).toBeNull();
    const { db } = await withProfile();
    const unreachable: FeedbackRelay = {
      send: async () => {
        const response = await fetch('http://127.0.0.1:9/');
        return { status: response.status, body: await response.text() };
      },
    };
    // This device is not signed in, which is enough here: `sendReview` uses the relay, the review
    // and the user's id, and leaves the document store alone.
    const offline = world.devices.device({ boxStore: local.store }).database(db.uid, { feedback: unreachable });
    await expect(offline.sendReview(new Review({ createdAt, rating: 5 }))).resolves.toBeUndefined();
  });
});

