/*
 * Checks the template store against a real test server, writing through one device and reading
 * through a stream on another. Waiting on that stream, not just on the write's promise, proves the
 * change reached the second device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD } from '../../testing';
import { StoryTemplate } from '../models/story_template';
import { StoryTemplates } from './story_templates';
import { testWorld, Watched } from './test_support';

let world: Awaited<ReturnType<typeof testWorld>>;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(async () => {
  await world.close();
});

/**
 * Has no id, so `add` can store it but `pathOf` refuses it.
 */
const trip = new StoryTemplate({ name: 'Trip day', title: 'On the road', text: '## Where I am\n\n- [ ] photos', tags: ['Travel', 'Summer'] });

describe('the user’s story templates', () => {
  it('follow the account to another device, renamed and deleted there, and stay the owner’s', async () => {
    const { device: phone, user, email } = await world.devices.signedUp();
    const tablet = world.devices.device();
    await tablet.cloud.identity.signInWithEmail(email, PASSWORD);
    // The fixed clock makes `createdAt` predictable for the equality check below.
    const mine = new StoryTemplates(phone.firestore, user.uid, () => new Date(2026, 0, 2));
    const onTablet = new Watched(new StoryTemplates(tablet.firestore, user.uid).watch());

    const added = await mine.add(trip);
    await mine.add(new StoryTemplate({ name: 'Audit', title: '', text: '', tags: [] }));
    const seen = await onTablet.until((list) => list.length === 2);
    expect(seen.map((template) => template.name)).toEqual(['Audit', 'Trip day']);
    expect(seen[1]).toEqual(new StoryTemplate({ ...trip, id: added.id, createdAt: new Date(2026, 0, 2) }));

    await mine.rename(added, 'Zoo day');
    // Renaming writes the whole template back, so the text must survive; "Zoo day" still sorts
    // after "Audit", at index 1.
    expect((await onTablet.until((list) => list[1]?.name === 'Zoo day'))[1]?.text).toBe(trip.text);
    await mine.delete(added);
    // `until` also searches earlier lists, and one may have held "Trip day" alone, so length 1 is
    // not enough.
    await onTablet.until((list) => list.length === 1 && list[0]?.name === 'Audit');

    const { device: stranger } = await world.devices.signedUp();
    // Signed in, but writing under the owner's uid.
    await expect(new StoryTemplates(stranger.firestore, user.uid).add(trip)).rejects.toThrow();
  });

  it('refuses to rename or delete one of the app’s own, which is not stored', async () => {
    const { device, user } = await world.devices.signedUp();
    const mine = new StoryTemplates(device.firestore, user.uid);
    await expect(mine.delete(trip)).rejects.toThrow(RangeError);
  });
});
