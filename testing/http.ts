// Requests to the server as its clients send them: a page of the server's own origin (its cookie, its
// origin on every write) or the Android app (its bearer token).

import { request as httpRequest } from 'node:http';
import { API } from '../protocol/messages';

/** A signed-in session as a browser (its cookie) or the Android app (its bearer token) holds it. */
interface Session {
  readonly cookie: string;
  readonly token: string;
}

interface CallOptions {
  readonly method?: string;
  readonly json?: unknown;
  readonly body?: string | Uint8Array;
  readonly headers?: Record<string, string>;
  /** The account to call as, by its cookie (default) or its bearer token. */
  readonly as?: Session;
  readonly bearer?: boolean;
}

interface CallResult {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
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
  return { status: response.status, headers: response.headers, text, json: parseJson(text) };
}

/** A request sent exactly as given: no URL normalisation ("." and ".." segments stay). */
export function rawCall(baseUrl: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${baseUrl}${path}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        resolve({ status: response.statusCode ?? 0, headers: responseHeaders, text, json: parseJson(text) });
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
