// One WebSocket shared by every watch. It opens while someone is signed in, names each watch by an id of
// its own, and after a lost connection opens again by itself and asks for every watch anew.

import {
  API,
  BEARER_PROTOCOL_PREFIX,
  WATCH_CLOSE,
  WATCH_PROTOCOL,
  type ChangeMessage,
  type ClientMessage,
  type ServerMessage,
  type SnapshotMessage,
  type UnwatchMessage,
  type WatchErrorMessage,
  type WatchMessage,
} from '../../../../protocol/messages';
import { Listeners } from '../../stream';
import type { Unsubscribe } from '../../stream';
import { Backoff } from './backoff';
import { readServerMessage } from './wire';

/** What this layer needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

interface WatchHandlers {
  snapshot(message: SnapshotMessage): void;
  change(message: ChangeMessage): void;
  /** The watch is over. */
  error(message: WatchErrorMessage): void;
}

interface WatchSocketOptions {
  readonly baseUrl: string;
  readonly createSocket: SocketFactory;
  /** The bearer token, when the session is proved by token rather than by cookie. */
  readonly bearerToken: () => string | undefined;
  readonly minRetryMillis?: number;
  readonly maxRetryMillis?: number;
}

const OPEN = 1;

function watchUrl(baseUrl: string): string {
  const base =
    baseUrl !== ''
      ? baseUrl
      : typeof location !== 'undefined'
        ? location.origin
        : (() => {
            throw new Error('The server address is needed outside a browser');
          })();
  return `${base.replace(/^http/, 'ws')}${API.watch}`;
}

export class WatchSocket {
  private socket: SocketLike | undefined;
  private connected = false;
  private wanted = false;
  private closed = false;
  private readonly retry: Backoff;
  private nextId = 0;
  private readonly watches = new Map<string, { readonly path: string; readonly handlers: WatchHandlers }>();
  private readonly connection = new Listeners<boolean>();
  private readonly sessionEnded = new Listeners<void>();
  private readonly unreachable = new Listeners<void>();
  /** The last attempt to connect failed, and none has succeeded since. */
  private failing = false;

  constructor(private readonly options: WatchSocketOptions) {
    this.retry = new Backoff(options.minRetryMillis ?? 250, options.maxRetryMillis ?? 5000);
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('online', this.reconnectNow);
    }
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Whether the last attempt to connect failed (the server or the way to it refuses WebSockets, say). */
  get isFailing(): boolean {
    return this.failing;
  }

  /** An attempt to connect failed after the socket was connected or had not been yet; told once per outage. */
  onUnreachable(listener: () => void): Unsubscribe {
    return this.unreachable.add(listener);
  }

  /** Opens the socket (while a session exists) or closes it. */
  setWanted(wanted: boolean): void {
    this.wanted = wanted;
    if (wanted) this.open();
    else this.drop();
  }

  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe {
    return this.connection.add(listener);
  }

  /** The server closed the socket because the session is over. */
  onSessionEnded(listener: () => void): Unsubscribe {
    return this.sessionEnded.add(listener);
  }

  watch(path: string, handlers: WatchHandlers): Unsubscribe {
    const id = `w${++this.nextId}`;
    this.watches.set(id, { path, handlers });
    this.sendMessage({ type: 'watch', watch: id, path } satisfies WatchMessage);
    return () => {
      if (this.watches.delete(id)) this.sendMessage({ type: 'unwatch', watch: id } satisfies UnwatchMessage);
    };
  }

  /** Opens again at once instead of waiting out the retry pause (the device came back online). */
  readonly reconnectNow = (): void => {
    if (!this.wanted || this.closed || this.socket) return;
    this.retry.cancel();
    this.retry.reset();
    this.open();
  };

  close(): void {
    this.closed = true;
    if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') {
      window.removeEventListener('online', this.reconnectNow);
    }
    this.drop();
    this.connection.clear();
    this.sessionEnded.clear();
    this.unreachable.clear();
  }

  private markFailing(): void {
    if (this.failing) return;
    this.failing = true;
    this.unreachable.emit();
  }

  private open(): void {
    if (this.closed || this.socket || this.retry.waiting) return;
    const token = this.options.bearerToken();
    const protocols = token ? [WATCH_PROTOCOL, BEARER_PROTOCOL_PREFIX + encodeURIComponent(token)] : [WATCH_PROTOCOL];
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(watchUrl(this.options.baseUrl), protocols);
    } catch {
      this.markFailing();
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.connected = true;
      this.failing = false;
      this.retry.reset();
      for (const [id, { path }] of this.watches) this.sendMessage({ type: 'watch', watch: id, path } satisfies WatchMessage);
      this.connection.emit(true);
    };
    socket.onmessage = (event) => {
      if (this.socket === socket && typeof event.data === 'string') this.receive(event.data);
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      const wasConnected = this.connected;
      this.connected = false;
      if (wasConnected) this.connection.emit(false);
      else this.markFailing();
      if (event.code === WATCH_CLOSE.sessionEnded) {
        this.sessionEnded.emit();
        return;
      }
      if (this.wanted && !this.closed) this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    this.retry.schedule(() => {
      if (this.wanted) this.open();
    });
  }

  private drop(): void {
    this.retry.cancel();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = null;
      // Closing a socket that is still connecting reports an error; nobody needs to hear it.
      socket.onerror = () => undefined;
      socket.close(1000, 'done');
    }
    if (this.connected) {
      this.connected = false;
      this.connection.emit(false);
    }
  }

  private sendMessage(message: ClientMessage): void {
    if (this.connected && this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = readServerMessage(JSON.parse(text));
    } catch {
      // Nothing this client can act on.
      return;
    }
    if (message.watch === null) return;
    const watch = this.watches.get(message.watch);
    if (!watch) return;
    switch (message.type) {
      case 'snapshot':
        watch.handlers.snapshot(message);
        break;
      case 'change':
        watch.handlers.change(message);
        break;
      case 'error':
        this.watches.delete(message.watch);
        watch.handlers.error(message);
        break;
    }
  }
}
