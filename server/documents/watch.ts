// Realtime watches over one WebSocket per client. A watch gets the current state first, then every committed
// change in commit order. Reading the state and registering the watch happen in one turn of the event loop,
// and a group of writes commits and is published in another, so nothing falls between the snapshot and the
// first change.

import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { ChangeMessage, ErrorCode, ServerMessage, SnapshotMessage, WatchMessage, WireDocument } from '../../protocol/messages';
import { MAX_WATCHES_PER_SOCKET, WATCH_CLOSE } from '../../protocol/messages';
import { parsePath } from '../../protocol/paths';
import type { AccountAuth, Session } from '../auth/account_auth';
import type { DocumentChange, DocumentTable } from './document_table';
import { mayAccess } from './rules';
import type { Json } from './wire';
import { documentList, existingDocument, jsonObject, jsonOf, missingDocument, parseClientMessage, watchError } from './wire';

/** A client that has this much unsent is not keeping up; it is dropped and may reconnect. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Sessions are heard of when they end; this sweep only catches one removed behind better-auth's back. */
const SESSION_CHECK_MILLIS = 60_000;
/** The longest delay a timer takes. */
const MAX_TIMER_MILLIS = 2 ** 31 - 1;

interface Watcher {
  readonly connection: Connection;
  readonly watch: string;
  /** The watch id as JSON, written into every message of this watch. */
  readonly watchJson: Json<string>;
  readonly path: string;
}

interface Connection {
  readonly socket: WebSocket;
  readonly session: Session;
  readonly watches: Map<string, Watcher>;
  /** Looks at the session again when it is due to expire (a refresh may have extended it). */
  expiry: NodeJS.Timeout | undefined;
}

export class WatchHub {
  private readonly byPath = new Map<string, Set<Watcher>>();
  private readonly connections = new Set<Connection>();
  private readonly timer: NodeJS.Timeout;
  private readonly stopListening: Array<() => void> = [];

  constructor(
    private readonly table: DocumentTable,
    private readonly auth: AccountAuth,
    private readonly log: FastifyBaseLogger,
  ) {
    this.stopListening.push(table.onCommit((change) => this.fanOut(change)));
    this.stopListening.push(
      auth.onSessionEnded((token) => {
        for (const connection of this.connections) {
          if (connection.session.token === token) connection.socket.close(WATCH_CLOSE.sessionEnded, 'session ended');
        }
      }),
    );
    this.timer = setInterval(() => void this.checkSessions(), SESSION_CHECK_MILLIS);
    this.timer.unref();
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  attach(socket: WebSocket, session: Session): void {
    const connection: Connection = { socket, session, watches: new Map(), expiry: undefined };
    this.connections.add(connection);
    this.expireAt(connection, session.expiresAt);
    // A session that ended between its lookup and now was not here to be closed.
    if (this.auth.endedSince(session)) void this.revalidate(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.send(connection, watchError(null, 'invalid-argument', 'Messages are JSON text'));
        return;
      }
      this.receive(connection, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    });
    socket.on('close', () => this.detach(connection));
    socket.on('error', (error) => {
      this.log.debug({ err: error }, 'watch socket failed');
    });
  }

  /** Closes every socket; used when the server stops. */
  close(): void {
    clearInterval(this.timer);
    for (const stop of this.stopListening) stop();
    for (const connection of this.connections) {
      clearTimeout(connection.expiry);
      connection.socket.close(1001, 'server stopping');
    }
    this.connections.clear();
    this.byPath.clear();
  }

  private receive(connection: Connection, text: string): void {
    const parsed = parseClientMessage(text);
    if (!parsed.ok) {
      this.send(connection, watchError(parsed.watch, 'invalid-argument', parsed.problem));
      return;
    }
    const { message } = parsed;
    switch (message.type) {
      case 'watch':
        this.start(connection, message);
        return;
      case 'unwatch': {
        const watcher = connection.watches.get(message.watch);
        if (watcher) this.remove(watcher);
        return;
      }
      default:
        message satisfies never;
    }
  }

