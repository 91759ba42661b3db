// This browser's Web Push subscription, through the app's service worker. The worker itself is registered
// at start by the app shell; this port only takes its registration once it is active. The Android app
// receives no Web Push (its reminders are local notifications), so there it is never supported.

import { fromBase64Url } from '../bytes';
import { NotificationPermissionDenied } from './local_notifications';

export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface WebPushPort {
  /** Whether this browser can take push messages at all. */
  readonly supported: boolean;
  /**
   * Subscribes to the messages of the server with that VAPID key (base64url), asking for the notification
   * permission first; rejects with `NotificationPermissionDenied` when it is refused, and with another error
   * when the browser cannot subscribe (no service worker, no push service).
   */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription>;
  /** The subscription this browser holds now, if any. */
  current(): Promise<WebPushSubscription | undefined>;
  /** Drops the subscription; nothing reaches this browser through it any more. */
  unsubscribe(): Promise<void>;
}

/** The app's service worker once active; fails at once when the page has none, rather than waiting forever. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration> {
  const workers = globalThis.navigator?.serviceWorker;
  if (workers === undefined) throw new Error('This browser has no service workers');
  if ((await workers.getRegistration()) === undefined) throw new Error('The app has no service worker');
  return workers.ready;
}

function subscriptionOf(subscription: PushSubscription): WebPushSubscription {
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (json.endpoint === undefined || p256dh === undefined || auth === undefined) throw new Error('The push subscription has no keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export class WebWebPush implements WebPushPort {
  readonly supported =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

  async subscribe(applicationServerKey: string): Promise<WebPushSubscription> {
    if (!this.supported) throw new Error('This browser takes no push messages');
    // Without a worker there is nothing to ask the permission for.
    const registration = await serviceWorkerRegistration();
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') throw new NotificationPermissionDenied();
    const key = fromBase64Url(applicationServerKey);
    const existing = await registration.pushManager.getSubscription();
    // A subscription made for another server's key cannot carry this server's messages.
    if (existing !== null && !sameKey(existing.options.applicationServerKey, key)) await existing.unsubscribe();
    else if (existing !== null) return subscriptionOf(existing);
    return subscriptionOf(await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async current(): Promise<WebPushSubscription | undefined> {
    if (!this.supported || (await navigator.serviceWorker.getRegistration()) === undefined) return undefined;
    const subscription = await (await serviceWorkerRegistration()).pushManager.getSubscription();
    return subscription === null ? undefined : subscriptionOf(subscription);
  }

  async unsubscribe(): Promise<void> {
    if (!this.supported || (await navigator.serviceWorker.getRegistration()) === undefined) return;
    await (await (await serviceWorkerRegistration()).pushManager.getSubscription())?.unsubscribe();
  }
}

function sameKey(given: ArrayBuffer | null, key: Uint8Array): boolean {
  if (given === null) return false;
  const bytes = new Uint8Array(given);
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

/** Where no push messages arrive (the Android app). */
export class NoWebPush implements WebPushPort {
  readonly supported = false;

  subscribe(): Promise<WebPushSubscription> {
    return Promise.reject(new Error('No push messages reach the app here'));
  }

  current(): Promise<WebPushSubscription | undefined> {
    return Promise.resolve(undefined);
  }

  unsubscribe(): Promise<void> {
    return Promise.resolve();
  }
}
