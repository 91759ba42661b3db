// The user's journals: each a name and a colour, under "users/" + uid + "/journals". The first journal
// exists without a document (until it is renamed or recoloured), so that an account, and a device, that
// knows of one journal only needs nothing of this.
import type { Story } from '../models';
import { Journal, journalIdOf, journalList } from '../models/journal';
import { FirestorePath } from '../platform/cloud';
import { mapStream, type Stream } from '../platform/stream';
import type { FirestoreDatabase } from './firestore_database';

/** The journals of the database's user, kept through its document store, their events sent as its entries' are. */
export class JournalStore {
  constructor(private readonly database: Pick<FirestoreDatabase, 'uid' | 'store' | 'logEntry' | 'deleteStory'>) {}

  private get store(): FirestoreDatabase['store'] {
    return this.database.store;
  }

  private get path(): string {
    return FirestorePath.journals(this.database.uid);
  }

  private pathOf(id: string): string {
    return `${this.path}/${id}`;
  }

  /** The journals on every change: the first one always, then the others oldest first. */
  watchJournals(): Stream<readonly Journal[]> {
    const stored = this.store.collectionStream(this.path, (data, id) => Journal.fromMap(data, id), () => 0);
    return mapStream(stored, journalList);
  }

  /** Adds a journal; the store picks its id. */
  async addJournal(name: string, colorValue: number): Promise<Journal> {
    this.database.logEntry('new_journal', { colorValue });
    const journal = new Journal({ id: '', name, colorValue, createdAt: new Date() });
    const ref = await this.store.addData(this.path, journal.toMap());
    return journal.copyWith({ id: ref.id });
  }

  /** Stores a journal's new name or colour (the first journal's document is written at its first change). */
  updateJournal(journal: Journal): Promise<void> {
    this.database.logEntry('edit_journal', { id: journal.id });
    return this.store.setData(this.pathOf(journal.id), journal.toMap());
  }

  /**
   * Moves the journal's stories (of `stories`, the user's as the caller shows them) to the trash, then removes
   * the journal. The first journal stays: the stories of devices that know of one journal go there.
   */
  async deleteJournal(journal: Journal, stories: readonly Story[], journals: readonly Journal[]): Promise<void> {
    if (journal.isFirst) throw new Error('The first journal cannot be deleted');
    this.database.logEntry('delete_journal', { id: journal.id });
    const moved = stories.filter((story) => journalIdOf(story, journals) === journal.id).map((story) => this.database.deleteStory(story));
    await Promise.all([...moved, this.store.deleteData(this.pathOf(journal.id))]);
  }
}
