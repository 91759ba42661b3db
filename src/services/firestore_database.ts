// The signed-in user's database: entries, the profile and its preferences, the push token, the PIN mail,
// the review, and the move of the device's local entries to the account. Every write sends its analytics
// event first and then writes; a failed write fails the returned result.

import { toLocalIsoString } from '../models/date_text';
import { FirestorePath } from '../platform/cloud';
import { AccountStatus, Mood, nextVersion, Story, SyncStatus, type StoryVersion, TrashedEntry, UserData, type JournalEncryption, type Review, type StoryTag } from '../models';
import type { BoxStore } from '../platform/box_store';
import { DocumentReference, Timestamp, deleteField, type DocumentMap } from '../platform/cloud';
import { Listeners, streamOf, type Stream } from '../platform/stream';
import type { LocalStorage } from './local_storage';
import type { Analytics, AnalyticsParams } from './analytics';
import type { ErrorReport } from './error_report';
import { sendReview, type FeedbackAnswer, type FeedbackRelay } from './feedback_webhook';
import type { FirestoreService } from './firestore_service';
import type { Messaging } from './messaging';
import type { Storage } from './storage';
import type * as StoryHistoryModule from './story_history';
import type { LocalEntryBoxes } from './account_sync';

export const STORIES_BOX = 'stories';
export const MOODS_BOX = 'moods';

interface DatabaseDependencies {
  readonly firestore: FirestoreService;
  readonly analytics: Analytics;
  readonly errors: ErrorReport;
  readonly messaging: Messaging;
  /** The open local boxes; asked for only by the account sync. */
  readonly boxes: () => LocalEntryBoxes;
  /** This device's settings: dark mode changes there at once. */
  readonly settings: LocalStorage;
  /** Schedules the daily reminder; true once scheduled. */
  readonly scheduleReminder: (at: Date) => Promise<boolean>;
  /** Where rated reviews go. */
  readonly feedback: FeedbackRelay;
  readonly now?: () => Date;
  /** Whether the journal is encrypted; its entries' events then carry no content. The journal is plain by default. */
  readonly encrypted?: () => boolean;
  /** This device's name, kept with each version of a story it writes. */
  readonly deviceName?: string;
  /** Whether the backend keeps each story's versions itself (the default); otherwise this database writes them. */
  readonly keepsStoryVersions?: boolean;
}


/** The only fields of an entry's event kept while the journal is encrypted: the dates its documents show too. */
const CONTENT_FREE_PARAMS: ReadonlySet<string> = new Set(['createdAt', 'date']);

/** A profile stream event for a profile document that does not exist (yet). */
export class ProfileMissingError extends Error {
  constructor(readonly uid: string) {
    super(`The profile of ${uid} does not exist`);
    this.name = 'ProfileMissingError';
  }
}

/** The local entries' boxes of an open store, for the account sync. */
export const entryBoxesOf = (store: BoxStore): LocalEntryBoxes => ({
  stories: store.box(STORIES_BOX, Story),
  moods: store.box(MOODS_BOX, Mood),
  exclusively: (task) => store.exclusively('account-sync', task),
});

const newestFirst = (a: { date: Date | undefined }, b: { date: Date | undefined }): number =>
  (b.date?.getTime() ?? 0) - (a.date?.getTime() ?? 0);

function refOf(entry: { ref: DocumentReference | undefined }, what: string): DocumentReference {
  if (entry.ref === undefined) throw new Error(`The ${what} has no document reference; it was not read from the store`);
  return entry.ref;
}

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/** The profile document a new account starts with. */
export function newProfileDocument(
  fields: { method: string; email: string | undefined; name: string | undefined; phone: string | undefined; uid: string },
  createdAt: Date,
  reminder: Date | undefined,
): DocumentMap {
  return {
    uid: fields.uid,
    name: fields.name ?? '',
    email: fields.email ?? '',
    phone: fields.phone ?? '',
    createdAt: Timestamp.fromDate(createdAt),
    authProvider: fields.method,
    reminder: reminder === undefined ? null : Timestamp.fromDate(reminder),
  };
}

/** Today at 20:00 local time, the reminder a new account is given. */
export function defaultReminder(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 20, 0, 0, 0);
}

