// The daily reminder: one notification, id 0, every day at the chosen time of day.
//
// In a browser there is no scheduler that fires while the page is closed (push reminders will need the
// server to send them), so scheduling answers false there: a new web account stores no reminder, and the
// settings screen shows that enabling it failed.

import { S } from '../generated/l10n';
import { NotificationPermissionDenied, type LocalNotificationsPort, type NotificationChannel } from '../platform/device';
import type { ErrorReport } from './error_report';

const REMINDER_ID = 0;

const REMINDER_CHANNEL: NotificationChannel = {
  id: 'journal_write_reminder',
  name: 'Daily Journal reminder',
  description: 'Your daily reminder to write',
};

const REMINDER_ICON = 'ic_launcher_foreground';
const REMINDER_COLOR = 0xffff7eb8;

export class LocalNotifications {
  constructor(
    private readonly port: LocalNotificationsPort,
    private readonly errors: Pick<ErrorReport, 'captureException'>,
  ) {}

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
    try {
      await this.port.cancel(REMINDER_ID);
      return true;
    } catch (error) {
      await this.errors.captureException(error);
      return false;
    }
  }
}
