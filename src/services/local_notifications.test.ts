/*
 * Runs the reminder service through the service object of a test device, once over the browser's
 * notification port and otherwise over a scheduler that records what it is given. The tests share
 * one world, opened before the first and closed after the last, but build their own device, so no
 * schedule carries over between them. Checks go by the returned booleans, the recorded schedule
 * and the calls logged on the errors port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotificationPermissionDenied, WebLocalNotifications } from '../platform/device';
import { TestLocalNotifications } from '../platform/device/testing';
import { testWorld } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(() => world.close());

describe('LocalNotifications in a browser', () => {
  it('starts, cannot schedule the reminder, and has nothing to cancel', async () => {
    const { notifications } = world.devices.device({ ports: { notifications: new WebLocalNotifications() } }).services;
    await expect(notifications.initLocalNotifications()).resolves.toBeUndefined();
    expect(await notifications.scheduleReminder(new Date(2024, 0, 1, 20, 0))).toBe(false);
    // Cancelling answers true although nothing was scheduled, so a caller need not know whether a
    // reminder exists.
    expect(await notifications.cancelSchedule()).toBe(true);
  });
});

describe('the reminder on a device that schedules', () => {
  it('is notification 0 on the reminder channel, every day at the hour and minute, with the app icon and colour', async () => {
    const scheduler = new TestLocalNotifications();
    const { notifications } = world.devices.device({ ports: { notifications: scheduler } }).services;
    await notifications.initLocalNotifications();
    expect(scheduler.channels).toEqual([
      { id: 'journal_write_reminder', name: 'Daily Journal reminder', description: 'Your daily reminder to write' },
    ]);

    // Only the time of day is passed on: 7:05 on a past date becomes hour 7, minute 5.
    expect(await notifications.scheduleReminder(new Date(2024, 0, 1, 7, 5))).toBe(true);
    expect([...scheduler.scheduled.values()]).toEqual([
      {
        id: 0,
        title: 'Daily reminder (☞^o^) ☞',
        body: "It's time to register your thoughts",
        hour: 7,
        minute: 5,
        channelId: 'journal_write_reminder',
        smallIcon: 'ic_launcher_foreground',
        accentColor: 0xffff7eb8,
      },
    ]);
    // A later time replaces the earlier one.
    await notifications.scheduleReminder(new Date(2024, 0, 1, 21, 30));
    // Both reminders use id 0 and the service cancels that id before scheduling, so 21:30 stands
    // alone and 7:05 is gone.
    expect([...scheduler.scheduled.values()].map((n) => [n.id, n.hour, n.minute])).toEqual([[0, 21, 30]]);
    expect(await notifications.cancelSchedule()).toBe(true);
    expect(scheduler.scheduled.size).toBe(0);
  });

  // The last column is the number of calls expected on the errors port; the answer is false either
  // way.
  it.each([
    ['turned down by the user, unreported', new NotificationPermissionDenied(), 0],
    ['refused by the platform, and reported', new Error('no channel'), 1],
  ])('fails when %s', async (_case, failure, reports) => {
    const scheduler = new TestLocalNotifications();
    const device = world.devices.device({ ports: { notifications: scheduler } });
    scheduler.failWith(failure);
    expect(await device.services.notifications.scheduleReminder(new Date(2024, 0, 1, 7, 5))).toBe(false);
    expect(device.calls.filter((call) => call.port === 'errors')).toHaveLength(reports);
  });
});
