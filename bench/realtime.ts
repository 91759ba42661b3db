// Realtime latency: from a write on one connection (HTTP, kept alive) to its change arriving on a second
// connection that watches the collection, against a bare WebSocket echo round trip on loopback measured in
// the same run. Then fan-out: 200 sockets watch one collection, one write, until the last one has it, against
// a bare WebSocket broadcast to 200 sockets.
//
//   npm run --silent bench -- realtime [WRITES]

import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import type { ChangeMessage, ServerMessage } from '../protocol/messages';
import { API } from '../protocol/messages';
import { signUp, startTestServer } from '../testing';

const WRITES = Number(process.argv[2] ?? 3000);
const WARMUP = 200;
const FANOUT_WATCHERS = 200;
const FANOUT_ROUNDS = 30;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const opened = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

/** One listener per socket that hands each message to whoever waits for the next one. */
function inbox(socket: WebSocket): () => Promise<string> {
  let waiting: ((text: string) => void) | undefined;
  const queue: string[] = [];
  socket.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    if (waiting) {
      const resolve = waiting;
      waiting = undefined;
      resolve(text);
    } else queue.push(text);
  });
  return () => {
    const queued = queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => (waiting = resolve));
  };
}

async function echoBaseline(rounds: number): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data: Buffer) => socket.send(data.toString('utf8'))));
  await new Promise((resolve) => server.once('listening', resolve));
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await opened(client);
  const next = inbox(client);
  const times: number[] = [];
  for (let i = 0; i < rounds + WARMUP; i++) {
    const start = performance.now();
    client.send(JSON.stringify({ type: 'echo', n: i }));
    const back = JSON.parse(await next()) as { n: number };
    if (back.n !== i) throw new Error('echo out of order');
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  client.close();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

async function broadcastBaseline(): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clients = Array.from({ length: FANOUT_WATCHERS }, () => new WebSocket(url));
  await Promise.all(clients.map(opened));
  const inboxes = clients.map(inbox);
  const times: number[] = [];
  for (let round = 0; round < FANOUT_ROUNDS; round++) {
    const start = performance.now();
    const text = JSON.stringify({ type: 'change', n: round });
    for (const socket of server.clients) socket.send(text);
    await Promise.all(inboxes.map(async (next) => JSON.parse(await next()) as unknown));
    times.push(performance.now() - start);
  }
  for (const client of clients) client.close();
  await new Promise((resolve) => server.close(resolve));
  return times;
}

const server = await startTestServer({ logLevel: 'error' });
try {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const base = new URL(server.url);
  const send = (method: string, path: string, body: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
      const req = request(
        { agent, host: base.hostname, port: base.port, method, path, headers: { 'content-type': 'application/json', origin: server.url, ...headers } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const { uid, token } = await signUp(server.url, 'Bench');
  const auth = { authorization: `Bearer ${token}` };
  const collection = `users/${uid}/moods`;
  const watchUrl = `${server.url.replace(/^http/, 'ws')}${API.watch}`;

  const watch = async (id: string): Promise<() => Promise<string>> => {
    const socket = new WebSocket(watchUrl, { headers: auth });
    await opened(socket);
    const next = inbox(socket);
    socket.send(JSON.stringify({ type: 'watch', watch: id, path: collection }));
    const first = JSON.parse(await next()) as ServerMessage;
    if (first.type !== 'snapshot') throw new Error(`watch failed: ${JSON.stringify(first)}`);
    sockets.push(socket);
    return next;
  };
  const sockets: WebSocket[] = [];

  // Write to change, one write at a time.
  const next = await watch('bench');
  const latencies: number[] = [];
  for (let i = 0; i < WRITES + WARMUP; i++) {
    const start = performance.now();
    const written = send('PUT', `${API.documents}/${collection}/m${i % 500}`, JSON.stringify({ fields: { overall: i % 5, n: i } }), auth);
    let change: ChangeMessage | undefined;
    while (!change) {
      const message = JSON.parse(await next()) as ServerMessage;
      if (message.type === 'change' && message.doc.fields?.n === i) change = message;
    }
    const elapsed = performance.now() - start;
    if ((await written).status !== 200) throw new Error('write failed');
    if (i >= WARMUP) latencies.push(elapsed);
  }
  const echo = await echoBaseline(WRITES);

  // Fan-out: every watcher has to see the one write.
  const watchers = [next];
  for (let i = 1; i < FANOUT_WATCHERS; i++) watchers.push(await watch(`w${i}`));
  const fanout: number[] = [];
  for (let round = 0; round < FANOUT_ROUNDS; round++) {
    const start = performance.now();
    const written = send('PUT', `${API.documents}/${collection}/fanout`, JSON.stringify({ fields: { round } }), auth);
    await Promise.all(
      watchers.map(async (nextOf) => {
        for (;;) {
          const message = JSON.parse(await nextOf()) as ServerMessage;
          if (message.type === 'change' && message.doc.fields?.round === round) return;
        }
      }),
    );
    fanout.push(performance.now() - start);
    await written;
  }
  const broadcast = await broadcastBaseline();

  for (const socket of sockets) socket.close();
  agent.destroy();

  const lines: Array<[string, string, string]> = [
    ['writes', String(WRITES), 'writes'],
    ['baseline_echo_p50', percentile(echo, 50).toFixed(3), 'ms'],
    ['baseline_echo_p99', percentile(echo, 99).toFixed(3), 'ms'],
    ['write_to_change_p50', percentile(latencies, 50).toFixed(3), 'ms'],
    ['write_to_change_p99', percentile(latencies, 99).toFixed(3), 'ms'],
    ['fanout_watchers', String(FANOUT_WATCHERS), 'sockets'],
    ['fanout_baseline_broadcast_p50', percentile(broadcast, 50).toFixed(3), 'ms'],
    ['fanout_last_watcher_p50', percentile(fanout, 50).toFixed(3), 'ms'],
    ['fanout_last_watcher_max', Math.max(...fanout).toFixed(3), 'ms'],
  ];
  for (const [name, value, unit] of lines) process.stdout.write(`${name}: ${value} ${unit}\n`);
  process.stdout.write(`ratio: ${(percentile(latencies, 50) / percentile(echo, 50)).toFixed(2)}\n`);
} finally {
  await server.close();
}