  private start(connection: Connection, { watch, path }: WatchMessage): void {
    const watchJson = jsonOf(watch);
    const fail = (code: ErrorCode, message: string) => this.send(connection, watchError(watch, code, message));
    if (connection.watches.has(watch)) return fail('invalid-argument', `The watch id ${watchJson.text} is in use on this socket`);
    if (connection.watches.size >= MAX_WATCHES_PER_SOCKET) {
      return fail('invalid-argument', `A socket may hold at most ${MAX_WATCHES_PER_SOCKET} watches`);
    }
    const parsed = parsePath(path);
    if (!parsed.ok) return fail('invalid-argument', `Bad path: ${parsed.message}`);
    const target = parsed.value;
    if (connection.session.expiresAt <= Date.now()) {
      connection.socket.close(WATCH_CLOSE.sessionEnded, 'session expired');
      return;
    }
    if (!mayAccess(connection.session.uid, target, 'watch')) {
      return fail('permission-denied', `This account may not watch ${target.path}`);
    }

    let docs: Json<readonly WireDocument[]>;
    if (target.kind === 'collection') docs = documentList(this.table.list(target.path));
    else {
      const doc = this.table.get(target.path);
      docs = documentList(doc ? [doc] : []);
    }
    const watcher: Watcher = { connection, watch, watchJson, path: target.path };
    connection.watches.set(watch, watcher);
    let watchers = this.byPath.get(target.path);
    if (!watchers) this.byPath.set(target.path, (watchers = new Set()));
    watchers.add(watcher);
    this.send(connection, jsonObject<SnapshotMessage>({ type: 'snapshot', watch: watchJson, path: target.path, kind: target.kind, seq: this.table.lastSeq, docs }));
  }

  private fanOut(change: DocumentChange): void {
    const docWatchers = this.byPath.get(change.path);
    const collectionWatchers = this.byPath.get(change.parent);
    if (!docWatchers && !collectionWatchers) return;
    // The document's JSON is made once and spliced into every watcher's message.
    const doc =
      change.fieldsJson === null
        ? missingDocument(change.id, change.path)
        : existingDocument({ id: change.id, path: change.path, fieldsJson: change.fieldsJson, updateTime: change.updateTime });
    for (const watchers of [docWatchers, collectionWatchers]) {
      if (!watchers) continue;
      for (const watcher of watchers) {
        this.send(watcher.connection, jsonObject<ChangeMessage>({ type: 'change', watch: watcher.watchJson, seq: change.seq, change: change.kind, doc }));
      }
    }
  }

  private send(connection: Connection, message: Json<ServerMessage>): void {
    const { socket } = connection;
    if (socket.readyState !== socket.OPEN) return;
    socket.send(message.text);
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) socket.close(WATCH_CLOSE.tooSlow, 'too slow');
  }

  private remove(watcher: Watcher): void {
    watcher.connection.watches.delete(watcher.watch);
    const watchers = this.byPath.get(watcher.path);
    if (!watchers) return;
    watchers.delete(watcher);
    if (watchers.size === 0) this.byPath.delete(watcher.path);
  }

  private detach(connection: Connection): void {
    clearTimeout(connection.expiry);
    for (const watcher of [...connection.watches.values()]) this.remove(watcher);
    this.connections.delete(connection);
  }

  private expireAt(connection: Connection, expiresAt: number): void {
    clearTimeout(connection.expiry);
    connection.expiry = setTimeout(() => void this.revalidate(connection), Math.min(Math.max(0, expiresAt - Date.now()), MAX_TIMER_MILLIS));
    connection.expiry.unref();
  }

  /** Closes the socket when its session is over; a failed look-up keeps it until the next one. */
  private async revalidate(connection: Connection, expiry?: Promise<number | null>): Promise<void> {
    const expiresAt = await (expiry ?? this.auth.sessionExpiry(connection.session.token)).catch(() => undefined);
    if (!this.connections.has(connection) || expiresAt === undefined) return;
    if (expiresAt === null) connection.socket.close(WATCH_CLOSE.sessionEnded, 'session ended');
    else this.expireAt(connection, expiresAt);
  }

  private async checkSessions(): Promise<void> {
    const expiries = new Map<string, Promise<number | null>>();
    for (const connection of this.connections) {
      const { token } = connection.session;
      let expiry = expiries.get(token);
      if (!expiry) expiries.set(token, (expiry = this.auth.sessionExpiry(token)));
      await this.revalidate(connection, expiry);
    }
  }
}