export class FirestoreDatabase {
  private readonly deps: Required<DatabaseDependencies>;
  private readonly deleted = new Listeners<TrashedEntry>();

  constructor(
    readonly uid: string,
    dependencies: DatabaseDependencies,
  ) {
    this.deps = {
      ...dependencies,
      now: dependencies.now ?? (() => new Date()),
      encrypted: dependencies.encrypted ?? (() => false),
      deviceName: dependencies.deviceName ?? 'Browser',
      keepsStoryVersions: dependencies.keepsStoryVersions ?? true,
    };
  }

  /** The document store this database reads and writes through (the journals' `JournalStore` too). */
  get store(): FirestoreService {
    return this.deps.firestore;
  }

  private log(name: string, params?: AnalyticsParams): void {
    this.deps.analytics.logEvent(name, params);
  }

  /** An entry's event: what it says of the entry, unless the journal is encrypted, when only its dates. */
  logEntry(name: string, params: AnalyticsParams): void {
    if (!this.deps.encrypted()) return this.log(name, params);
    this.log(name, Object.fromEntries(Object.entries(params).filter(([field]) => CONTENT_FREE_PARAMS.has(field))));
  }

  private get profilePath(): string {
    return FirestorePath.userData(this.uid);
  }

  // -------------------------------------------------------------------------------------------------
  // Entries

  /**
   * Adds the story. One that carries a reference from `newStoryReference` is written there, so what was
   * given its id before it was written (its queued photos) finds it; otherwise the store picks the id.
   */
  async saveNewStory(story: Story): Promise<DocumentReference> {
    const now = this.deps.now();
    this.logEntry('new_story', story.toMapAnalytics(now));
    const data = this.storyDocument(story.copyWith(nextVersion({})), now);
    if (story.ref !== undefined) {
      await this.keptWrite(story.ref.path, data, this.store.setData(story.ref.path, data));
      return story.ref;
    }
    const ref = await this.store.addData(FirestorePath.stories(this.uid), data);
    await this.keptWrite(ref.path, data, Promise.resolve());
    return ref;
  }

  /** A reference for a story not written yet, with a new id of the user's stories; nothing is written. */
  newStoryReference(): DocumentReference {
    return this.store.newDocument(FirestorePath.stories(this.uid));
  }

  /** The reference of the user's story with this id (an imported entry's id is derived from its source). */
  storyReference(id: string): DocumentReference {
    return new DocumentReference(`${FirestorePath.stories(this.uid)}/${id}`);
  }

  /** One story on every change; undefined while it does not exist. */
  watchStory(id: string): Stream<Story | undefined> {
    const path = `${FirestorePath.stories(this.uid)}/${id}`;
    return this.store.documentStream(path, (data) => (data === undefined ? undefined : Story.fromMap(data, id, { reference: new DocumentReference(path) })));
  }

  /**
   * Replaces the story's document whole with its next version. An edit made from an older version than the
   * stored one is merged with it by the store's resolver (`entryConflictResolver`); saving clears the mark of
   * an earlier merge.
   */
  editStory(story: Story): Promise<void> {
    const ref = refOf(story, 'story');
    const now = this.deps.now();
    this.logEntry('edit_story', story.toMapAnalytics(now));
    const data = this.storyDocument(story.copyWith({ ...nextVersion(story), editedOnTwoDevices: undefined }), now);
    return this.keptWrite(ref.path, data, this.store.setData(ref.path, data));
  }

  /** The document form of a story this device writes. */
  private storyDocument(story: Story, now: Date): DocumentMap {
    return story.copyWith({ editedOn: this.deps.deviceName }).toMap(now);
  }

  /** A story's write, with its version kept in the history where the backend does not keep it. */
  private async keptWrite(path: string, data: DocumentMap, written: Promise<void>): Promise<void> {
    if (this.deps.keepsStoryVersions) return written;
    const history = import('./story_history');
    void this.keepVersion(history, path, data);
    await written;
    // A merged write is another version than the one kept above.
    const stored = (await this.store.getDocument(path)).data;
    if (stored !== undefined && stored.version !== data.version) await this.keepVersion(history, path, stored);
  }

