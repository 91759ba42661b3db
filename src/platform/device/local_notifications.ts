// The device's local notification scheduler. A browser cannot raise a notification at a set time while the
// page is closed, so there the scheduler says it cannot; the Android app's (Capacitor's plugin) is in native/.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One notification that repeats every day at a local time of day. */
export interface DailyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly hour: number;
  readonly minute: number;
  readonly channelId: string;
  /** A drawable resource of the app. */
  readonly smallIcon: string;
  /** 32-bit ARGB. */
  readonly accentColor: number;
}

/** The user turned notifications down; nothing was scheduled. */
export class NotificationPermissionDenied extends Error {
  constructor() {
    super('Notifications are not allowed for this app');
    this.name = 'NotificationPermissionDenied';
  }
}

export interface LocalNotificationsPort {
  /** Whether notifications can be scheduled here at all. */
  readonly supported: boolean;
  /** Creates the channel notifications are posted to. */
  initialize(channel: NotificationChannel): Promise<void>;
  /** Schedules the notification, asking for the permission first when it is not granted yet. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}

export class WebLocalNotifications implements LocalNotificationsPort {
  readonly supported = false;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  scheduleDaily(): Promise<void> {
    return Promise.reject(new Error('This browser cannot schedule notifications'));
  }

  /** Nothing can have been scheduled here, so there is nothing to cancel. */
  cancel(): Promise<void> {
    return Promise.resolve();
  }
}
