// HTTP to the server: the session rides along as the browser's cookie or as a bearer token that we keep.

import type { ErrorCode } from '../../../../protocol/messages';
import { StoreError, type StoreErrorCode } from '../errors';
import { readErrorBody } from './wire';

/** The fetch this layer needs; the global one in browsers and Node. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** How requests prove the session. */
export type SessionMode = 'cookie' | 'bearer';

/** Raised when the server cannot be reached at all (no network, server down). */
export class UnreachableError extends StoreError {
  constructor(cause: unknown) {
    super('unavailable', 'The server cannot be reached', { cause });
    this.name = 'UnreachableError';
  }
}

interface HttpOptions {
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  readonly mode: SessionMode;
  /** The origin to name in requests where the platform does not add it itself (Node). */
  readonly origin?: string | undefined;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly path: string;
  readonly json?: unknown;
  readonly body?: BodyInit;
  readonly headers?: Readonly<Record<string, string>>;
  /** Ask without the session (the stable download addresses need none). */
  readonly anonymous?: boolean;
  readonly signal?: AbortSignal;
}

const STORE_CODES: Readonly<Record<ErrorCode, StoreErrorCode>> = {
  'invalid-argument': 'invalid-argument',
  unauthenticated: 'unauthenticated',
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  aborted: 'aborted',
  'too-many-requests': 'unavailable',
  unavailable: 'unavailable',
  internal: 'internal',
};

const STATUS_CODES: Readonly<Record<number, StoreErrorCode>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  413: 'invalid-argument',
  415: 'invalid-argument',
};

/** A refusal of the server as a store error, with the HTTP status kept. */
export class ServerRefusal extends StoreError {
  constructor(
    readonly status: number,
    code: StoreErrorCode,
    message: string,
  ) {
    super(code, message);
    this.name = 'ServerRefusal';
  }
}

export async function refusalOf(response: Response): Promise<ServerRefusal> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const error = readErrorBody(body)?.error;
  const code =
    (error?.code !== undefined ? STORE_CODES[error.code] : undefined) ??
    STATUS_CODES[response.status] ??
    (response.status >= 500 ? 'unavailable' : 'unknown');
  return new ServerRefusal(response.status, code, error?.message ?? `HTTP ${response.status}`);
}

/** Whether a refusal is final: retrying the same request cannot succeed. */
export const isFinalRefusal = (status: number): boolean =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

const REQUEST_TIMEOUT_MILLIS = 30_000;

export class HttpClient {
  private token: string | undefined;

  constructor(private readonly options: HttpOptions) {}

  get mode(): SessionMode {
    return this.options.mode;
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** The bearer token of the session, when this client proves it by token. */
  get bearerToken(): string | undefined {
    return this.token;
  }

  setBearerToken(token: string | undefined): void {
    this.token = token;
  }

  /** The address of an API path; an address with its own scheme stays as it is. */
  url(path: string): string {
    return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `${this.options.baseUrl}${path}`;
  }

  /** Sends the request; rejects with `UnreachableError` when no answer came, and resolves with any answer. */
  async send(request: HttpRequest): Promise<Response> {
    const headers: Record<string, string> = { ...request.headers };
    if (this.options.origin !== undefined) headers.origin = this.options.origin;
    let body = request.body;
    if (request.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    if (!request.anonymous && this.options.mode === 'bearer' && this.token) {
      headers.authorization = `Bearer ${this.token}`;
    }
    const init: RequestInit = {
      method: request.method,
      headers,
      credentials: request.anonymous || this.options.mode === 'bearer' ? 'omit' : 'include',
      cache: 'no-store',
    };
    if (body !== undefined) init.body = body;
    // A server that takes the connection but never answers must not hold the queue forever.
    init.signal = request.signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MILLIS);
    try {
      return await this.options.fetch(this.url(request.path), init);
    } catch (error) {
      throw new UnreachableError(error);
    }
  }

  /** Sends the request and reads its JSON answer with `read`; a refusal rejects with `ServerRefusal`. */
  async json<T>(request: HttpRequest, read: (body: unknown) => T): Promise<T> {
    const response = await this.send(request);
    if (!response.ok) throw await refusalOf(response);
    return read(await response.json());
  }
}

/** A document path as the tail of an API address, each segment encoded on its own. */
export const encodePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');
