/*
 * Proves that a write the server applied, but whose answer got lost, does no harm when the device
 * sends it again. The phone talks to the server through a TCP proxy that can swallow one answer,
 * while the tablet connects directly and so can change the same document during the outage. The
 * test arms the proxy, writes from the phone, waits for the cut, writes from the tablet and only
 * then reopens the proxy. Both devices must end up with the tablet's title.
 */
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newEmail, PASSWORD, startTestServer, tempDir, type TempDir, type TestServer } from '../../../../testing';
import { startClient } from '../testing';
import type { ServerCloud } from './index';

/**
 * A TCP proxy to the server. Armed, it forwards the next document write, and once the server begins to answer
 * it cuts both connections, so the write is applied and its answer lost; then it refuses every connection
 * until `reopen`.
 */
interface LosingProxy {
  readonly url: string;
  /** Resolves once a write was forwarded and its answer dropped. */
  loseNextAnswer(): Promise<void>;
  reopen(): void;
  close(): Promise<void>;
}

async function losingProxy(target: TestServer): Promise<LosingProxy> {
  let armed: (() => void) | undefined;
  let refusing = false;
  // Holds both ends of every proxied connection, because closing the server waits for open
  // connections to end and close has to destroy them first.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    if (refusing) {
      client.destroy();
      return;
    }
    const upstream = createConnection({ host: '127.0.0.1', port: target.port });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    // Belongs to this connection, while `armed` is shared by all of them: taking it over here
    // means one write is caught, and answers on other connections still pass.
    let cutting: (() => void) | undefined;
    client.on('data', (chunk: Buffer) => {
      // The request line must start the chunk. The longest prefix, DELETE with the path, takes 25
      // of the 32 characters read.
      if (armed && /^(PUT|PATCH|DELETE|POST) \/api\/v1\/documents\//.test(chunk.toString('latin1', 0, 32))) {
        cutting = armed;
        armed = undefined;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (cutting) {
        // The server has committed the write; its answer never reaches the client.
        refusing = true;
        client.destroy();
        upstream.destroy();
        cutting();
        return;
      }
      client.write(chunk);
    });
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    // The promise's executor runs at once, so the proxy is armed before the caller issues its
    // write.
    loseNextAnswer: () => new Promise((resolve) => (armed = resolve)),
    reopen: () => {
      refusing = false;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

let server: TestServer;
let proxy: LosingProxy;
let dir: TempDir;
const clients: ServerCloud[] = [];

beforeEach(async () => {
  server = await startTestServer();
  proxy = await losingProxy(server);
  dir = await tempDir('lost-answer');
});
afterEach(async () => {
  // Emptying the list with splice keeps closed clients out of the next case. Clients go before the
  // proxy and the server because closing them still flushes over HTTP.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await proxy.close();
  await server.close();
  await dir.remove();
});

it.each([
  ['an update', (phone: ServerCloud, path: string) => phone.documents.update(path, { title: 'from the phone' })],
  ['a set', (phone: ServerCloud, path: string) => phone.documents.set(path, { title: 'from the phone' })],
  ['a delete', (phone: ServerCloud, path: string) => phone.documents.delete(path)],
])("%s whose answer was lost, sent again after another device's change, leaves that change in place", async (_name, change) => {
  const phone = startClient(proxy, join(dir.path, 'phone.json'));
  const tablet = startClient(server, join(dir.path, 'tablet.json'));
  clients.push(phone, tablet);
  const email = newEmail();
  const { uid } = await phone.identity.signUpWithEmail(email, PASSWORD);
  await tablet.identity.signInWithEmail(email, PASSWORD);
  const path = `users/${uid}/stories/s1`;
  await phone.documents.set(path, { title: 'first' });

  const lost = proxy.loseNextAnswer();
  const written = change(phone, path);
  await lost;
  // The server has applied the write, but without an answer the phone must keep it queued.
  expect(phone.documents.pendingWrites).toHaveLength(1);
  await tablet.documents.set(path, { title: 'from the tablet' });

  proxy.reopen();
  await written;
  expect(phone.documents.pendingWrites).toEqual([]);
  // Had the repeated write been applied a second time, the phone's title or its delete would have
  // replaced this one.
  expect((await tablet.documents.get(path)).data).toEqual({ title: 'from the tablet' });
  expect((await phone.documents.get(path)).data).toEqual({ title: 'from the tablet' });
});
