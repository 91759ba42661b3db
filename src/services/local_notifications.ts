// The daily reminder: one notification, id 0, every day at the chosen time of day.
//
// In a browser no scheduler fires while the page is closed, so the server sends the reminder by Web Push:
// the browser's push subscription goes to the server with the local time, the device's time zone and the
// texts in the language of the moment, and the app's service worker shows the message. Where neither a
// scheduler nor a push-sending backend is there (a browser on the Firebase backend), scheduling answers
// false, and the settings screen shows that enabling it failed.

import { S } from '../generated/l10n';
import type { PushReminders } from '../platform/cloud';
import { NotificationPermissionDenied, type LocalNotificationsPort, type NotificationChannel, type WebPushPort } from '../platform/device';
import type { ErrorReport } from './error_report';

const REMINDER_ID = 0;

const REMINDER_CHANNEL: NotificationChannel = {
  id: 'journal_write_reminder',
  name: 'Daily Journal reminder',
  description: 'Your daily reminder to write',
};

const REMINDER_ICON = 'ic_launcher_foreground';
const REMINDER_COLOR = 0xffff7eb8;

/** A browser's way to the reminder: its push subscription and the backend that sends to it. */
export interface PushReminderRoute {
  readonly push: WebPushPort;
  /** Undefined for a backend that sends no reminders. */
  readonly reminders: PushReminders | undefined;
  /** The device's time zone, an IANA name. */
  readonly timeZone?: () => string;
}

const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

export class LocalNotifications {
  constructor(
    private readonly port: LocalNotificationsPort,
    private readonly errors: Pick<ErrorReport, 'captureException'>,
    private readonly web?: PushReminderRoute,
  ) {}

  /** The push route, when this device has no scheduler but a browser's push and a backend that sends. */
  private get pushRoute(): (PushReminderRoute & { readonly reminders: PushReminders }) | undefined {
    const web = this.web;
    if (this.port.supported || web === undefined || !web.push.supported || web.reminders === undefined) return undefined;
    return { ...web, reminders: web.reminders };
  }

  /** Prepares the scheduler once at start; a failure is reported and start-up goes on. */
  async initLocalNotifications(): Promise<void> {
    try {
      await this.port.initialize(REMINDER_CHANNEL);
    } catch (error) {
      await this.errors.captureException(error);
    }
  }

  /**
   * Schedules the reminder daily at the time of day of `at`, replacing any earlier one; when that time has
   * passed today the first one comes tomorrow. True once scheduled.
   */
  async scheduleReminder(at: Date): Promise<boolean> {
    const port = this.port;
    const route = this.pushRoute;
    if (route !== undefined) return this.guarded(() => this.scheduleByPush(route, at));
    if (!port.supported) return false;
    try {
      await port.cancel(REMINDER_ID);
      await port.scheduleDaily({
        id: REMINDER_ID,
        title: S.current.daily_reminder_title,
        body: S.current.daily_reminder_desc,
        hour: at.getHours(),
        minute: at.getMinutes(),
        channelId: REMINDER_CHANNEL.id,
        smallIcon: REMINDER_ICON,
        accentColor: REMINDER_COLOR,
      });
      return true;
    } catch (error) {
      // Turning notifications down is the user's choice, not a fault to report.
      if (!(error instanceof NotificationPermissionDenied)) await this.errors.captureException(error);
      return false;
    }
  }

  /** Cancels the reminder; true once cancelled. */
  async cancelSchedule(): Promise<boolean> {
    const route = this.pushRoute;
    if (route !== undefined) {
      return this.guarded(async () => {
        const subscription = await route.push.current();
        // The server keeps the subscription, without a reminder to send it.
        if (subscription !== undefined) await route.reminders.save(subscription, null);
      });
    }
    try {
      await this.port.cancel(REMINDER_ID);
      return true;
    } catch (error) {
      await this.errors.captureException(error);
      return false;
    }
  }

  /**
   * Before signing out: the server forgets this browser's subscription and the browser drops it, so no
   * reminder of the account reaches the device any more. A failure is reported and does not stop the sign-out.
   */
  async forgetDevice(): Promise<void> {
    const route = this.pushRoute;
    if (route === undefined) return;
    try {
      const subscription = await route.push.current();
      if (subscription === undefined) return;
      await route.reminders.forget(subscription.endpoint);
      await route.push.unsubscribe();
    } catch (error) {
      await this.errors.captureException(error);
    }
  }

  private async scheduleByPush(route: PushReminderRoute & { readonly reminders: PushReminders }, at: Date): Promise<void> {
    const subscription = await route.push.subscribe(await route.reminders.publicKey());
    await route.reminders.save(subscription, {
      hour: at.getHours(),
      minute: at.getMinutes(),
      timeZone: (route.timeZone ?? deviceTimeZone)(),
      title: S.current.daily_reminder_title,
      body: S.current.daily_reminder_desc,
    });
  }

  /** True once done; a refused permission gives false quietly, any other failure is reported first. */
  private async guarded(work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      if (!(error instanceof NotificationPermissionDenied)) await this.errors.captureException(error);
      return false;
    }
  }
}
