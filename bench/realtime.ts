// Realtime latency and throughput of the document store, with every client in a process of its own:
//   (a) one writer, each write timed until another client's watch has it;
//   (b) 200 watchers over several processes, one write, until the last of them has it (30 rounds);
//   (c) 50 writers x 100 writes at once: acknowledged writes/s, write-to-change p99, and nothing lost (every
//       acknowledged write seen by a watcher, in sequence order without gap or repeat, and stored).
// Documents are ~1 KB stories. The same run measures this machine's floor: one SQLite commit with fsync of a
// 1 KB row, and a bare WebSocket echo between two processes. The last line is
// ratio = (a) p50 / (commit floor p50 + echo p50).
//
//   npm run --silent bench -- realtime [WRITES] [WORKLOADS]    (WORKLOADS: any of "abc", all by default)
//
// Clocks: clients stamp times with performance.timeOrigin + performance.now(), one clock for every process of
// this machine.

import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import type { ServerMessage } from '../protocol/messages';
import { API } from '../protocol/messages';
import { percentile } from './lib/figures';

/**
 * Must divide evenly by FANOUT_PROCESSES: 200 / 4 gives 50 sockets per process, while a fraction
 * would be cut off and leave fewer watchers than reported.
 */
const FANOUT_WATCHERS = 200;
const FANOUT_PROCESSES = 4;
const FANOUT_ROUNDS = 30;
/**
 * Split over LOAD_PROCESSES, 10 write loops in each, so this too must divide evenly.
 */
const LOAD_WRITERS = 50;
const LOAD_WRITES = 100;
const LOAD_PROCESSES = 5;
/** Documents per writer in (c): the first writes create them, the rest replace them. */
const LOAD_DOCS = 25;
const ECHO_ROUNDS = 2000;
const COMMIT_ROUNDS = 500;
/**
 * Leading rounds that are run but not recorded, in both floors and in (a). Workload (b) skips
 * three rounds of its own, and (c) counts every write.
 */
const WARMUP = 100;

const now = (): number => performance.timeOrigin + performance.now();

const opened = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

/** One listener per socket that hands each message to whoever waits for the next one. */
function inbox(socket: WebSocket): () => Promise<string> {
  // Holds a single waiter. A caller must await one message before asking for the next, or the
  // earlier promise would be overwritten and never settle.
  let waiting: ((text: string) => void) | undefined;
  // Messages that arrived while nobody waited, oldest first.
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
    // Compared with undefined, not by truthiness, so an empty message would still be delivered.
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => (waiting = resolve));
  };
}

/** A story of about 1 KB, told apart by `key` and stamped with the time it was sent. */
const story = (key: string, sentAt: number) => ({
  fields: {
    key,
    sentAt,
    title: `A day at the sea, ${key}`,
    text: 'We walked along the shore until the light went, then sat on the wall and watched the boats come in. '.repeat(8),
    date: { $timestamp: 1_767_225_600_000 },
    mood: 4,
    tags: ['sea', 'walk', 'family'],
    images: [],
  },
});

// ---------------------------------------------------------------------------------------------------------
// Client processes

interface ClientSetup {
  /**
   * Decides which branch of runClient the process takes, and so which messages it answers.
   */
  readonly role: 'echo' | 'writer' | 'watcher';
  readonly url: string;
  /**
   * Empty for the echo client, whose server checks nothing.
   */
  readonly token: string;
  readonly collection: string;
  /** Watcher: sockets to open. Writer: write loops to run at once in (c). */
  readonly count: number;
}

/** A message between the bench and a client process. */
type Message =
  | { readonly type: 'ready' }
  | { readonly type: 'echo'; readonly rounds: number }
  | { readonly type: 'echoed'; readonly times: readonly number[] }
  | { readonly type: 'write'; readonly key: string; readonly doc: string }
  | { readonly type: 'written'; readonly key: string; readonly sentAt: number; readonly ackAt: number; readonly status: number }
  | { readonly type: 'load'; readonly prefix: string; readonly writes: number }
  | { readonly type: 'loaded'; readonly writes: readonly Write[] }
  | { readonly type: 'seen'; readonly key: string; readonly at: number }
  | { readonly type: 'collect' }
  | { readonly type: 'collected'; readonly changes: readonly Seen[] };

/**
 * One PUT as its writer saw it. A refused write is recorded with its status instead of thrown, so
 * the bench can count acknowledged writes itself.
 */
interface Write {
  readonly key: string;
  readonly doc: string;
  readonly sentAt: number;
  readonly ackAt: number;
  readonly status: number;
}

