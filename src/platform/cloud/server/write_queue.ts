// The durable write queue. Every write is kept on the device before anything is sent, so nothing is lost while
// the server cannot be reached or the app is closed; the queue is then sent in order, one write at a time, each
// only with the session of the user who made it. A final refusal drops the write, a lost session waits for
// the user to sign in again, and anything else is retried with back-off.
//
// Each write carries an id chosen here, so the server answers a write sent again (its answer was lost, or the
// tab that sent it closed) with the first outcome instead of applying it twice. The tabs of one origin share
// the kept queue: one of them sends it (`tabs.ts`), and every tab shows every tab's writes.

import { API, WRITE_ID_HEADER, type SetBody, type UpdateBody, type WriteResult } from '../../../../protocol/messages';
import type { WireFields } from '../../../../protocol/values';
import { newDocumentId } from '../../../../protocol/paths';
import { StoreError } from '../errors';
import type { WriteFailure } from '../ports';
import { Listeners, type Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';
import { Backoff } from './backoff';
import { ServerRefusal, encodePath, isFinalRefusal, refusalOf, type HttpClient, type HttpRequest } from './http';
import type { PendingWrite } from './local_view';
import { aloneCoordination, type QueueNews, type TabCoordination } from './tabs';
import { readWriteResult } from './wire';

/** Who is signed in, as far as the document store needs to know. */
export interface StoreSession {
  /** Done once the session kept on the device is known. */
  readonly ready: Promise<void>;
  uid(): string | undefined;
  onChange(listener: (uid: string | undefined) => void): Unsubscribe;
  /** The session was refused by the server; it should be checked again. */
  refused(): void;
}

/**
 * A write waiting in the queue: its key on the device (the queue's order), the user it was made for and the id
 * the server knows it by (none for writes kept by a version that gave none).
 */
type QueuedWrite = PendingWrite & {
  readonly key: string;
  readonly uid: string;
  readonly writeId?: string | undefined;
  /** For a set made on top of an earlier set of this device that was refused and made again: that set's fields. */
  readonly madeFrom?: WireFields | undefined;
};

interface WriteQueueOptions {
  readonly http: HttpClient;
  readonly storage: DurableStorage;
  readonly session: StoreSession;
  /** The other tabs sharing `storage`; alone when not given. */
  readonly tabs?: TabCoordination | undefined;
  /** Awaited too before writes are taken or sent: the state that confirmations are learned into. */
  readonly after?: Promise<unknown>;
  readonly minRetryMillis?: number;
  readonly maxRetryMillis?: number;
  /** The server has the write; `result` is undefined for a delete of what was already gone. */
  readonly onConfirmed: (write: QueuedWrite, result: WriteResult | undefined) => void;
  /** The writes waiting changed: one was added (here or in another tab), confirmed or dropped. */
  readonly onChange: () => void;
  /**
   * A set refused as made from an older version: the fields to send in its place, or undefined when nothing
   * can make it again (the refusal then drops it). A failure (the server out of reach) sends it again later.
   */
  readonly onConflict?: (path: string, refused: WireFields, madeFrom: WireFields | undefined) => Promise<WireFields | undefined>;
}

interface Waiter {
  resolve(): void;
  reject(error: StoreError): void;
}

const WRITE_PREFIX = 'w/';
// Keys are the time of the write (never going back in one queue) and the queue that made it, so the writes
// of several tabs interleave in the order they were made. Keys of the older form ("w/" and a 12-digit count)
// sort before them.
const STAMP_DIGITS = 16;

const byKey = (a: QueuedWrite, b: QueuedWrite): number => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

function readKept(key: string, value: Json): QueuedWrite {
  const stored = value as unknown as Omit<QueuedWrite, 'key'>;
  const { kind, path, fields, uid, writeId, madeFrom } = stored;
  return { key, kind, path, fields, uid, writeId, madeFrom } as QueuedWrite;
}

/** The kept form of a queued write: all of it but its key. */
function keptForm(write: QueuedWrite): Json {
  const { kind, path, fields, uid, writeId, madeFrom } = write;
  return { kind, path, fields, uid, writeId, ...(madeFrom === undefined ? {} : { madeFrom }) } as unknown as Json;
}

export class WriteQueue {
  private readonly queue: QueuedWrite[] = [];
  /** Keys of writes confirmed or dropped, which a reading of the kept queue may still see for a moment. */
  private readonly gone = new Set<string>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly failures = new Listeners<WriteFailure>();
  private readonly retry: Backoff;
  private readonly tabs: TabCoordination;
  private readonly stopNews: Unsubscribe;
  private readonly tag = newDocumentId().slice(0, 8);
  private lastStamp = 0;
  /** This tab is the one that sends. */
  private leading = false;
  private sending = false;
  private closed = false;
  private draining: Promise<void> = Promise.resolve();
  private reading: Promise<void> = Promise.resolve();
  private rereadWanted = false;
  /** Done once the writes kept on the device are back in the queue. */
  readonly ready: Promise<void>;

  constructor(private readonly options: WriteQueueOptions) {
    this.retry = new Backoff(options.minRetryMillis ?? 500, options.maxRetryMillis ?? 10_000);
    this.tabs = options.tabs ?? aloneCoordination();
    this.stopNews = this.tabs.onNews((news) => this.hear(news));
    this.ready = Promise.all([this.reread(), options.after]).then(() => undefined);
    void this.ready.then(() => {
      if (this.closed) return;
      this.tabs.lead(() => {
        // What the tab before sent is read again: its last write may be confirmed by now.
        this.leading = true;
        void this.reread().then(() => this.kick());
      });
    });
  }

  /** The writes still to be sent, oldest first: every tab's. */
  get writes(): readonly QueuedWrite[] {
    return this.queue;
  }

  /**
   * Keeps the write for the signed-in user and sends it in its turn; completes once the server has it, and
   * rejects when the server refuses it for good.
   */
  async add(write: PendingWrite): Promise<void> {
    await Promise.all([this.ready, this.options.session.ready]);
    const uid = this.options.session.uid();
    if (uid === undefined) throw new StoreError('unauthenticated', 'Nobody is signed in');
    if (this.closed) throw new StoreError('cancelled', 'The document store is closed');
    const key = this.nextKey();
    const queued: QueuedWrite = { ...write, key, uid, writeId: newDocumentId() };
    this.queue.push(queued);
    this.queue.sort(byKey);
    const done = new Promise<void>((resolve, reject) => this.waiters.set(key, { resolve, reject }));
    this.options.onChange();
    await this.options.storage.commit([[key, keptForm(queued)]]);
    this.tabs.tell({ type: 'added', key });
    this.kick();
    return done;
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.failures.add(listener);
  }

  /** Sends the queue, head first, while the server answers; only in the tab that sends. */
  kick(): void {
    if (this.sending || this.closed || !this.leading) return;
    this.sending = true;
    this.draining = this.drain()
      .finally(() => {
        this.sending = false;
      })
      .catch((error: unknown) => {
        // Kept storage failing while the queue runs is a fault to report (as an unhandled rejection); once
        // the queue is closed its storage may be gone, and the write stays for the next start.
        if (!this.closed) throw error;
      });
  }

  /** The server is back: the next pause is the shortest again, and sending goes on now. */
  retryNow(): void {
    if (!this.leading) {
      // The sender may be a tab in the background, whose timers the browser slows down.
      this.tabs.tell({ type: 'retry' });
      return;
    }
    this.retry.reset();
    this.kick();
  }

  /**
   * Unsent writes stay kept for the next start; their callers are not told either way. A write already sent
   * is seen to its end, so its confirmation reaches the kept queue before the store is closed; then another
   * tab may send.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.retry.cancel();
    this.stopNews();
    await this.draining.catch(() => undefined);
    this.tabs.close();
  }

  private nextKey(): string {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return `${WRITE_PREFIX}${String(this.lastStamp).padStart(STAMP_DIGITS, '0')}-${this.tag}`;
  }

  private async drain(): Promise<void> {
    await this.ready;
    for (;;) {
      const uid = this.options.session.uid();
      const write = this.queue.find((w) => w.uid === uid);
      if (!write || this.closed || !this.leading) return;
      let result: WriteResult | undefined;
      try {
        result = await this.send(write);
      } catch (error) {
        if (error instanceof ServerRefusal && error.code === 'aborted' && write.kind === 'set' && this.options.onConflict) {
          if (await this.remake(write, write.fields, this.options.onConflict)) continue;
          return;
        }
        if (error instanceof ServerRefusal && isFinalRefusal(error.status)) {
          await this.drop(write, error);
          continue;
        }
        if (error instanceof ServerRefusal && error.status === 401) {
          // The session is gone: the write waits for the user to sign in again.
          this.options.session.refused();
          return;
        }
        if (!this.closed) this.retry.schedule(() => this.kick());
        return;
      }
      await this.confirm(write, result);
    }
  }

  private async send(write: QueuedWrite): Promise<WriteResult | undefined> {
    const path = `${API.documents}/${encodePath(write.path)}`;
    const headers = write.writeId === undefined ? undefined : { [WRITE_ID_HEADER]: write.writeId };
    const request: HttpRequest =
      write.kind === 'delete'
        ? { method: 'DELETE', path, headers }
        : write.kind === 'update'
          ? { method: 'PATCH', path, headers, json: { fields: write.fields } satisfies UpdateBody }
          : { method: 'PUT', path, headers, json: { fields: write.fields } satisfies SetBody };
    const response = await this.options.http.send(request);
    // Deleting what is already gone (a retried delete) has the effect the write wanted.
    if (write.kind === 'delete' && response.status === 404) return undefined;
    if (!response.ok) throw await refusalOf(response);
    return readWriteResult(await response.json());
  }

  /**
   * Puts the resolver's fields in the place of a refused set, under a new id (the old one is answered with
   * its refusal); false when it could not be made now and waits for a retry. A set nothing can make again is
   * dropped.
   */
  private async remake(
    write: QueuedWrite,
    refused: WireFields,
    resolve: (path: string, refused: WireFields, madeFrom: WireFields | undefined) => Promise<WireFields | undefined>,
  ): Promise<boolean> {
    let fields: WireFields | undefined;
    try {
      fields = await resolve(write.path, refused, write.madeFrom);
    } catch {
      if (!this.closed) this.retry.schedule(() => this.kick());
      return false;
    }
    if (fields === undefined) {
      await this.drop(write, new StoreError('aborted', `${write.path} changed since this write was made`));
      return true;
    }
    const remade: QueuedWrite = { key: write.key, uid: write.uid, kind: 'set', path: write.path, fields, writeId: newDocumentId() };
    // The sets queued after it were made on top of what it said, which the store never held as their version.
    const changed: QueuedWrite[] = [remade];
    let before = refused;
    for (const later of this.queue) {
      if (later.key <= write.key || later.path !== write.path || later.uid !== write.uid || later.kind !== 'set') continue;
      if (later.madeFrom === undefined) changed.push({ ...later, madeFrom: before });
      before = later.fields;
    }
    for (const next of changed) {
      const index = this.queue.findIndex((w) => w.key === next.key);
      if (index >= 0) this.queue[index] = next;
    }
    if (!this.queue.some((w) => w.key === write.key)) return true;
    this.options.onChange();
    await this.options.storage.commit(changed.map((next) => [next.key, keptForm(next)] as const));
    return true;
  }

  private async confirm(write: QueuedWrite, result: WriteResult | undefined): Promise<void> {
    this.retry.reset();
    this.remove(write.key);
    this.options.onConfirmed(write, result);
    this.options.onChange();
    await this.options.storage.commit([[write.key, undefined]]);
    this.tabs.tell({ type: 'settled', key: write.key, result });
    this.settle(write.key);
  }

  private async drop(write: QueuedWrite, error: StoreError): Promise<void> {
    this.remove(write.key);
    this.options.onChange();
    await this.options.storage.commit([[write.key, undefined]]);
    this.tabs.tell({ type: 'settled', key: write.key, error: { code: error.code, message: error.message } });
    this.failures.emit({ kind: write.kind, path: write.path, error });
    this.settle(write.key, error);
  }

  /** What another tab did to the shared queue. */
  private hear(news: QueueNews): void {
    if (news.type === 'added') {
      void this.reread().then(() => this.kick());
      return;
    }
    if (news.type === 'retry') {
      if (this.leading) this.retryNow();
      return;
    }
    const write = this.queue.find((w) => w.key === news.key);
    this.remove(news.key);
    if (!news.error && write) this.options.onConfirmed(write, news.result);
    this.options.onChange();
    this.settle(news.key, news.error ? new StoreError(news.error.code, news.error.message) : undefined);
  }

  private remove(key: string): void {
    this.gone.add(key);
    const index = this.queue.findIndex((w) => w.key === key);
    if (index >= 0) this.queue.splice(index, 1);
  }

  private settle(key: string, error?: StoreError): void {
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    if (error) waiter?.reject(error);
    else waiter?.resolve();
  }

  /** Reads the kept queue again (one reading at a time; asked for meanwhile, once more after it). */
  private reread(): Promise<void> {
    if (this.rereadWanted) return this.reading;
    this.rereadWanted = true;
    this.reading = this.reading.then(async () => {
      this.rereadWanted = false;
      const kept = await this.options.storage.entries(WRITE_PREFIX);
      const keys = new Set(kept.map(([key]) => key));
      // What this tab holds stays (a write of its own may be still on its way to the storage), and so does
      // what is kept; only what is known to be settled goes.
      const next = new Map(this.queue.map((write) => [write.key, write]));
      for (const [key, value] of kept) if (!this.gone.has(key) && !next.has(key)) next.set(key, readKept(key, value));
      // A key no longer kept will not be read again.
      for (const key of this.gone) if (!keys.has(key)) this.gone.delete(key);
      this.queue.splice(0, this.queue.length, ...[...next.values()].sort(byKey));
      this.options.onChange();
    });
    return this.reading;
  }
}