  private async keepVersion(history: Promise<typeof StoryHistoryModule>, storyPath: string, data: DocumentMap): Promise<void> {
    try {
      await (await history).keepVersion(this.store, storyPath, data, this.deps.now());
    } catch (error) {
      await this.deps.errors.captureException(error, stackOf(error));
    }
  }

  /** The story's saved versions, newest first; needs the store reachable. */
  async storyHistory(id: string): Promise<StoryVersion[]> {
    const { storyHistory } = await import('./story_history');
    return storyHistory(this.store, `${FirestorePath.stories(this.uid)}/${id}`, id);
  }

  /** Makes the version's contents the story's next version. */
  restoreStoryVersion(current: Story, version: StoryVersion): Promise<void> {
    const { title, text, feeling, images, date, tags } = version.story;
    this.log('restore_story_version', { id: current.id ?? '' });
    return this.editStory(current.copyWith({ title, text, feeling, images, date, tags }));
  }

  /** Removes the story's history (a backend that keeps it removes it itself with the story). */
  private async forgetHistory(storyId: string): Promise<void> {
    const { forgetHistory } = await import('./story_history');
    await forgetHistory(this.store, `${FirestorePath.stories(this.uid)}/${storyId}`);
  }

  /** Moves the story to the trash: its copy is written first, then its document is deleted. */
  deleteStory(story: Story): Promise<void> {
    const ref = refOf(story, 'story');
    const now = this.deps.now();
    this.logEntry('delete_story', story.toMapAnalytics(now));
    return this.moveToTrash(TrashedEntry.ofStory(story.copyWith({ id: ref.id }), now), ref.path);
  }

  /** Adds the mood; one that carries a reference (`moodReference`) is written there. */
  async saveNewMood(mood: Mood): Promise<DocumentReference> {
    const now = this.deps.now();
    this.logEntry('new_mood', mood.toMapAnalytics(now));
    const first = mood.copyWith(nextVersion({})).toMap(now);
    if (mood.ref === undefined) return this.store.addData(FirestorePath.moods(this.uid), first);
    await this.store.setData(mood.ref.path, first);
    return mood.ref;
  }

  /** The reference of the user's mood with this id. */
  moodReference(id: string): DocumentReference {
    return new DocumentReference(`${FirestorePath.moods(this.uid)}/${id}`);
  }

  /** Replaces the mood's document whole with its next version; one made from an older version keeps both sides' reasons. */
  editMood(mood: Mood): Promise<void> {
    const ref = refOf(mood, 'mood');
    const now = this.deps.now();
    this.logEntry('edit_mood', mood.toMapAnalytics(now));
    return this.store.setData(ref.path, mood.copyWith(nextVersion(mood)).toMap(now));
  }

  /** Moves the mood to the trash, as `deleteStory` does a story. */
  deleteMood(mood: Mood): Promise<void> {
    const ref = refOf(mood, 'mood');
    const now = this.deps.now();
    this.logEntry('delete_mood', mood.toMapAnalytics(now));
    return this.moveToTrash(TrashedEntry.ofMood(mood.copyWith({ id: ref.id }), now), ref.path);
  }

  private moveToTrash(copy: TrashedEntry, entryPath: string): Promise<void> {
    // Both writes are queued at once and in this order, so a delete made offline keeps its copy and no
    // moment exists, on any device, where the entry is gone and its copy is not yet written.
    const kept = this.store.setData(this.trashPath(copy.id), copy.toMap());
    const gone = this.store.deleteData(entryPath);
    this.deleted.emit(copy);
    return Promise.all([kept, gone]).then(() => undefined);
  }

  private trashPath(id: string): string {
    return `${FirestorePath.trash(this.uid)}/${id}`;
  }

  /** Where the entry of a copy lives, and goes back to. */
  entryPathOf(copy: TrashedEntry): string {
    const collection = copy.kind === 'story' ? FirestorePath.stories(this.uid) : FirestorePath.moods(this.uid);
    return `${collection}/${copy.entryId}`;
  }

  /** Each entry this database moves to the trash, as it is moved (for the note that offers to undo it). */
  watchDeletions(): Stream<TrashedEntry> {
    return streamOf((onValue) => this.deleted.add(onValue));
  }