/**
 * One change as the first socket of a watcher received it; `seq` is the server's number, used to
 * find gaps and repeats.
 */
interface Seen {
  readonly key: string;
  readonly at: number;
  readonly seq: number;
}

const tell = (message: Message): void => {
  // `send` exists only in a process forked with a message channel.
  process.send?.(message);
};

function httpClient(url: string, token: string) {
  // One kept-alive connection per client, so each write loop stands for one writer and pays for
  // connecting only on its first request.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const base = new URL(url);
  return (method: string, path: string, body: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          method,
          path,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        },
        (response) => {
          // The body is not needed but must be drained: without this the response never emits
          // 'end' and the promise never settles.
          response.resume();
          // Any HTTP status resolves, and callers judge it; only a transport error rejects.
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
}

/**
 * Sets up one role and reports ready last, when its message listener is in place and, for a
 * watcher, every socket has its snapshot. The parent's first command therefore cannot arrive too
 * early. The process then lives until the parent kills it.
 */
async function runClient(setup: ClientSetup): Promise<void> {
  const docPath = (doc: string) => `${API.documents}/${setup.collection}/${doc}`;
  if (setup.role === 'echo') {
    const socket = new WebSocket(setup.url);
    await opened(socket);
    const next = inbox(socket);
    process.on('message', (message: Message) => {
      if (message.type !== 'echo') return;
      // Nothing awaits this work, so an error in it becomes an unhandled rejection, which ends the
      // process; the parent's pending `next` then rejects through its exit listener.
      void (async () => {
        const times: number[] = [];
        // Strictly one message in flight: the next goes out only after the previous echo is back,
        // so each time is a full round trip.
        for (let i = 0; i < message.rounds + WARMUP; i++) {
          const start = now();
          socket.send(JSON.stringify({ type: 'echo', n: i }));
          const back = JSON.parse(await next()) as { n: number };
          if (back.n !== i) throw new Error('echo out of order');
          if (i >= WARMUP) times.push(now() - start);
        }
        socket.close();
        tell({ type: 'echoed', times });
      })();
    });
  } else if (setup.role === 'writer') {
    // One connection per loop. A single write uses only the first, and a load uses them all.
    const loops = Array.from({ length: setup.count }, () => httpClient(setup.url, setup.token));
    process.on('message', (message: Message) => {
      if (message.type === 'write') {
        const send = loops[0]!;
        // Taken before the story is built and serialised, so the latency includes that work.
        const sentAt = now();
        void send('PUT', docPath(message.doc), JSON.stringify(story(message.key, sentAt))).then((status) =>
          tell({ type: 'written', key: message.key, sentAt, ackAt: now(), status }),
        );
      } else if (message.type === 'load') {
        void Promise.all(
          loops.map(async (send, loop) => {
            const writes: Write[] = [];
            // Each loop waits for its answer before the next write, so writes within a loop are
            // ordered while the loops overlap freely.
            for (let i = 0; i < message.writes; i++) {
              const key = `${message.prefix}${loop}-${i}`;
              // Documents belong to one loop and are reused, while keys are unique. With 25
              // documents, writes 0, 25, 50 and 75 of a loop all go to its d0, and the last of
              // them should remain.
              const doc = `${message.prefix}${loop}-d${i % LOAD_DOCS}`;
              const sentAt = now();
              const status = await send('PUT', docPath(doc), JSON.stringify(story(key, sentAt)));
              writes.push({ key, doc, sentAt, ackAt: now(), status });
            }
            return writes;
          }),
        ).then((all) => tell({ type: 'loaded', writes: all.flat() }));
      }
    });
  } else {
    const sockets = await Promise.all(
      Array.from({ length: setup.count }, async (_, index) => {
        const socket = new WebSocket(setup.url, { headers: { authorization: `Bearer ${setup.token}` } });
        await opened(socket);
        // Attached before the watch request is sent, because a message event without a listener is
        // dropped.
        const next = inbox(socket);
        socket.send(JSON.stringify({ type: 'watch', watch: `w${index}`, path: setup.collection }));
        // The snapshot has to be the first answer. Waiting for it means the watch is established
        // before the process reports ready, so no timed write can precede it.
        const first = JSON.parse(await next()) as ServerMessage;
        if (first.type !== 'snapshot') throw new Error(`watch failed: ${JSON.stringify(first)}`);
        return { socket, next };
      }),
    );
    // Each key is told once every socket has it, with the time the last one did; socket 0 keeps every change.
    const pending = new Map<string, { left: number; at: number }>();
    // Filled from one socket only; the same change from several sockets would look like repeated
    // sequence numbers.
    const collected: Seen[] = [];
    sockets.forEach(({ next }, index) => {
      void (async () => {
        // Runs for as long as the process does, one such loop per socket.
        for (;;) {
          const message = JSON.parse(await next()) as ServerMessage;
          const at = now();
          if (message.type !== 'change') continue;
          const key = message.doc.fields?.key;
          if (typeof key !== 'string') continue;
          if (index === 0) collected.push({ key, at, seq: message.seq });
          // With 50 sockets the first arrival leaves 49 to go, and the fiftieth brings the count
          // to zero and sends the report. With one socket every change is reported at once.
          const entry = pending.get(key) ?? { left: sockets.length, at: 0 };
          entry.left -= 1;
          // Keeps the latest arrival, so the reported time is that of the slowest socket.
          entry.at = Math.max(entry.at, at);
          if (entry.left > 0) pending.set(key, entry);
          else {
            pending.delete(key);
            tell({ type: 'seen', key, at: entry.at });
          }
        }
      })();
    });
    process.on('message', (message: Message) => {
      // Hands over the changes and empties the list, so a second collect would return only newer
      // ones.
      if (message.type === 'collect') tell({ type: 'collected', changes: collected.splice(0) });
    });
  }
  tell({ type: 'ready' });
}

// ---------------------------------------------------------------------------------------------------------
// The bench

class Client {
  /**
   * Predicates waiting for a message, oldest first. Each message goes to the first that accepts it
   * and is dropped if none does, so callers must register with `next` before sending the command
   * that causes the reply.
   */
  private readonly waiters: Array<(message: Message) => boolean> = [];

  constructor(readonly child: ChildProcess) {
    child.on('message', (message: Message) => {
      // Accepting also settles the promise behind the waiter, and findIndex stops at the first
      // match, so one message serves one waiter.
      const index = this.waiters.findIndex((accepts) => accepts(message));
      if (index >= 0) this.waiters.splice(index, 1);
    });
  }

  static async start(setup: ClientSetup): Promise<Client> {
    // Runs this same module again as a child; the environment variable makes it take the client
    // branch at the bottom.
    const child = fork(import.meta.filename, [], { env: { ...process.env, REALTIME_CLIENT: JSON.stringify(setup) } });
    const client = new Client(child);
    await client.next((m) => (m.type === 'ready' ? m : undefined));
    return client;
  }

  send(message: Message): void {
    this.child.send(message);
  }

  /** The next message `pick` takes, as it gives it. */
  next<T>(pick: (message: Message) => T | undefined): Promise<T> {
    return new Promise((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a client process ended (${code})`));
      // Without this a crashed client would leave the bench waiting forever. It is removed as soon
      // as the message arrives, so a later stop does not trigger it.
      this.child.once('exit', exited);
      this.waiters.push((message) => {
        const value = pick(message);
        // Only undefined means "not mine"; a value such as 0 or an empty list is accepted.
        if (value === undefined) return false;
        this.child.off('exit', exited);
        resolve(value);
        return true;
      });
    });
  }

  stop(): void {
    this.child.kill();
  }
}

/** One commit with fsync of a 1 KB row, in the same temporary folder as the server's data. */
function commitFloor(folder: string): number[] {
  const db = new Database(join(folder, 'floor.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode this level syncs the log at every commit. NORMAL would leave most commits without
  // a sync, and the floor would come out too low.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO t (body) VALUES (?)');
  const row = JSON.stringify(story('floor', 0));
  const times: number[] = [];
  for (let i = 0; i < COMMIT_ROUNDS + WARMUP; i++) {
    const start = performance.now();
    // Each insert is a transaction of its own, so each sample holds exactly one commit.
    db.transaction(() => insert.run(row)).immediate();
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  db.close();
  return times;
}

async function echoFloor(): Promise<readonly number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (data: Buffer) => socket.send(data.toString('utf8'))));
  // Port 0 lets the system choose, and the chosen port can be read only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = await Client.start({ role: 'echo', url, token: '', collection: '', count: 1 });
  client.send({ type: 'echo', rounds: ECHO_ROUNDS });
  const times = await client.next((m) => (m.type === 'echoed' ? m.times : undefined));
  client.stop();
  // Closing a ws server does not disconnect its clients, so the client is stopped first.
  await new Promise((resolve) => server.close(resolve));
  return times;
}

async function bench(): Promise<void> {
  // Imported here and not at the top, so the client processes, which run this same module, do not
  // load the test helpers.
  const { signUp, startTestServer, tempDir } = await import('../testing');
  const writes = Number(process.argv[2] ?? 1000);
  const workloads = process.argv[3] ?? 'abc';
  const server = await startTestServer({ logLevel: 'error' });
  const folder = await tempDir('bench-floor');
  // Clients now running. Each workload empties the list when it stops its own, and the finally
  // block stops whatever an error left behind.
  const clients: Client[] = [];
  const lines: Array<[string, string, string]> = [];
  // Prints each figure as soon as it is known and keeps it, because the closing ratio looks up the
  // result of (a) by name.
  const report = (name: string, value: number | string, unit: string) => {
    const text = typeof value === 'number' ? value.toFixed(3) : value;
    lines.push([name, text, unit]);
    process.stdout.write(`${name}: ${text} ${unit}\n`);
  };
  // Reads `token`, which is declared further down, so it may be called only after the sign-up has
  // finished. Watchers get the WebSocket form of the address, where http becomes ws and https
  // becomes wss.
  const start = async (setup: Omit<ClientSetup, 'url' | 'token' | 'collection'>, collection: string) => {
    const client = await Client.start({
      ...setup,
      url: setup.role === 'watcher' ? `${server.url.replace(/^http/, 'ws')}${API.watch}` : server.url,
      token,
      collection,
    });
    clients.push(client);
    return client;
  };
  const { uid, token } = await signUp(server.url, 'Bench');
  try {
    // Both floors are measured before any workload starts, so no benchmark client competes with
    // them.
    const commit = commitFloor(folder.path);
    const echo = await echoFloor();
    report('floor_commit_fsync_p50', percentile(commit, 50), 'ms');
    report('floor_ws_echo_p50', percentile(echo, 50), 'ms');

    // (a) One writer, one watcher.
    if (workloads.includes('a')) {
      // Each workload has its own collection, so its watchers receive only its own changes.
      const collection = `users/${uid}/solo`;
      const watcher = await start({ role: 'watcher', count: 1 }, collection);
      const writer = await start({ role: 'writer', count: 1 }, collection);
      const latencies: number[] = [];
      for (let i = 0; i < writes + WARMUP; i++) {
        const key = `a${i}`;
        // Both waits are registered before the write is sent, and both match on the key, since the
        // change and the acknowledgement may arrive in either order.
        const seen = watcher.next((m) => (m.type === 'seen' && m.key === key ? m.at : undefined));
        const written = writer.next((m) => (m.type === 'written' && m.key === key ? m : undefined));
        // Cycles through 500 documents: the first 500 writes create them and later ones replace
        // them.
        writer.send({ type: 'write', key, doc: `s${i % 500}` });
        const [at, ack] = await Promise.all([seen, written]);
        if (ack.status !== 200) throw new Error(`write failed: ${ack.status}`);
        // Subtracts a time stamped in the writer process from one stamped in the watcher process,
        // which works only because they share a clock.
        if (i >= WARMUP) latencies.push(at - ack.sentAt);
      }
      report('a_writes', String(writes), 'writes');
      report('a_write_to_change_p50', percentile(latencies, 50), 'ms');
      report('a_write_to_change_p99', percentile(latencies, 99), 'ms');
      for (const client of clients.splice(0)) client.stop();
    }

    // (b) Fan-out to 200 watchers in several processes.
    if (workloads.includes('b')) {
      const collection = `users/${uid}/fanout`;
      const watchers = await Promise.all(
        Array.from({ length: FANOUT_PROCESSES }, () => start({ role: 'watcher', count: FANOUT_WATCHERS / FANOUT_PROCESSES }, collection)),
      );
      const writer = await start({ role: 'writer', count: 1 }, collection);
      const times: number[] = [];
      for (let round = 0; round < FANOUT_ROUNDS + 3; round++) {
        const key = `b${round}`;
        // Gives one time per process, that of its slowest socket; the largest of the four is then
        // the last of all 200 watchers.
        const seen = Promise.all(watchers.map((w) => w.next((m) => (m.type === 'seen' && m.key === key ? m.at : undefined))));
        const written = writer.next((m) => (m.type === 'written' && m.key === key ? m : undefined));
        writer.send({ type: 'write', key, doc: 'shared' });
        const [at, ack] = await Promise.all([seen, written]);
        // The first three rounds are warm-up. If the processes report 10, 12, 11 and 15 ms after
        // sending, the round counts as 15.
        if (round >= 3) times.push(Math.max(...at) - ack.sentAt);
      }
      report('b_watchers', String(FANOUT_WATCHERS), 'sockets');
      report('b_last_watcher_p50', percentile(times, 50), 'ms');
      report('b_last_watcher_max', Math.max(...times), 'ms');
      for (const client of clients.splice(0)) client.stop();
    }

    // (c) 50 writers x 100 writes, one watcher keeping every change.
    if (workloads.includes('c')) {
      const collection = `users/${uid}/load`;
      const watcher = await start({ role: 'watcher', count: 1 }, collection);
      const writers = await Promise.all(
        Array.from({ length: LOAD_PROCESSES }, () => start({ role: 'writer', count: LOAD_WRITERS / LOAD_PROCESSES }, collection)),
      );
      // Registered before the load is sent. Each process answers once, after all its loops have
      // finished.
      const done = writers.map((w) => w.next((m) => (m.type === 'loaded' ? m.writes : undefined)));
      // The process number in the prefix keeps names distinct: write 30 of loop 7 in process 2 has
      // key p2w7-30 and document p2w7-d5.
      writers.forEach((writer, index) => writer.send({ type: 'load', prefix: `p${index}w`, writes: LOAD_WRITES }));
      const all = (await Promise.all(done)).flat();
      const acknowledged = all.filter((w) => w.status === 200);
      // Whatever the watcher has not had a second after the last answer counts as lost.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      watcher.send({ type: 'collect' });
      const changes = await watcher.next((m) => (m.type === 'collected' ? m.changes : undefined));
      const seenAt = new Map(changes.map((c) => [c.key, c.at]));
      // Throughput is taken over the span from the first send to the last answer in any process.
      // For example, 5,000 acknowledged writes in 2,500 ms give 2,000 per second.
      const firstSent = Math.min(...all.map((w) => w.sentAt));
      const lastAck = Math.max(...all.map((w) => w.ackAt));
      const lost = acknowledged.filter((w) => !seenAt.has(w.key)).length;
      // Counts every change whose number is not its predecessor's plus one; the first has no
      // predecessor. The sequence 7, 8, 10, 10 gives 2, one for the gap and one for the repeat.
      const outOfOrder = changes.filter((c, i) => i > 0 && c.seq !== (changes[i - 1]?.seq ?? 0) + 1).length;
      // Later entries replace earlier ones in a Map, and each loop's writes are listed in order,
      // so every document is left with its last acknowledged key. This holds because no two loops
      // share a document.
      const lastOfDoc = new Map(acknowledged.map((w) => [w.doc, w.key]));
      const unstored = [...lastOfDoc].filter(([doc, key]) => {
        // Reads the server's database directly, so the check does not depend on what the watcher
        // was told.
        const [row] = server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path = ?', `${collection}/${doc}`);
        return row === undefined || (JSON.parse(row.fields) as { key?: string }).key !== key;
      }).length;
      // A write that was never seen becomes NaN and is filtered out, so it shows up in the lost
      // count and does not distort the percentiles.
      const latencies = acknowledged.map((w) => (seenAt.get(w.key) ?? NaN) - w.sentAt).filter(Number.isFinite);
      report('c_writes', `${LOAD_WRITERS}x${LOAD_WRITES}`, 'writes');
      report('c_acknowledged', String(acknowledged.length), 'writes');
      report('c_writes_per_s', (acknowledged.length / (lastAck - firstSent)) * 1000, '/s');
      report('c_write_to_change_p50', percentile(latencies, 50), 'ms');
      report('c_write_to_change_p99', percentile(latencies, 99), 'ms');
      report('c_lost', String(lost + unstored), `writes (${lost} not seen, ${unstored} not stored, ${outOfOrder} sequence gaps or repeats)`);
      for (const client of clients.splice(0)) client.stop();
    }

    // When (a) was not run the lookup gives undefined, which converts to NaN, and no ratio is
    // printed.
    const a = Number(lines.find(([name]) => name === 'a_write_to_change_p50')?.[1]);
    if (Number.isFinite(a)) process.stdout.write(`ratio: ${(a / (percentile(commit, 50) + percentile(echo, 50))).toFixed(2)}\n`);
  } finally {
    // Clients go first, so none is still connected while the server closes.
    for (const client of clients) client.stop();
    await server.close();
    await folder.remove();
  }
}

/**
 * Set only by Client.start, so a process started by hand becomes the bench and a forked one
 * becomes a client.
 */
const clientSetup = process.env.REALTIME_CLIENT;
if (clientSetup !== undefined) await runClient(JSON.parse(clientSetup) as ClientSetup);
else await bench();
