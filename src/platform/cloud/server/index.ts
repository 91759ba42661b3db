import type { Cloud, ErrorReporter } from '../ports';
import type { RuntimeConfig } from '../runtime_config';
import type { DurableStorage } from '../storage/durable_storage';
import { ServerDocumentStore } from './document_store';
import { HttpClient, refusalOf, type FetchFunction, type SessionMode } from './http';
import { API } from '../../../../protocol/messages';
import { ServerIdentity, type AppLinks, type PageLocation } from './identity';
import { ServerAnalytics } from './analytics';
import { ServerErrorReporter } from './error_reporter';
import { ServerFeedback } from './feedback';
import { ServerFileStore } from './file_store';
import { ServerFlags } from './flags';
import { ServerPush } from './push';
import { ServerPushReminders } from './push_reminders';
import type { TabCoordination } from './tabs';
import { WatchSocket, type SocketFactory } from './watch_socket';

interface ServerCloudOptions {
  /** What the server backend reads of the runtime configuration. */
  readonly config: Pick<RuntimeConfig, 'providers' | 'release' | 'pushPublicKey'>;
  /** The server's origin ("" for the page's own). */
  readonly baseUrl: string;
  readonly storage: DurableStorage;
  /** The other tabs of this origin sharing `storage`, so that one of them sends the writes. */
  readonly tabs?: TabCoordination | undefined;
  readonly fetch: FetchFunction;
  readonly createSocket: SocketFactory;
  readonly sessionMode: SessionMode;
  readonly location: PageLocation | undefined;
  /** In the Android app: the system's links, for Google and Facebook sign-in through the system browser. */
  readonly appLinks?: AppLinks | undefined;
  /** Crash reports go here instead of the server's sink (Sentry, when a DSN is configured). */
  readonly errors?: ErrorReporter | undefined;
  readonly retry?: { readonly minMillis: number; readonly maxMillis: number } | undefined;
  /** The origin requests name, outside a browser. */
  readonly origin?: string | undefined;
}

/** The server backend, with its parts exposed for tests. */
export interface ServerCloud extends Cloud {
  readonly documents: ServerDocumentStore;
  readonly identity: ServerIdentity;
  readonly analytics: ServerAnalytics;
  readonly push: ServerPush;
  readonly socket: WatchSocket;
}

export function createServerCloud(options: ServerCloudOptions): ServerCloud {
  const http = new HttpClient({
    baseUrl: options.baseUrl,
    fetch: options.fetch,
    mode: options.sessionMode,
    origin: options.origin,
  });
  const identity = new ServerIdentity({
    http,
    storage: options.storage,
    providers: options.config.providers,
    location: options.location,
    appLinks: options.appLinks,
  });
  const socket = new WatchSocket({
    baseUrl: options.baseUrl,
    createSocket: options.createSocket,
    bearerToken: () => (http.mode === 'bearer' ? http.bearerToken : undefined),
    minRetryMillis: options.retry?.minMillis,
    maxRetryMillis: options.retry?.maxMillis,
  });
  const documents = new ServerDocumentStore({
    http,
    socket,
    storage: options.storage,
    tabs: options.tabs,
    session: identity,
    minRetryMillis: options.retry?.minMillis,
    maxRetryMillis: options.retry?.maxMillis,
  });
  const errors = options.errors ?? new ServerErrorReporter(http, options.config.release);

  // The socket lives while someone is signed in; a new user opens it again with that user's session.
  const stopSession = identity.onChange((uid) => {
    socket.setWanted(false);
    if (uid !== undefined) socket.setWanted(true);
  });
  void identity.ready.then(() => {
    if (identity.uid() !== undefined) socket.setWanted(true);
  });
  const stopEnded = socket.onSessionEnded(() => identity.refused());
  const stopFailures = documents.onWriteFailed((failure) => void errors.captureException(failure.error));
  const analytics = new ServerAnalytics(http);
  const push = new ServerPush(options.storage, http, identity, new ServerPushReminders(http, options.config.pushPublicKey));

  return {
    documents,
    identity,
    files: new ServerFileStore(http),
    flags: new ServerFlags(http, options.storage),
    analytics,
    errors,
    push,
    feedback: new ServerFeedback(http),
    // The server's trash area does it on its own schedule.
    expiresTrash: true,
    keepsStoryVersions: true,
    journalSealed: async () => {
      // Events gathered before the switch go first, so they are among those the server strips.
      await analytics.flush();
      const response = await http.send({ method: 'POST', path: API.sealedJournal });
      if (!response.ok) throw await refusalOf(response);
    },
    socket,
    close: async () => {
      stopSession();
      stopEnded();
      stopFailures();
      await Promise.all([analytics.flush(), push.flush()]);
      await documents.close();
      socket.close();
      identity.close();
      await identity.checked;
      await options.storage.close();
    },
  };
}