  /** The copies in the trash, most recently deleted first, on every change. */
  watchTrash(): Stream<TrashedEntry[]> {
    return this.store.collectionStream(
      FirestorePath.trash(this.uid),
      (data, id) => TrashedEntry.fromMap(data, id),
      (a, b) => b.deletedAt.getTime() - a.deletedAt.getTime(),
    );
  }

  /** Writes the entry back under its own id, as it was stored, then removes its copy. */
  restoreEntry(copy: TrashedEntry): Promise<void> {
    this.log(copy.kind === 'story' ? 'restore_story' : 'restore_mood', { id: copy.entryId });
    const back = this.store.setData(this.entryPathOf(copy), copy.entry);
    const removed = this.store.deleteData(this.trashPath(copy.id));
    return Promise.all([back, removed]).then(() => undefined);
  }

  /** Removes the copy; its photos are the caller's to remove (`Storage.deleteImages`). */
  removeFromTrash(copy: TrashedEntry): Promise<void> {
    this.log('empty_trash_entry', { id: copy.entryId });
    if (copy.kind === 'story' && !this.deps.keepsStoryVersions) {
      this.forgetHistory(copy.entryId).catch((error: unknown) => void this.deps.errors.captureException(error, stackOf(error)));
    }
    return this.store.deleteData(this.trashPath(copy.id));
  }

  /** Stores the user's whole tag list; none stores an empty list. */
  updateTags(tags: readonly StoryTag[] | undefined): Promise<void> {
    const list = tags ?? [];
    this.logEntry('update_tags', { tags: list.map((tag) => tag.title ?? '').join('') });
    return this.store.updateData(this.profilePath, { tags: list.map((tag) => tag.toMap()) });
  }

  /** The user's stories, newest first, on every change. */
  watchStories(): Stream<Story[]> {
    return this.store.collectionStream(
      FirestorePath.stories(this.uid),
      (data, id, reference) => Story.fromMap(data, id, { reference }),
      newestFirst,
    );
  }

  /** The user's moods, newest first, on every change. */
  watchMoods(): Stream<Mood[]> {
    return this.store.collectionStream(
      FirestorePath.moods(this.uid),
      (data, id, reference) => Mood.fromMap(data, id, { reference }),
      newestFirst,
    );
  }

  // -------------------------------------------------------------------------------------------------
  // The profile

  /** Writes a new account's profile, with today's 20:00 reminder when it could be scheduled. */
  async saveNewUserdata(method: string, email: string | undefined, name: string | undefined, phone: string | undefined, uid: string): Promise<void> {
    const now = this.deps.now();
    const reminder = defaultReminder(now);
    const scheduled = await this.deps.scheduleReminder(reminder);
    await this.store.setData(
      FirestorePath.userData(uid),
      newProfileDocument({ method, email, name, phone, uid }, now, scheduled ? reminder : undefined),
    );
  }

  /** The profile, or undefined when its document does not exist. */
  async getUserData(): Promise<UserData | undefined> {
    const snapshot = await this.store.getDocument(this.profilePath);
    return UserData.fromMap(snapshot.data);
  }

  /**
   * The profile on every change. A missing document is an error event (`ProfileMissingError`) and the watch
   * goes on, so the profile arrives once the document is written.
   */
  getUserDataStream(): Stream<UserData> {
    return this.store.documentStream(this.profilePath, (data) => {
      const user = data === undefined ? undefined : UserData.fromMap(data);
      if (user === undefined) throw new ProfileMissingError(this.uid);
      return user;
    });
  }

  updateColor(colorValue: number): Promise<void> {
    this.log('update_colorValue', { color: colorValue });
    return this.store.updateData(this.profilePath, { colorValue });
  }

  updateFontFamily(fontFamily: string): Promise<void> {
    this.log('update_fontFamily', { font_family: fontFamily });
    return this.store.updateData(this.profilePath, { fontFamily });
  }

  updateLanguage(language: string): Promise<void> {
    this.log('update_language', { language });
    return this.store.updateData(this.profilePath, { language });
  }

  /** The device setting changes at once; the profile follows. */
  setDarkMode(on: boolean): Promise<void> {
    this.log('toggle_dark_mode', { active: on });
    void this.deps.settings.setIsDarkMode(on);
    return this.store.updateData(this.profilePath, { darkMode: on });
  }

