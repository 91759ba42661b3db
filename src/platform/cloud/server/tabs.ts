// The tabs of one origin share the device's write queue, so exactly one of them sends it: the tabs elect that
// one with a Web Lock, held for as long as the tab lives (the browser hands it on when the tab closes), and tell
// each other what changed over a BroadcastChannel.

import type { WriteResult } from '../../../../protocol/messages';
import type { StoreErrorCode } from '../errors';
import type { Unsubscribe } from '../../stream';

/** What one tab tells the others of the shared queue. */
export type QueueNews =
  /** A write was kept in the shared storage: read the queue again. */
  | { readonly type: 'added'; readonly key: string }
  /** The server is back, as far as one tab can tell: the sender tries again now (its own timers may be slowed). */
  | { readonly type: 'retry' }
  /** The sender is done with a write: confirmed with `result` (none for a delete of what was gone), or dropped. */
  | {
      readonly type: 'settled';
      readonly key: string;
      readonly result?: WriteResult | undefined;
      readonly error?: { readonly code: StoreErrorCode; readonly message: string } | undefined;
    };

/** How the write queue of one tab works together with the others of its origin. */
export interface TabCoordination {
  /** Calls `onLead` once this tab is the one that sends; at once where there is nobody to share with. */
  lead(onLead: () => void): void;
  tell(news: QueueNews): void;
  onNews(listener: (news: QueueNews) => void): Unsubscribe;
  /** Gives up the lead (handing it on) and stops hearing. */
  close(): void;
}

/** One queue alone on its storage (Node, a WebView without Web Locks): it always sends. */
export const aloneCoordination = (): TabCoordination => ({
  lead: (onLead) => queueMicrotask(onLead),
  tell: () => undefined,
  onNews: () => () => undefined,
  close: () => undefined,
});

/**
 * The tabs of this origin that use the storage `name`; alone where the browser has no Web Locks or no
 * BroadcastChannel.
 */
export function browserTabs(name: string): TabCoordination {
  if (typeof navigator === 'undefined' || !('locks' in navigator) || typeof BroadcastChannel === 'undefined') {
    return aloneCoordination();
  }
  const channel = new BroadcastChannel(`${name}/queue`);
  const listeners = new Set<(news: QueueNews) => void>();
  let release: (() => void) | undefined;
  let closed = false;
  channel.onmessage = (event: MessageEvent<QueueNews>) => {
    for (const listener of [...listeners]) listener(event.data);
  };
  return {
    lead(onLead) {
      void navigator.locks.request(`${name}/sender`, () => {
        if (closed) return undefined;
        onLead();
        // Held until this queue closes or the tab goes away.
        return new Promise<void>((resolve) => {
          release = resolve;
        });
      });
    },
    tell(news) {
      if (!closed) channel.postMessage(news);
    },
    onNews(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      listeners.clear();
      channel.close();
      release?.();
    },
  };
}
