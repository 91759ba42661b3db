// The journal as the account holds it at one moment, read once from its streams: what the export and
// the book are made of, and what the import compares a file with.
import type { Mood, Story, UserData } from '../models';
import type { Journal } from '../models/journal';
import type { Stream } from '../platform/stream';
import { JournalStore } from './journal_store';

export interface JournalContent {
  readonly stories: readonly Story[];
  readonly moods: readonly Mood[];
  readonly profile: UserData | undefined;
  /** The journals, the first one first. */
  readonly journals: readonly Journal[];
}

/** The first value of a stream. */
export function firstOf<T>(stream: Stream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | undefined = undefined;
    const finish = (): void => {
      done = true;
      stop?.();
    };
    const unsubscribe = stream.listen(
      (value) => {
        if (done) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (done) return;
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
    stop = unsubscribe;
    if (done) unsubscribe();
  });
}

/** The journal as the account holds it now. */
export async function journalContent(database: {
  watchStories(): Stream<Story[]>;
  watchMoods(): Stream<Mood[]>;
  getUserData(): Promise<UserData | undefined>;
} & ConstructorParameters<typeof JournalStore>[0]): Promise<JournalContent> {
  const [stories, moods, profile, journals] = await Promise.all([
    firstOf(database.watchStories()),
    firstOf(database.watchMoods()),
    database.getUserData(),
    firstOf(new JournalStore(database).watchJournals()),
  ]);
  return { stories, moods, profile, journals };
}
