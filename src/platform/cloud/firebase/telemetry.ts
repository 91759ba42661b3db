import {
  getAnalytics,
  isSupported as analyticsSupported,
  logEvent,
  setUserId,
  type Analytics as SdkAnalytics,
} from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import {
  getMessaging,
  getToken,
  isSupported as messagingSupported,
  onMessage,
  type MessagePayload,
} from 'firebase/messaging';
import { StoreError } from '../errors';
import { Listeners } from '../../stream';
import type { Analytics, AnalyticsParams, Push, PushMessage } from '../ports';
import type { Unsubscribe } from '../../stream';

/**
 * Firebase Analytics, once the SDK says it can run here; calls made before that wait in order, and calls
 * where it cannot run are dropped. Nothing ever reaches the caller.
 */
export class FirebaseAnalytics implements Analytics {
  private readonly ready: Promise<SdkAnalytics | undefined>;

  constructor(app: FirebaseApp, enabled: boolean) {
    this.ready = enabled
      ? analyticsSupported()
          .then((supported) => (supported ? getAnalytics(app) : undefined))
          .catch(() => undefined)
      : Promise.resolve(undefined);
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    this.run((analytics) => logEvent(analytics, name, params));
  }

  setUserId(uid: string | undefined): void {
    this.run((analytics) => setUserId(analytics, uid ?? null));
  }

  setCurrentScreen(screenName: string): void {
    this.run((analytics) => logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: undefined }));
  }

  private run(call: (analytics: SdkAnalytics) => void): void {
    void this.ready
      .then((analytics) => {
        if (analytics) call(analytics);
      })
      .catch(() => undefined);
  }
}

function toPushMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId,
    title: payload.notification?.title,
    body: payload.notification?.body,
    data: payload.data ?? {},
  };
}

interface ServiceWorkerNote {
  readonly isFirebaseMessaging?: unknown;
  readonly messageType?: unknown;
}

/** Cloud Messaging: a token for this browser and the messages that arrive while the app is in front. */
export class FirebasePush implements Push {
  // Firebase Cloud Messaging sends what a console or a function of the project sends; nothing here schedules.
  readonly reminders = undefined;
  private readonly opened = new Listeners<PushMessage>();
  private readonly messaging: Promise<ReturnType<typeof getMessaging> | undefined>;

  constructor(
    app: FirebaseApp,
    private readonly vapidKey: string | undefined,
    /** False against the emulators: there is none for Cloud Messaging, and tokens would be the real project's. */
    enabled: boolean,
  ) {
    this.messaging = enabled
      ? messagingSupported()
          .then((supported) => (supported ? getMessaging(app) : undefined))
          .catch(() => undefined)
      : Promise.resolve(undefined);
    // A click on a notification while a window of the app is open reaches it through the service worker.
    if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const note = event.data as ServiceWorkerNote | null;
        if (note?.isFirebaseMessaging === true && note.messageType === 'notification-clicked') {
          this.opened.emit(toPushMessage(event.data as MessagePayload));
        }
      });
    }
  }

  async getToken(): Promise<string> {
    const messaging = await this.messaging;
    if (!messaging) throw new StoreError('unavailable', 'Push messages are not supported here');
    return getToken(messaging, this.vapidKey ? { vapidKey: this.vapidKey } : {});
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.messaging.then((messaging) => {
      if (messaging && !stopped) stop = onMessage(messaging, (payload) => listener(toPushMessage(payload)));
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }
}
