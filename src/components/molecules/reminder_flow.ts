// Switching the daily reminder on (with a time picked) or off: the device schedules or cancels it first,
// and only then does the profile store the time, so a failed schedule changes nothing stored.
import type { NavigatorState } from '../../platform/navigation';
import type { FirestoreDatabase } from '../../services/firestore_database';
import type { LocalNotifications } from '../../services/local_notifications';
import { pickTime } from './date_dialogs';

/** What the flow did: "picked-nothing" when the picker was dismissed. */
export type ReminderOutcome = 'enabled' | 'enable-failed' | 'disabled' | 'disable-failed' | 'picked-nothing';

export interface ReminderFlowDependencies {
  readonly navigator: NavigatorState;
  readonly database: Pick<FirestoreDatabase, 'updateReminder'>;
  readonly notifications: Pick<LocalNotifications, 'scheduleReminder' | 'cancelSchedule'>;
  /** The stored reminder, where the picker starts. */
  readonly stored: Date | undefined;
  readonly locale: string;
  readonly now: () => Date;
}

export async function toggleReminder(on: boolean, deps: ReminderFlowDependencies): Promise<ReminderOutcome> {
  if (!on) {
    if (!(await deps.notifications.cancelSchedule())) return 'disable-failed';
    await deps.database.updateReminder(undefined);
    return 'disabled';
  }
  const now = deps.now();
  const initial = deps.stored ?? new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes(), 0, 0);
  const picked = await pickTime(deps.navigator, { initial, locale: deps.locale, today: now });
  if (picked === undefined) return 'picked-nothing';
  if (!(await deps.notifications.scheduleReminder(picked))) return 'enable-failed';
  // Stored as picked, today at that time, even when the first one comes tomorrow.
  await deps.database.updateReminder(picked);
  return 'enabled';
}
