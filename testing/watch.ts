// A watch socket as the app opens one, which collects what the server sends it.

import WebSocket from 'ws';
import type { ServerMessage } from '../protocol/messages';
import { API, BEARER_PROTOCOL_PREFIX, WATCH_PROTOCOL } from '../protocol/messages';
import type { Account } from './accounts';

interface WatchClient {
  readonly socket: WebSocket;
  /** Every message received so far, in order. */
  readonly messages: ServerMessage[];
  send(message: unknown): void;
  /** Resolves with the first message (counting from `from`) that matches. */
  next(match: (message: ServerMessage) => boolean, from?: number): Promise<ServerMessage>;
  close(): Promise<void>;
}

interface WatchUpgradeOptions {
  readonly headers?: Record<string, string>;
  readonly protocols?: readonly string[];
}

/** Tries to open the watch socket with exactly these headers: the status of the refusal, or 101 when it opened (it is closed again). */
export function watchUpgradeStatus(baseUrl: string, { headers = {}, protocols = [WATCH_PROTOCOL] }: WatchUpgradeOptions = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${API.watch}`, [...protocols], { headers });
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('error', reject);
  });
}

export async function openWatch(baseUrl: string, account: Account, how: 'cookie' | 'header' | 'protocol' = 'cookie'): Promise<WatchClient> {
  const url = `${baseUrl.replace(/^http/, 'ws')}${API.watch}`;
  const socket =
    how === 'protocol'
      ? new WebSocket(url, [WATCH_PROTOCOL, BEARER_PROTOCOL_PREFIX + encodeURIComponent(account.token)])
      : new WebSocket(url, {
          // A page of the server's own app names its origin, as browsers do on every upgrade.
          headers: how === 'cookie' ? { cookie: account.cookie, origin: baseUrl } : { authorization: `Bearer ${account.token}` },
        });
  const messages: ServerMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data: Buffer) => {
    messages.push(JSON.parse(data.toString('utf8')) as ServerMessage);
    for (const waiter of waiters) waiter();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (_request, response) => reject(new Error(`upgrade refused: ${response.statusCode}`)));
  });
  return {
    socket,
    messages,
    send: (message) => socket.send(JSON.stringify(message)),
    next: (match, from = 0) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = messages.slice(from).find(match);
          if (found) {
            waiters.delete(check);
            resolve(found);
          } else if (socket.readyState === WebSocket.CLOSED) {
            waiters.delete(check);
            reject(new Error('the socket closed first'));
          }
        };
        waiters.add(check);
        socket.once('close', check);
        check();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
