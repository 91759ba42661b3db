// What the app is asked to open as it starts: an editor named by the address (`?new=story`, `?new=mood`: the
// installed app's shortcuts, a launcher's link), and what another app shared with it (text, a link, photos).
// A browser's shares come through the service worker (public/share_target.js), which keeps the posted form in
// a cache and opens the app on `?new=story&shared=<id>`; the Android app's come from its intent filter, as
// the device's `shares` (device/native/incoming.ts).
import type { Unsubscribe } from '../stream';

/** A photo shared with the app. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What another app shared: its parts as it named them; absent parts are empty. */
export interface SharedContent {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly files: readonly SharedFile[];
}

export interface LaunchRequest {
  readonly open: 'story' | 'mood';
  readonly shared?: SharedContent | undefined;
}

export interface IncomingPort {
  /** The request the app was opened with, once: later calls answer undefined. */
  take(): Promise<LaunchRequest | undefined>;
  /** Requests that come while the app runs (a share to the Android app already open). */
  subscribe(listener: (request: LaunchRequest) => void): Unsubscribe;
}

/** The most photos a share brings into a story, as many as the picker allows. */
export const MAX_SHARED_PHOTOS = 5;

/** The cache the service worker keeps shared forms in, and where in it. */
export const SHARED_CACHE = 'shared-content';
export const sharedEntry = (id: string, part: string): string => `/shared/${encodeURIComponent(id)}/${part}`;

/** The editor an address asks for, the id of a share it names, and the address without either. */
export function readLaunchAddress(search: string): { open: LaunchRequest['open'] | undefined; sharedId: string | undefined; rest: string } {
  const params = new URLSearchParams(search);
  const asked = params.get('new');
  const sharedId = params.get('shared') ?? undefined;
  params.delete('new');
  params.delete('shared');
  const rest = params.toString();
  return { open: asked === 'story' || asked === 'mood' ? asked : undefined, sharedId, rest: rest === '' ? '' : `?${rest}` };
}

interface SharedMeta {
  readonly title?: unknown;
  readonly text?: unknown;
  readonly url?: unknown;
  readonly files?: unknown;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A browser page's requests: the address it was opened at, and the shared form the worker kept. */
export class WebIncoming implements IncomingPort {
  private taken = false;

  async take(): Promise<LaunchRequest | undefined> {
    if (this.taken) return undefined;
    this.taken = true;
    const { open, sharedId, rest } = readLaunchAddress(location.search);
    if (open === undefined) return undefined;
    // A reload (or the back action to this address) must not open the editor again.
    history.replaceState(history.state, '', `${location.pathname}${rest}${location.hash}`);
    const shared = sharedId === undefined || open !== 'story' ? undefined : await readShared(sharedId);
    return { open, shared };
  }

  subscribe(): Unsubscribe {
    // A browser opens a new page for each share.
    return () => undefined;
  }
}

/** The shared form the worker kept under `id`, taken out of the cache; undefined when none is there. */
async function readShared(id: string): Promise<SharedContent | undefined> {
  if (typeof caches === 'undefined') return undefined;
  const cache = await caches.open(SHARED_CACHE);
  const metaKey = sharedEntry(id, 'meta');
  const meta = await cache.match(metaKey);
  if (meta === undefined) return undefined;
  const fields = (await meta.json()) as SharedMeta;
  const count = Math.min(typeof fields.files === 'number' ? fields.files : 0, MAX_SHARED_PHOTOS);
  const files: SharedFile[] = [];
  for (let index = 0; index < count; index++) {
    const key = sharedEntry(id, String(index));
    const answer = await cache.match(key);
    if (answer !== undefined) {
      files.push({ name: decodeURIComponent(answer.headers.get('x-file-name') ?? `shared-${index}.jpg`), bytes: new Uint8Array(await answer.arrayBuffer()) });
    }
    await cache.delete(key);
  }
  await cache.delete(metaKey);
  return { title: textOf(fields.title), text: textOf(fields.text), url: textOf(fields.url), files };
}