  /** Stores the reminder's time, or clears it. */
  updateReminder(at: Date | undefined): Promise<void> {
    this.log('toggle_reminder', { value: at === undefined ? 'null' : toLocalIsoString(at) });
    return this.store.updateData(this.profilePath, { reminder: at === undefined ? null : Timestamp.fromDate(at) });
  }

  /** The journal's encryption in the profile; undefined removes it (the journal is plain again). */
  updateEncryption(encryption: JournalEncryption | undefined): Promise<void> {
    this.log('update_encryption', { state: encryption?.state ?? 'off' });
    return this.store.updateData(this.profilePath, { encryption: encryption === undefined ? deleteField() : encryption.toMap() });
  }

  async updateFingerprint(on: boolean): Promise<boolean> {
    this.log('toggle_fingerprint', { value: on });
    await this.store.updateData(this.profilePath, { fingerprint: on });
    return on;
  }

  updatePin(pin: string): Promise<void> {
    this.log('update_pin');
    return this.store.updateData(this.profilePath, { pin });
  }

  deletePin(): Promise<void> {
    this.log('delete_pin');
    return this.store.updateData(this.profilePath, { pin: deleteField() });
  }

  updateAccountStatus(): Promise<void> {
    this.log('update_status', { status: AccountStatus.unlocked });
    return this.store.updateData(this.profilePath, { accountStatus: AccountStatus.unlocked });
  }

  /** Writes the PIN mail, then marks the account as waiting for the reset; a failed mail changes nothing. */
  async sendEmail(subject: string, text: string, email: string): Promise<void> {
    this.log('send_reset_pin', { email });
    await this.store.setData(FirestorePath.mail(this.uid), { to: email, message: { subject, text } });
    await this.store.updateData(this.profilePath, { accountStatus: AccountStatus.resetPINsent });
  }

  deletePINEmailSent(): Promise<void> {
    this.log('delete_pin_email_sent', { uid: this.uid });
    return this.store.deleteData(FirestorePath.mail(this.uid));
  }

  /** Marks this device's push token as in use; a failure is reported and never reaches the caller. */
  async saveNotificationToken(): Promise<void> {
    try {
      const token = await this.deps.messaging.getToken();
      await this.store.setData(FirestorePath.notificationToken(this.uid, token), { available: true });
    } catch (error) {
      await this.deps.errors.captureException(error, stackOf(error));
    }
  }

  /**
   * Removes this device's push token; a failure is reported and never reaches the caller, so that a device
   * without push messages (a browser that refuses them) still signs out.
   */
  async deleteNotificationTokenToken(): Promise<void> {
    try {
      const token = await this.deps.messaging.getToken();
      await this.store.deleteData(FirestorePath.notificationToken(this.uid, token));
    } catch (error) {
      await this.deps.errors.captureException(error, stackOf(error));
    }
  }

  /** Stores the review; one with a rating also goes to the feedback channel, unawaited. */
  updateReview(review: Review): Promise<void> {
    const params: Record<string, string | number> = { type: 'update_review' };
    for (const [key, value] of Object.entries(review.toMapString())) params[key] = value ?? 'null';
    this.log('rate_app', params);
    if (review.rating !== undefined) void this.sendReview(review);
    return this.store.updateData(this.profilePath, { review: review.toMap() });
  }

  /** Posts a rated review to the feedback channel; any failure gives undefined. */
  sendReview(review: Review): Promise<FeedbackAnswer | undefined> {
    return sendReview(this.deps.feedback, review, this.uid);
  }

  // -------------------------------------------------------------------------------------------------
  // Account sync

  /** Moves the device's local entries to the account (see `uploadLocalEntries`), then marks the sync done. */
  async uploadData(storage: Storage): Promise<void> {
    // Its code loads only on a device that kept entries of its own before the account.
    const { uploadLocalEntries } = await import('./account_sync');
    await uploadLocalEntries(
      {
        uid: this.uid,
        store: this.store,
        log: (name, params) => this.log(name, params),
        now: this.deps.now,
        markDone: () => this.updateSyncStatus(SyncStatus.done),
      },
      this.deps.boxes(),
      storage,
    );
  }

  updateSyncStatus(status: SyncStatus): Promise<void> {
    this.log('update_syncStatus', { status });
    return this.store.updateData(this.profilePath, { syncStatus: status });
  }
}
