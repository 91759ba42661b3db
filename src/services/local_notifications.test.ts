import { describe, expect, it } from 'vitest';
import { channelRequest, dailyRequest } from '../platform/device/local_notifications';
import { LocalNotifications, REMINDER_CHANNEL, REMINDER_COLOR, REMINDER_ICON, REMINDER_ID } from './local_notifications';

describe('LocalNotifications in a browser', () => {
  it('starts, cannot schedule the reminder, and has nothing to cancel', async () => {
    await expect(LocalNotifications.initLocalNotifications()).resolves.toBeUndefined();
    expect(await LocalNotifications.scheduleReminder(new Date(2024, 0, 1, 20, 0))).toBe(false);
    expect(await LocalNotifications.cancelSchedule()).toBe(true);
  });
});

describe('the reminder as the Android scheduler gets it', () => {
  it('is notification 0 on the reminder channel, every day at the hour and minute, allowed while idle', () => {
    expect(
      dailyRequest({
        id: REMINDER_ID,
        title: 'Daily reminder (☞^o^) ☞',
        body: "It's time to register your thoughts",
        hour: 7,
        minute: 5,
        channelId: REMINDER_CHANNEL.id,
        smallIcon: REMINDER_ICON,
        accentColor: REMINDER_COLOR,
      }),
    ).toEqual({
      id: 0,
      title: 'Daily reminder (☞^o^) ☞',
      body: "It's time to register your thoughts",
      channelId: 'journal_write_reminder',
      smallIcon: 'ic_launcher_foreground',
      iconColor: '#FF7EB8',
      autoCancel: true,
      schedule: { on: { hour: 7, minute: 5 }, allowWhileIdle: true },
    });
  });

  it('posts to a channel of the highest importance, with vibration', () => {
    expect(channelRequest(REMINDER_CHANNEL)).toMatchObject({
      id: 'journal_write_reminder',
      name: 'Daily Journal reminder',
      description: 'Your daily reminder to write',
      importance: 5,
      vibration: true,
    });
  });
});
