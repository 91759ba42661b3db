/*
 * Runs whole clients against a real test server that is stopped and restarted, to check what a
 * device shows, keeps and sends when the server or only its watch socket is out of reach. A
 * client's state lives in a file named after it, so closing a client and starting another under
 * the same name plays the part of a reload. Recorders collect what the watches deliver, and the
 * tests wait on them for a given state instead of sleeping. Most steps depend on their order: a
 * view has to be confirmed before the server stops, or the later checks would prove nothing.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../../../testing';
import type { CollectionSnapshot, CloudUser, WriteFailure } from '../ports';
import { Recorder } from '../testing/recorder';
import { startClient } from '../testing';
import { Timestamp } from '../values';
import type { FetchFunction } from './http';
import { nodeSocketFactory } from './node_socket';
import type { ServerCloud } from './index';

/** Counts the document writes the server answered, by method and path. */
function countingFetch(): { fetch: FetchFunction; writes: string[] } {
  const writes: string[] = [];
  return {
    writes,
    fetch: async (input, init) => {
      // Awaiting the response first means an attempt made while the server is down rejects here
      // and is not counted, so retries during the outage leave no trace in the list.
      const response = await fetch(input, init);
      if (init.method !== 'GET' && new URL(input).pathname.startsWith('/api/v1/documents/')) {
        // The path is decoded so that it can be compared with a plain document path.
        writes.push(`${init.method ?? 'GET'} ${decodeURIComponent(new URL(input).pathname)}`);
      }
      return response;
    },
  };
}

/**
 * Sorted, because snapshots are ordered by document id and new ids cannot be foreseen.
 */
const titles = (snapshot: CollectionSnapshot): string[] =>
  snapshot.docs.map((doc) => (typeof doc.data.title === "string" ? doc.data.title : "")).sort();

