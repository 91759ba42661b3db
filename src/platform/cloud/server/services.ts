// Files, flags, telemetry and push over the server's API.

import {
  ANALYTICS_LIMITS,
  API,
  type AnalyticsEventBody,
  type ErrorReportBody,
  type FileInfo,
  type FlagsBody,
} from '../../../../protocol/messages';
import { newDocumentId } from '../../../../protocol/paths';
import { StoreError } from '../errors';
import { asBoolean, asNumber, asString } from '../flag_values';
import type {
  Analytics,
  AnalyticsParams,
  ErrorReporter,
  ErrorUser,
  Feedback,
  FeedbackAnswer,
  FileStore,
  FlagSettings,
  FlagValue,
  Flags,
  Push,
  PushMessage,
} from '../ports';
import type { Unsubscribe } from '../../stream';
import type { DurableStorage, Json } from '../storage/durable_storage';
import { encodePath, refusalOf, type HttpClient } from './http';

// ---------------------------------------------------------------------------------------------------------

export class ServerFileStore implements FileStore {
  constructor(private readonly http: HttpClient) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    await this.http.json<FileInfo>({
      method: 'PUT',
      path: `${API.files}/${encodePath(path)}`,
      body: new Blob([bytes.slice()], { type: contentType }),
      headers: { 'content-type': contentType },
      // A photo over a slow connection takes longer than other requests may.
      signal: AbortSignal.timeout(5 * 60_000),
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const info = await this.http.json<FileInfo>({ method: 'GET', path: `${API.fileInfo}/${encodePath(path)}` });
    return new URL(info.url, this.http.baseUrl || (typeof location === 'undefined' ? undefined : location.origin)).toString();
  }

  async download(url: string): Promise<Uint8Array> {
    // The address carries its own token, so no session goes with it.
    const response = await this.http.send({ method: 'GET', path: url, anonymous: true });
    if (!response.ok) throw await refusalOf(response);
    return new Uint8Array(await response.arrayBuffer());
  }
}

// ---------------------------------------------------------------------------------------------------------

const FLAGS_KEY = 'flags/active';
const FETCHED_KEY = 'flags/fetchedAt';

const isFlagValue = (value: unknown): value is FlagValue =>
  typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string';

/**
 * Flags from the server. Fetched values are activated at once and kept on the device, so the next start reads
 * them before any fetch; a fetch younger than the minimum interval is not repeated.
 */
export class ServerFlags implements Flags {
  private defaults: Readonly<Record<string, FlagValue>> = {};
  private active: Readonly<Record<string, FlagValue>> = {};
  private fetchedAt: number | undefined;
  private fetchTimeout = 60_000;
  private minimumInterval = 12 * 3600_000;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: DurableStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async configure(settings: FlagSettings): Promise<void> {
    this.defaults = settings.defaults;
    this.fetchTimeout = settings.fetchTimeoutMillis;
    this.minimumInterval = settings.minimumFetchIntervalMillis;
    const [active, fetchedAt] = await Promise.all([this.storage.get(FLAGS_KEY), this.storage.get(FETCHED_KEY)]);
    if (typeof active === 'object' && active !== null && !Array.isArray(active)) {
      this.active = Object.fromEntries(Object.entries(active).filter((entry): entry is [string, FlagValue] => isFlagValue(entry[1])));
    }
    if (typeof fetchedAt === 'number') this.fetchedAt = fetchedAt;
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.fetchedAt !== undefined && this.now() - this.fetchedAt < this.minimumInterval) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.fetchTimeout);
    let values: FlagsBody;
    try {
      values = await this.http.json<FlagsBody>({ method: 'GET', path: API.flags, anonymous: true, signal: abort.signal });
    } catch (error) {
      throw abort.signal.aborted ? new StoreError('unavailable', 'The flags fetch timed out', { cause: error }) : error;
    } finally {
      clearTimeout(timer);
    }
    const fetched = Object.fromEntries(Object.entries(values).filter((entry): entry is [string, FlagValue] => isFlagValue(entry[1])));
    this.active = fetched;
    this.fetchedAt = this.now();
    await this.storage.commit([
      [FLAGS_KEY, fetched],
      [FETCHED_KEY, this.fetchedAt],
    ]);
    return true;
  }

  private value(key: string): FlagValue | undefined {
    return this.active[key] ?? this.defaults[key];
  }

  getBoolean(key: string): boolean {
    return asBoolean(this.value(key));
  }

  getNumber(key: string): number {
    return asNumber(this.value(key));
  }

  getString(key: string): string {
    return asString(this.value(key));
  }
}

// ---------------------------------------------------------------------------------------------------------

type Outbound = { readonly kind: 'event'; readonly body: AnalyticsEventBody } | { readonly kind: 'screen'; readonly screen: string };

const clip = (text: string, length: number): string => (text.length > length ? text.slice(0, length) : text);

