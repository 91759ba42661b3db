// The history of each story: every version as it was committed, kept in a table of its own beside the
// documents and read as the story's "versions" sub-collection. A version is written in the transaction of the
// story's write, so the history never misses a version the story had; the owner may read and delete versions,
// never write one.

import type { ParsedPath } from '../../protocol/paths';
import { USERS, UserCollections, VERSIONS_COLLECTION, isStoryPath } from '../../protocol/paths';
import type { SqliteDatabase } from '../db';
import type { DocumentChange, DocumentTable, StoredDocument } from './document_table';

/** How long versions are kept, and how many of each story are kept however old. */
export interface VersionLimits {
  readonly maxAgeMillis: number;
  readonly keepAtLeast: number;
}

export const VERSION_LIMITS: VersionLimits = { maxAgeMillis: 90 * 86_400_000, keepAtLeast: 20 };

interface VersionRow {
  seq: number;
  saved_at: number;
  fields: string;
}

/** A version's id: its commit's sequence number, zero-padded so that ids sort as versions do. */
const versionId = (seq: number): string => String(seq).padStart(12, '0');

/** The story of a deleted story's copy in the trash ("users/u/trash/story-{id}"), or undefined. */
function storyOfCopy(change: DocumentChange): string | undefined {
  const segments = change.path.split('/');
  if (segments.length !== 4 || segments[0] !== USERS || segments[2] !== UserCollections.trash || !segments[3]?.startsWith('story-')) return undefined;
  return `${USERS}/${segments[1]}/${UserCollections.stories}/${segments[3].slice('story-'.length)}`;
}

export class StoryVersions {
  private readonly insert;
  private readonly selectAll;
  private readonly selectOne;
  private readonly deleteOne;
  private readonly deleteAll;
  private readonly prune;

  constructor(
    db: SqliteDatabase,
    private readonly table: DocumentTable,
    private readonly limits: VersionLimits = VERSION_LIMITS,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare<[string, number, number, string]>('INSERT INTO story_versions (path, seq, saved_at, fields) VALUES (?, ?, ?, ?)');
    this.selectAll = db.prepare<[string], VersionRow>('SELECT seq, saved_at, fields FROM story_versions WHERE path = ? ORDER BY seq');
    this.selectOne = db.prepare<[string, number], VersionRow>('SELECT seq, saved_at, fields FROM story_versions WHERE path = ? AND seq = ?');
    this.deleteOne = db.prepare<[string, number]>('DELETE FROM story_versions WHERE path = ? AND seq = ?');
    this.deleteAll = db.prepare<[string]>('DELETE FROM story_versions WHERE path = ?');
    // Past its age, unless it is one of the story's newest `keepAtLeast`.
    this.prune = db.prepare<[string, number, string, number]>(
      `DELETE FROM story_versions WHERE path = ? AND saved_at < ? AND seq < coalesce(
         (SELECT seq FROM story_versions WHERE path = ? ORDER BY seq DESC LIMIT 1 OFFSET ?), 0)`,
    );
    table.addWriteHook((change) => this.follow(change));
  }

  /** The story's versions, oldest first, as documents of its "versions" collection. */
  list(storyPath: string): StoredDocument[] {
    return this.selectAll.all(storyPath).map((row) => this.toDocument(storyPath, row));
  }

  get(storyPath: string, id: string): StoredDocument | undefined {
    const row = this.selectOne.get(storyPath, Number(id));
    return row === undefined ? undefined : this.toDocument(storyPath, row);
  }

  /** Removes one version; true when there was one. */
  delete(storyPath: string, id: string): boolean {
    return this.deleteOne.run(storyPath, Number(id)).changes > 0;
  }

  private toDocument(storyPath: string, row: VersionRow): StoredDocument {
    const id = versionId(row.seq);
    return { id, path: `${storyPath}/${VERSIONS_COLLECTION}/${id}`, fieldsJson: row.fields, updateTime: row.saved_at };
  }

  /** Inside the write's transaction: a story's new version is kept, and a story gone for good takes its history. */
  private follow(change: DocumentChange): void {
    if (change.fieldsJson !== null && isStoryPath(change.path.split('/'))) {
      this.insert.run(change.path, change.seq, change.updateTime, change.fieldsJson);
      this.prune.run(change.path, this.now() - this.limits.maxAgeMillis, change.path, this.limits.keepAtLeast - 1);
      return;
    }
    // A copy leaves the trash when the story is restored too; only a story that is not back loses its history.
    const story = change.fieldsJson === null ? storyOfCopy(change) : undefined;
    if (story !== undefined && this.table.get(story) === undefined) this.deleteAll.run(story);
  }
}

/** The story a versions path is below, and the version's id when it names one. */
export function versionTarget(target: ParsedPath): { readonly story: string; readonly id: string | undefined } {
  const story = target.segments.slice(0, 4).join('/');
  return { story, id: target.kind === 'document' ? target.id : undefined };
}