describe('server backend without the server', () => {
  let server: TestServer;
  let dir: TempDir;
  const clients: ServerCloud[] = [];
  // The name picks the storage file: the same name again continues with the earlier client's
  // state, a new name is a fresh device.
  const client = (name: string, options?: Parameters<typeof startClient>[2]): ServerCloud => {
    const started = startClient(server, join(dir.path, `${name}.json`), options);
    clients.push(started);
    return started;
  };

  beforeEach(async () => {
    server = await startTestServer();
    dir = await tempDir('offline');
  });
  afterEach(async () => {
    // Clients that a test closed itself are still in this list, so close has to bear a second
    // call.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.close();
    await dir.remove();
  });

  // Hands back the email as well, so that a second device can sign in to the same account.
  async function account(name: string): Promise<{ cloud: ServerCloud; user: CloudUser; email: string }> {
    const cloud = client(name);
    const email = newEmail();
    const user = await cloud.identity.signUpWithEmail(email, PASSWORD);
    return { cloud, user, email };
  }

  function watch(cloud: ServerCloud, path: string): Recorder<CollectionSnapshot> {
    const recorder = new Recorder<CollectionSnapshot>();
    cloud.documents.watchCollection(path, recorder.next, recorder.error);
    return recorder;
  }

  it('keeps writes made while the server is down through a reload, and sends them once, in order, to the other device', async () => {
    const { cloud: phone, user, email } = await account('phone');
    const stories = `users/${user.uid}/stories`;
    const kept = await phone.documents.add(stories, { title: 'before', date: Timestamp.fromMillis(1) });

    const tablet = client('tablet');
    await tablet.identity.signInWithEmail(email, PASSWORD);
    const onTablet = watch(tablet, stories);
    await onTablet.until((s) => s.docs.length === 1);

    const onPhone = watch(phone, stories);
    // Waits for the confirmed state, so that anything pending later stems from the offline writes
    // alone.
    await onPhone.until((s) => s.docs.length === 1 && !s.pending);
    await server.stop();

    // Written offline: shown at once, not yet confirmed. The new story gets its id here, so it can be edited.
    const draft = phone.documents.newDocument(stories);
    // These three are not awaited, since their answers cannot come while the server is down. Laid
    // over each other they leave one story: the draft is set, its title becomes offline, and the
    // kept one disappears.
    void phone.documents.set(draft.path, { title: 'draft', date: Timestamp.fromMillis(2) });
    void phone.documents.update(draft.path, { title: 'offline' });
    void phone.documents.delete(kept.path);
    const shown = await onPhone.until((s) => titles(s).join() === 'offline');
    expect(shown.pending).toBe(true);
    expect(shown.docs[0]?.id).toBe(draft.id);

    // The app is closed and opened again, still without the server: the user and the journal are there.
    await phone.close();
    const counted = countingFetch();
    const reopened = client('phone', { fetch: counted.fetch });
    const states = new Recorder<CloudUser | undefined>();
    reopened.identity.onAuthStateChanged(states.next);
    expect((await states.first())?.uid).toBe(user.uid);
    const afterReload = watch(reopened, stories);
    expect(titles(await afterReload.first())).toEqual(['offline']);
    // The queue survives as three separate writes in their order; the update is not folded into
    // the set before it.
    expect(reopened.documents.pendingWrites.map((w) => w.kind)).toEqual(['set', 'update', 'delete']);

    await server.restart();
    const onTabletNow = await onTablet.until((s) => titles(s).join() === 'offline');
    // The date comes from the set and the title from the update, which shows that the tablet
    // received the result of both.
    expect(onTabletNow.docs[0]?.data).toEqual({ title: 'offline', date: Timestamp.fromMillis(2) });
    await afterReload.until((s) => !s.pending && titles(s).join() === 'offline');
    expect(reopened.documents.pendingWrites).toEqual([]);
    // An exact list checks order and number at once: a write sent and answered twice would add a
    // fourth entry.
    expect(counted.writes).toEqual([
      `PUT /api/v1/documents/${draft.path}`,
      `PATCH /api/v1/documents/${draft.path}`,
      `DELETE /api/v1/documents/${kept.path}`,
    ]);
  });

  it('drops a write the server refuses, reports it, and goes on with the rest of the queue', async () => {
    const { cloud, user } = await account('phone');
    const other = await account('other');
    const mine = `users/${user.uid}/moods/m1`;
    const failures = new Recorder<WriteFailure>();
    cloud.documents.onWriteFailed(failures.next);
    const profile = new Recorder<CollectionSnapshot>();
    cloud.documents.watchCollection(`users/${user.uid}/moods`, profile.next);
    await profile.first();
    await server.stop();

    // Two writes the server will turn down sit between two good ones to the same document, so the
    // last can only arrive if the queue moves on past both failures.
    const first = cloud.documents.set(mine, { overall: 1 });
    const refused = cloud.documents.set(`users/${other.user.uid}/moods/intruder`, { overall: 0 });
    const malformed = cloud.documents.set(`mail/${user.uid}`, { to: 'x@example.com', message: 'not a map' });
    const last = cloud.documents.update(mine, { overall: 4 });
    // The local view already shows 4, before the server has seen any of the four writes.
    await profile.until((s) => s.docs[0]?.data.overall === 4);

    await server.restart();
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(malformed).rejects.toMatchObject({ code: 'invalid-argument' });
    await Promise.all([first, last]);
    // Each failure reaches the listener as well as the caller's own promise, in queue order.
    expect(failures.values.map((f) => [f.kind, f.path, f.error.code])).toEqual([
      ['set', `users/${other.user.uid}/moods/intruder`, 'permission-denied'],
      ['set', `mail/${user.uid}`, 'invalid-argument'],
    ]);
    expect((await cloud.documents.get(mine)).data).toEqual({ overall: 4 });

    // Nothing of the refused writes is left to send after a reload either.
    await cloud.close();
    const reopened = client('phone');
    await reopened.identity.ready;
    // Waits until the stored state is loaded; an empty queue before that would say nothing.
    await reopened.documents.ready;
    expect(reopened.documents.pendingWrites).toEqual([]);
  });

  it('shows the journal last seen on a cold start without the server, and fails a read of a document never seen', async () => {
    const { cloud, user } = await account('phone');
    const profile = `users/${user.uid}`;
    const stories = `users/${user.uid}/stories`;
    await cloud.documents.set(profile, { name: 'Ana' });
    await cloud.documents.add(stories, { title: 'kept' });
    const seen = new Recorder<unknown>();
    cloud.documents.watchDocument(profile, (s) => seen.next(s.data));
    // The device must have seen the profile before the server stops, as the offline reads below
    // draw on what it kept.
    await seen.until((data) => data !== undefined);
    await watch(cloud, stories).until((s) => s.docs.length === 1);
    await server.stop();
    expect((await cloud.documents.get(profile)).data).toEqual({ name: 'Ana' });
    // Being offline, the device cannot tell whether this document exists, so the read fails
    // instead of reporting it missing.
    await expect(cloud.documents.get(`users/${user.uid}/moods/never`)).rejects.toMatchObject({ code: 'unavailable' });

    await cloud.close();
    const reopened = client('phone');
    const cold = await watch(reopened, stories).first();
    expect(titles(cold)).toEqual(['kept']);
    // Data restored from storage is not pending, since no write of this device is queued over it.
    expect(cold.pending).toBe(false);
    expect((await reopened.documents.get(profile)).data).toEqual({ name: 'Ana' });
  });

  it('settles its views from the HTTP answers while the watch socket cannot connect', async () => {
    const { user, email } = await account('phone');
    const stories = `users/${user.uid}/stories`;
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // connections to it are refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // HTTP reaches the server; every WebSocket goes to a port where nothing listens.
    const cut = client('cut', { createSocket: (url, protocols) => nodeSocketFactory(url.replace(/:\d+\//, `:${port}/`), protocols) });
    await cut.identity.signInWithEmail(email, PASSWORD);
    const profile = new Recorder<unknown>();
    // Records data and the pending mark together, so that one wait below can ask for both.
    cut.documents.watchDocument(`users/${user.uid}`, (s) => profile.next([s.data, s.pending]));
    const onCut = watch(cut, stories);

    await cut.documents.set(`${stories}/a`, { title: 'one' });
    await cut.documents.set(`${stories}/b`, { title: 'two' });
    await cut.documents.delete(`${stories}/a`);
    // With a set, b set and a deleted, b alone remains, and it must lose its pending mark without
    // any message from the socket.
    const settled = await onCut.until((s) => !s.pending && titles(s).join() === 'two');
    expect(settled.docs.map((doc) => doc.id)).toEqual(['b']);
    // A document this device never saw, changed by an update: its state comes from the server.
    const other = client('other');
    await other.identity.signInWithEmail(email, PASSWORD);
    await other.documents.set(`users/${user.uid}`, { name: 'Ana' });
    // confirmedState gives undefined for an update with no earlier state, so the answer to this
    // write alone cannot supply the name.
    await cut.documents.update(`users/${user.uid}`, { pin: '1234' });
    // The comparison is on JSON text, so name has to come before pin as well as carry the right
    // value.
    await profile.until((value) => JSON.stringify(value) === JSON.stringify([{ name: 'Ana', pin: '1234' }, false]));
    // Confirms that the premise held: the socket was not connected at the end either.
    expect(cut.socket.isConnected).toBe(false);
  });

  it('leaves nothing of the journal in the device state after signing out', async () => {
    const { cloud, user } = await account('shared');
    const stories = `users/${user.uid}/stories`;
    await cloud.documents.add(stories, { title: 'a private line' });
    await watch(cloud, stories).until((s) => s.docs.length === 1 && !s.pending);
    await cloud.close();
    // Shows that the text really was on disk; otherwise its absence after the sign-out would prove
    // nothing.
    expect(await readFile(join(dir.path, 'shared.json'), 'utf8')).toContain('a private line');

    const again = client('shared');
    await again.documents.ready;
    await again.identity.signOut();
    // Closing ends with the storage being closed, so the file is read after the client has
    // finished with it.
    await again.close();
    const state = await readFile(join(dir.path, 'shared.json'), 'utf8');
    expect(state).not.toContain('a private line');
    expect(state).not.toContain(user.uid);
  });

  it('stays signed out when the check of the kept session answers after the sign-out', async () => {
    const { cloud, user } = await account('late');
    await cloud.close();
    // The start's question about the kept session is answered only once the sign-out is done.
    let answer: () => void = () => undefined;
    // The executor runs immediately, so `answer` is the real resolver before the client starts.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const again = client('late', {
      fetch: async (input, init) => {
        const response = await fetch(input, init);
        // The request goes out first and only its response is held back, so the answer may
        // describe a session from before the sign-out.
        if (new URL(input).pathname.endsWith('/get-session')) await held;
        return response;
      },
    });
    await again.identity.signOut();
    answer();
    // Waits for the late answer to be dealt with. Without this the next check could pass simply
    // because the answer had not arrived yet.
    await again.identity.checked;
    expect(again.identity.currentUser()).toBeUndefined();
    await again.close();
    // The late answer must not have written the user back to storage either, or the next start
    // would find a signed-in user.
    expect(await readFile(join(dir.path, 'late.json'), 'utf8')).not.toContain(user.uid);
  });
});
