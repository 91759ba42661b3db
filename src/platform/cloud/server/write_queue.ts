// The durable write queue. Every write is kept on the device before anything is sent, so nothing is lost while
// the server cannot be reached or the app is closed; the queue is then sent in order, one write at a time, each
// only with the session of the user who made it. A final refusal drops the write, a lost session waits for
// the user to sign in again, and anything else is retried with back-off.

import { API, type SetBody, type UpdateBody, type WriteResult } from '../../../../protocol/messages';
import { StoreError } from '../errors';
import type { WriteFailure } from '../ports';
import { Listeners, type Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';
import { Backoff } from './backoff';
import { ServerRefusal, encodePath, isFinalRefusal, refusalOf, type HttpClient, type HttpRequest } from './http';
import type { PendingWrite } from './local_view';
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

/** A write waiting in the queue: its key on the device, and the user it was made for. */
type QueuedWrite = PendingWrite & { readonly key: string; readonly uid: string };

interface WriteQueueOptions {
  readonly http: HttpClient;
  readonly storage: DurableStorage;
  readonly session: StoreSession;
  /** Awaited too before writes are taken or sent: the state that confirmations are learned into. */
  readonly after?: Promise<unknown>;
  readonly minRetryMillis?: number;
  readonly maxRetryMillis?: number;
  /** The server has the write; `result` is undefined for a delete of what was already gone. */
  readonly onConfirmed: (write: QueuedWrite, result: WriteResult | undefined) => void;
  /** The writes waiting changed: one was added, confirmed or dropped. */
  readonly onChange: () => void;
}

interface Waiter {
  resolve(): void;
  reject(error: StoreError): void;
}

const WRITE_PREFIX = 'w/';
const SEQ_DIGITS = 12;

export class WriteQueue {
  private readonly queue: QueuedWrite[] = [];
  private readonly waiters = new Map<string, Waiter>();
  private readonly failures = new Listeners<WriteFailure>();
  private readonly retry: Backoff;
  private nextWriteSeq = 1;
  private sending = false;
  private closed = false;
  private draining: Promise<void> = Promise.resolve();
  /** Done once the writes kept on the device are back in the queue. */
  readonly ready: Promise<void>;

  constructor(private readonly options: WriteQueueOptions) {
    this.retry = new Backoff(options.minRetryMillis ?? 500, options.maxRetryMillis ?? 10_000);
    this.ready = Promise.all([this.load(), options.after]).then(() => undefined);
  }

  /** The writes still to be sent, oldest first. */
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
    const key = WRITE_PREFIX + String(this.nextWriteSeq++).padStart(SEQ_DIGITS, '0');
    const queued: QueuedWrite = { ...write, key, uid };
    this.queue.push(queued);
    const done = new Promise<void>((resolve, reject) => this.waiters.set(key, { resolve, reject }));
    this.options.onChange();
    await this.options.storage.commit([[key, { kind: write.kind, path: write.path, fields: write.fields, uid } as unknown as Json]]);
    this.kick();
    return done;
  }

  onWriteFailed(listener: (failure: WriteFailure) => void): Unsubscribe {
    return this.failures.add(listener);
  }

  /** Sends the queue, head first, while the server answers. */
  kick(): void {
    if (this.sending || this.closed) return;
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
    this.retry.reset();
    this.kick();
  }

  /**
   * Unsent writes stay kept for the next start; their callers are not told either way. A write already sent
   * is seen to its end, so its confirmation reaches the kept queue before the store is closed.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.retry.cancel();
    await this.draining.catch(() => undefined);
  }

  private async drain(): Promise<void> {
    await this.ready;
    for (;;) {
      const uid = this.options.session.uid();
      const write = this.queue.find((w) => w.uid === uid);
      if (!write || this.closed) return;
      let result: WriteResult | undefined;
      try {
        result = await this.send(write);
      } catch (error) {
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
    const request: HttpRequest =
      write.kind === 'delete'
        ? { method: 'DELETE', path }
        : write.kind === 'update'
          ? { method: 'PATCH', path, json: { fields: write.fields } satisfies UpdateBody }
          : { method: 'PUT', path, json: { fields: write.fields } satisfies SetBody };
    const response = await this.options.http.send(request);
    // Deleting what is already gone (a retried delete) has the effect the write wanted.
    if (write.kind === 'delete' && response.status === 404) return undefined;
    if (!response.ok) throw await refusalOf(response);
    return readWriteResult(await response.json());
  }

  private async confirm(write: QueuedWrite, result: WriteResult | undefined): Promise<void> {
    this.retry.reset();
    this.remove(write);
    this.options.onConfirmed(write, result);
    this.options.onChange();
    await this.options.storage.commit([[write.key, undefined]]);
    this.settle(write.key);
  }

  private async drop(write: QueuedWrite, error: StoreError): Promise<void> {
    this.remove(write);
    this.options.onChange();
    await this.options.storage.commit([[write.key, undefined]]);
    this.failures.emit({ kind: write.kind, path: write.path, error });
    this.settle(write.key, error);
  }

  private remove(write: QueuedWrite): void {
    const index = this.queue.indexOf(write);
    if (index >= 0) this.queue.splice(index, 1);
  }

  private settle(key: string, error?: StoreError): void {
    const waiter = this.waiters.get(key);
    this.waiters.delete(key);
    if (error) waiter?.reject(error);
    else waiter?.resolve();
  }

  private async load(): Promise<void> {
    for (const [key, value] of await this.options.storage.entries(WRITE_PREFIX)) {
      const stored = value as unknown as Omit<QueuedWrite, 'key'>;
      this.queue.push({ key, kind: stored.kind, path: stored.path, fields: stored.fields, uid: stored.uid } as QueuedWrite);
      this.nextWriteSeq = Math.max(this.nextWriteSeq, Number(key.slice(WRITE_PREFIX.length)) + 1);
    }
  }
}
