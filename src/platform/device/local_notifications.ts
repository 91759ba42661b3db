// The device's local notification scheduler: Capacitor's plugin inside the Android app. A browser cannot
// raise a notification at a set time while the page is closed, so there the scheduler says it cannot.
import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications as NativeNotifications,
  type Channel,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';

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

/** A 32-bit ARGB colour as "#RRGGBB", the form the notification colour takes (it has no alpha). */
export function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export function channelRequest(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 5,
    visibility: 1,
    vibration: true,
    lights: true,
  };
}

/**
 * The plugin's form of a daily notification. "on" an hour and minute fires at the next such time (tomorrow
 * when today's has passed) and then every day; an "at" with "repeats" would repeat at the distance between
 * now and "at" instead.
 */
export function dailyRequest(notification: DailyNotification): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    channelId: notification.channelId,
    smallIcon: notification.smallIcon,
    iconColor: colorText(notification.accentColor),
    autoCancel: true,
    schedule: { on: { hour: notification.hour, minute: notification.minute }, allowWhileIdle: true },
  };
}

export class CapacitorLocalNotifications implements LocalNotificationsPort {
  readonly supported = true;

  async initialize(channel: NotificationChannel): Promise<void> {
    await NativeNotifications.createChannel(channelRequest(channel));
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    let { display } = await NativeNotifications.checkPermissions();
    if (display !== 'granted') ({ display } = await NativeNotifications.requestPermissions());
    if (display !== 'granted') throw new NotificationPermissionDenied();
    await NativeNotifications.schedule({ notifications: [dailyRequest(notification)] });
  }

  async cancel(id: number): Promise<void> {
    await NativeNotifications.cancel({ notifications: [{ id }] });
  }
}

let chosen: LocalNotificationsPort | undefined;

/** The device's scheduler, chosen once for the platform the app runs on. */
export function localNotifications(): LocalNotificationsPort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
  return chosen;
}
