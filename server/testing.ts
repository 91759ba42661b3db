// Helpers for tests that run the real server in-process: a temporary data folder, accounts made through the
// real sign-up route, and a watch socket that collects what it is sent.

import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import type { ServerMessage } from '../protocol/messages';
import { API, BEARER_PROTOCOL_PREFIX, WATCH_PROTOCOL } from '../protocol/messages';
import type { RunningServer, StartOptions } from './main';
import { startServer } from './main';

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'journal-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', logLevel: 'error', appDir: join(dataDir, 'no-app'), ...options, dataDir });
  return {
    ...server,
    dataDir,
    dispose: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The mails a server has written to its outbox, oldest first, as raw text. */
export function mailsIn(dataDir: string): string[] {
  const outbox = join(dataDir, 'outbox');
  return readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8'));
}

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** The Cookie header of the browser session. */
  readonly cookie: string;
  /** The bearer token of the same session, as the Android app keeps it. */
  readonly token: string;
}

let accounts = 0;

export async function signUp(baseUrl: string, name = 'Test user'): Promise<Account> {
  accounts += 1;
  const email = `user${accounts}-${Date.now()}@example.com`;
  const password = 'correct horse';
  const response = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ name, email, password }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { user: { id: string } };
  const token = response.headers.get('set-auth-token');
  const cookie = response.headers
    .getSetCookie()
    .map((c) => c.split(';', 1)[0])
    .join('; ');
  if (!token || !cookie) throw new Error('sign-up gave no session');
  return { uid: body.user.id, email, password, cookie, token };
}

export interface CallOptions {
  readonly method?: string;
  readonly json?: unknown;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
  /** The account to call as, by its cookie (default) or its bearer token. */
  readonly as?: Account;
  readonly bearer?: boolean;
}

export interface CallResult {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export async function call(baseUrl: string, path: string, options: CallOptions = {}): Promise<CallResult> {
  // Like a page of the server's own app: a browser sends its origin with every write.
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = method === 'GET' ? { ...options.headers } : { origin: baseUrl, ...options.headers };
  if (options.as) {
    if (options.bearer) headers.authorization = `Bearer ${options.as.token}`;
    else headers.cookie = options.as.cookie;
  }
  let body: string | Uint8Array<ArrayBuffer> | undefined =
    options.body === undefined || typeof options.body === 'string' ? options.body : new Uint8Array(options.body);
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A request sent exactly as given: no URL normalisation ("." and ".." segments stay). */
export function rawCall(baseUrl: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${baseUrl}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        resolve({ status: response.statusCode ?? 0, headers: responseHeaders, text, json });
      });
    });
    // Keep the path exactly as written.
    request.path = path;
    request.on('error', reject);
    request.end(body);
  });
}

/** The document API path of a store path. */
export const docUrl = (path: string): string => `${API.documents}/${path}`;

export interface WatchClient {
  readonly socket: WebSocket;
  /** Every message received so far, in order. */
  readonly messages: ServerMessage[];
  send(message: unknown): void;
  /** Resolves with the first message (counting from `from`) that matches. */
  next(match: (message: ServerMessage) => boolean, from?: number): Promise<ServerMessage>;
  close(): Promise<void>;
}

export interface UpgradeOptions {
  readonly headers?: Record<string, string>;
  readonly protocols?: readonly string[];
}

/** Tries to open the watch socket: the status of the refusal, or 101 when it opened (it is closed again). */
export function upgradeStatus(baseUrl: string, { headers = {}, protocols = [WATCH_PROTOCOL] }: UpgradeOptions = {}): Promise<number> {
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
