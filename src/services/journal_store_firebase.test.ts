// The journals on the Firebase backend, against its emulators with the deployment's rules: the rules take a
// story's "journal" field and the journals' documents, a second device of the account hears both, and a
// deleted journal's stories wait in the trash.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Story } from '../models';
import { journalIdOf } from '../models/journal';
import { createCloud, parseRuntimeConfig, type Cloud } from '../platform/cloud';
import { testDevice } from '../platform/device/testing';
import { newEmail, PASSWORD } from '../../testing';
import { firestoreJar, startFirebaseEmulators, type FirebaseEmulators } from '../../testing/firebase_emulators';
import { journalContent } from './journal_content';
import { JournalStore } from './journal_store';
import { createServices, type Services } from './services';
import { Watched } from './test_support';

/**
 * Holds either what is needed to run the emulators or a `missing` reason. With a reason the whole
 * suite is skipped and the console says why, so a run without them does not fail.
 */
const found = firestoreJar();
const missing = 'missing' in found ? found.missing : undefined;
if (missing) console.warn(`\n*** The Firebase journals test is SKIPPED: ${missing}. ***\n`);

describe.skipIf(missing !== undefined)('journals on Firebase', () => {
  let emulators: FirebaseEmulators;
  // Every cloud that `device` opened, kept so that the teardown can close them. Its length also
  // numbers the app names.
  const clouds: Cloud[] = [];

  beforeAll(async () => {
    emulators = await startFirebaseEmulators();
  }, 60_000);
  // The clouds close before the emulators they talk to. The `?.` covers a `beforeAll` that failed
  // before `emulators` was set.
  afterAll(async () => {
    await Promise.all(clouds.map((cloud) => cloud.close()));
    await emulators?.stop();
  });

  async function device(): Promise<Services> {
    const config = parseRuntimeConfig({
      backend: 'firebase',
      firebase: { apiKey: 'demo-key', appId: 'demo-app', projectId: emulators.projectId, storageBucket: `${emulators.projectId}.appspot.com` },
    });
    // Firebase tells the apps of one process apart by name. The push below comes after the name is
    // made, so the devices become `journals-0` and `journals-1`, each with an app of its own.
    const cloud = await createCloud(config, { native: false, firebaseEmulators: emulators, firebaseAppName: `journals-${clouds.length}` });
    clouds.push(cloud);
    return createServices(cloud, testDevice());
  }

  it('stores a journal and a story in it, which a second device reads, and moves its stories to the trash when it goes', async () => {
    const email = newEmail();
    const a = await device();
    const user = await a.auth.signUpWithEmailAndPassword(email, PASSWORD);
    const dbA = a.databaseBuilder(user.uid);
    await dbA.saveNewUserdata('emailAndPassword', email, 'Ann', '', user.uid);
    const dreams = await new JournalStore(dbA).addJournal('Dreams', 0xff9c27b0);
    // Months count from 0, so both stories are of 4 May: Flying at 6:00 in the Dreams journal,
    // Breakfast at 8:00 with no journal given.
    await dbA.saveNewStory(new Story({ title: 'Flying', date: new Date(2024, 4, 3, 6), images: [], tags: [], journal: dreams.id }));
    await dbA.saveNewStory(new Story({ title: 'Breakfast', date: new Date(2024, 4, 3, 8), images: [], tags: [] }));

    const b = await device();
    await b.auth.signInWithEmailAndPassword(email, PASSWORD);
    const dbB = b.databaseBuilder(user.uid);
    const stories = new Watched(dbB.watchStories());
    const heard = await stories.until((list) => list.length === 2);
    const content = await journalContent(dbB);
    expect(content.journals.map((journal) => journal.name)).toEqual([undefined, 'Dreams']);
    expect(content.journals[1]?.colorValue).toBe(0xff9c27b0);
    // The newest story comes first, and the one without a journal counts as in `first`.
    expect(heard.map((story) => [story.title, journalIdOf(story, content.journals)])).toEqual([['Breakfast', 'first'], ['Flying', dreams.id]]);

    // Device B deletes, passing the stories it has heard. `deleteJournal` moves those of the list
    // that belong to the journal, here only Flying.
    await new JournalStore(dbB).deleteJournal(content.journals[1]!, heard, content.journals);
    expect((await stories.until((list) => list.length === 1)).map((story) => story.title)).toEqual(['Breakfast']);
    // Device A watches the trash, so the move has to reach the other device. `heard[1]` is Flying.
    const trash = new Watched(dbA.watchTrash());
    expect((await trash.until((list) => list.length === 1)).map((copy) => copy.entryId)).toEqual([heard[1]!.id]);
    stories.stop();
    trash.stop();
  });
});