function cleanParams(params: AnalyticsParams | undefined): Record<string, string | number | boolean> | undefined {
  if (!params) return undefined;
  const entries = Object.entries(params)
    .slice(0, ANALYTICS_LIMITS.params)
    .map(([key, value]): [string, string | number | boolean] => [
      clip(key, ANALYTICS_LIMITS.paramKeyLength),
      typeof value === 'string' ? clip(value, ANALYTICS_LIMITS.paramTextLength) : value,
    ]);
  return Object.fromEntries(entries);
}

export interface BatchOptions {
  /** How long events gather before they are sent together. */
  readonly delayMillis?: number;
  /** Events kept while the server cannot be reached; the oldest go first. */
  readonly maxKept?: number;
}

/**
 * Analytics to the server, gathered and sent in the background. The caller never waits and never sees a
 * failure; events that could not be sent are tried again with the next batch.
 */
export class ServerAnalytics implements Analytics {
  private readonly outbox: Outbound[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending: Promise<void> | undefined;
  private readonly delay: number;
  private readonly maxKept: number;

  constructor(
    private readonly http: HttpClient,
    options: BatchOptions = {},
  ) {
    this.delay = options.delayMillis ?? 2000;
    this.maxKept = options.maxKept ?? 500;
    // What is gathered goes out when the page is left, not only after the delay.
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
      window.addEventListener('pagehide', () => void this.flush());
    }
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    const clean = cleanParams(params);
    const short = clip(name, ANALYTICS_LIMITS.nameLength);
    this.push({ kind: 'event', body: clean ? { name: short, params: clean } : { name: short } });
  }

  /** The server files events under the session's user, so there is nothing to send. */
  setUserId(_uid: string | undefined): void {
    // The session names the user.
  }

  setCurrentScreen(screenName: string): void {
    this.push({ kind: 'screen', screen: clip(screenName, ANALYTICS_LIMITS.screenLength) });
  }

  /** Sends what is gathered now (tests, and the page going away). */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.sending ??= this.sendAll().finally(() => {
      this.sending = undefined;
    });
    return this.sending;
  }

  private push(item: Outbound): void {
    this.outbox.push(item);
    if (this.outbox.length > this.maxKept) this.outbox.splice(0, this.outbox.length - this.maxKept);
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.delay);
  }

  private async sendAll(): Promise<void> {
    while (this.outbox.length > 0) {
      const item = this.outbox[0];
      if (!item) return;
      try {
        const response =
          item.kind === 'event'
            ? await this.http.send({ method: 'POST', path: API.analyticsEvents, json: item.body })
            : await this.http.send({ method: 'POST', path: API.screenViews, json: { screen: item.screen } });
        // A refused event is dropped: sending it again would be refused again.
        if (!response.ok && !(response.status >= 400 && response.status < 500 && response.status !== 429)) return;
      } catch {
        return;
      }
      this.outbox.shift();
    }
  }
}

/** Error reports to the server's error sink; a report that cannot be sent is given up, never raised. */
export class ServerErrorReporter implements ErrorReporter {
  private user: ErrorUser | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly release: string | undefined,
  ) {}

  async captureException(error: unknown, stack?: string): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    const context: Record<string, string> = {};
    if (this.release) context.release = this.release;
    if (this.user) {
      context.userId = this.user.id;
      if (this.user.name) context.userName = this.user.name;
      if (this.user.email) context.userEmail = this.user.email;
    }
    const body: ErrorReportBody = {
      message: clip(message, ANALYTICS_LIMITS.messageLength),
      ...(trace ? { stack: clip(trace, ANALYTICS_LIMITS.stackLength) } : {}),
      context,
    };
    try {
      await this.http.send({ method: 'POST', path: API.errorReports, json: body });
    } catch {
      // Reporting never fails its caller.
    }
  }

  setUser(user: ErrorUser | undefined): void {
    this.user = user;
  }
}

// ---------------------------------------------------------------------------------------------------------

const INSTALLATION_KEY = 'push/installation';

/** The server sends no push messages; the token is a random id of this installation, the same on every start. */
export class ServerPush implements Push {
  private token: Promise<string> | undefined;

  constructor(private readonly storage: DurableStorage) {}

  getToken(): Promise<string> {
    this.token ??= this.installationId().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return () => undefined;
  }

  private async installationId(): Promise<string> {
    const kept: Json | undefined = await this.storage.get(INSTALLATION_KEY);
    if (typeof kept === 'string') return kept;
    const id = `install-${newDocumentId()}`;
    await this.storage.commit([[INSTALLATION_KEY, id]]);
    return id;
  }
}

// ---------------------------------------------------------------------------------------------------------

/** Rated reviews go through the server, which alone knows the channel's address and token. */
export class ServerFeedback implements Feedback {
  constructor(private readonly http: HttpClient) {}

  async send(payloadJson: string): Promise<FeedbackAnswer> {
    const form = new FormData();
    form.append('payload_json', payloadJson);
    const response = await this.http.send({ method: 'POST', path: API.feedback, body: form });
    return { status: response.status, body: await response.text() };
  }
}
