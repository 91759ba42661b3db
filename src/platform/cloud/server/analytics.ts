// Usage events and screen views to the server, gathered and sent in the background.

import { ANALYTICS_LIMITS, API, type AnalyticsEventBody, type ScreenViewBody } from '../../../../protocol/messages';
import type { Analytics, AnalyticsParams } from '../ports';
import type { HttpClient } from './http';

type Outbound = { readonly kind: 'event'; readonly body: AnalyticsEventBody } | { readonly kind: 'screen'; readonly screen: string };

/** The text cut to the server's limit for it. */
export const clip = (text: string, length: number): string => (text.length > length ? text.slice(0, length) : text);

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

interface BatchOptions {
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
            ? await this.http.send({ method: 'POST', path: API.analyticsEvents, json: item.body satisfies AnalyticsEventBody })
            : await this.http.send({ method: 'POST', path: API.screenViews, json: { screen: item.screen } satisfies ScreenViewBody });
        // A refused event is dropped: sending it again would be refused again.
        if (!response.ok && !(response.status >= 400 && response.status < 500 && response.status !== 429)) return;
      } catch {
        return;
      }
      this.outbox.shift();
    }
  }
}
