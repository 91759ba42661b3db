/*
 * Pins the plain objects that the two request builders make for the plugin. Both are pure
 * functions, so no plugin call is made and no device is needed.
 */
import { describe, expect, it } from 'vitest';
import { channelRequest, dailyRequest } from './local_notifications';

describe('a daily notification as the Android scheduler gets it', () => {
  // The colour loses its top byte: 0xffff7eb8 masked with 0xffffff is 0xff7eb8, written "#FF7EB8".
  it('fires every day at the hour and minute, allowed while idle, with the colour as "#RRGGBB"', () => {
    expect(
      dailyRequest({
        id: 0,
        title: 'Daily reminder (☞^o^) ☞',
        body: "It's time to register your thoughts",
        hour: 7,
        minute: 5,
        channelId: 'journal_write_reminder',
        smallIcon: 'ic_launcher_foreground',
        accentColor: 0xffff7eb8,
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

  // Only the listed fields are compared, so a change to visibility or lights would pass here.
  it('posts to a channel of the highest importance, with vibration', () => {
    expect(channelRequest({ id: 'journal_write_reminder', name: 'Daily Journal reminder', description: 'Your daily reminder to write' })).toMatchObject({
      id: 'journal_write_reminder',
      name: 'Daily Journal reminder',
      description: 'Your daily reminder to write',
      importance: 5,
      vibration: true,
    });
  });
});
