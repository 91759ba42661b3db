// The notification scheduler inside the Android app, through Capacitor's LocalNotifications plugin.
import {
  LocalNotifications as NativeNotifications,
  type Channel,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import {
  NotificationPermissionDenied,
  type DailyNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
} from '../local_notifications';

/** A 32-bit ARGB colour as "#RRGGBB", the form the notification colour takes (it has no alpha). */
function colorText(argb: number): string {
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
