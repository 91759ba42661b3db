// The document table: one SQLite table of documents by path, each holding its fields as wire JSON.
// Writes are committed in groups: those that come in while the event loop is busy (parsing requests, or in
// the last commit's fsync) are applied one after another in one transaction, each inside a savepoint of its
// own so that a refused one leaves the others applied, and the group commits with one fsync. Only then are
// listeners told and the writes answered, in commit order.

import type { ParsedPath } from '../../protocol/paths';
import { newDocumentId } from '../../protocol/paths';
import type { WireFields, WireUpdateFields, WireValue } from '../../protocol/values';
import { MAX_DOCUMENT_BYTES, isDeleteValue } from '../../protocol/values';
import type { ChangeKind, ErrorCode, WriteResult } from '../../protocol/messages';
import type { SqliteDatabase } from '../db';
import { ApiError, badRequest, notFound } from '../errors';

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  /** The fields as wire JSON, exactly as stored. */
  readonly fieldsJson: string;
  readonly updateTime: number;
}

export interface DocumentChange {
  readonly seq: number;
  readonly kind: ChangeKind;
  readonly path: string;
  /** The collection holding the document. */
  readonly parent: string;
  readonly id: string;
  /** The fields after the write; null when removed. */
  readonly fieldsJson: string | null;
  readonly updateTime: number;
}

/** A write named by the device that made it: the account, and the id the device gave it. */
export interface WriteName {
  readonly uid: string;
  readonly id: string;
}

/** What is known of the client that writes, for hooks that act on its behalf. */
export interface WriteContext {
  /** The languages the client prefers, best first (from its Accept-Language). */
  readonly languages: readonly string[];
  /** Set when the device named the write: a repeat of it is answered with its first outcome, not applied. */
  readonly name?: WriteName | undefined;
}

/** How long and how many named writes are remembered per account. */
export interface WriteNameLimits {
  readonly maxAgeMillis: number;
  readonly perAccount: number;
}

/** A month: a device that lost an answer sends the write again at its next retry, long before. */
const WRITE_NAME_LIMITS: WriteNameLimits = { maxAgeMillis: 30 * 24 * 60 * 60 * 1000, perAccount: 10_000 };

const NO_CONTEXT: WriteContext = { languages: [] };

/**
 * Runs inside a write's transaction, after the document row is written: it may write rows of its own, which
 * commit with the document, or throw to refuse the write (undoing it and what the hook wrote, and nothing of
 * the other writes of its group).
 */
type WriteHook = (change: DocumentChange, fields: WireFields | null, context: WriteContext) => void;

/**
 * Runs inside a set, add or update's transaction before the document is written, with what it would store and
 * a read of what is stored now; it throws to refuse the write.
 */
type WriteCheck = (doc: ParsedPath, fields: WireFields, stored: () => WireFields | undefined) => void;

interface Row {
  id: string;
  path: string;
  fields: string;
  update_time: number;
}

const jsonBytes = (json: string): number => Buffer.byteLength(json, 'utf8');

function checkSize(json: string): void {
  const bytes = jsonBytes(json);
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw badRequest(`The document takes ${bytes} bytes; a document may take at most ${MAX_DOCUMENT_BYTES}`);
  }
}

const toStored = (row: Row): StoredDocument => ({
  id: row.id,
  path: row.path,
  fieldsJson: row.fields,
  updateTime: row.update_time,
});

/** What one write does inside its savepoint, given the sequence number it takes if it changes anything. */
type Apply = (seq: number, now: number) => DocumentChange | { readonly unchanged: ParsedPath };

/** A named write's first outcome, as recorded. */
type RecordedOutcome =
  | { readonly ok: true; readonly result: WriteResult }
  | { readonly ok: false; readonly code: ErrorCode; readonly message: string };

interface Pending {
  readonly apply: Apply;
  readonly name: WriteName | undefined;
  readonly resolve: (result: WriteResult) => void;
  readonly reject: (error: unknown) => void;
}

type Outcome = { readonly ok: true; readonly change: DocumentChange | undefined; readonly result: WriteResult } | { readonly ok: false; readonly error: unknown };

/** The answer of a write that took `seq` if it changed something, or left the store at `before`. */
function resultOf(applied: DocumentChange | { readonly unchanged: ParsedPath }, before: number, now: number): WriteResult {
  if ('unchanged' in applied) return { id: applied.unchanged.id, path: applied.unchanged.path, seq: before, updateTime: now };
  return { id: applied.id, path: applied.path, seq: applied.seq, updateTime: now };
}

/** A group is one transaction on the event loop; past this many writes the rest wait for the next one. */
const MAX_GROUP = 500;
/** How often tombstones are swept, when there are any. */
const SWEEP_EVERY_MILLIS = 60_000;

export class DocumentTable {
  private readonly listeners = new Set<(change: DocumentChange) => void>();
  private readonly hooks: WriteHook[] = [];
  private readonly checks: WriteCheck[] = [];
  private seq: number;
  private queue: Pending[] = [];
  private scheduled = false;
  /** The paths of the tombstones committed so far. */
  private readonly tombstones = new Set<string>();
  private readonly sweeper: NodeJS.Timeout;

  private readonly selectOne;
  private readonly selectChildren;
  private readonly selectRow;
  private readonly insert;
  private readonly replace;
  private readonly tombstone;
  private readonly sweepTombstone;
  private readonly raiseFloor;
  private readonly commitGroup;
  private readonly savepoint;
  private readonly selectOutcome;
  private readonly recordOutcome;
  private readonly expireNames;
  private readonly trimNames;
  /** Accounts that named writes since the last trim. */
  private readonly namedBy = new Set<string>();

  constructor(
    private readonly db: SqliteDatabase,
    /** Hears a listener's failure; the write it followed stays committed and answered. */
    private readonly report: (error: unknown) => void,
    private readonly nameLimits: WriteNameLimits = WRITE_NAME_LIMITS,
  ) {
    this.selectOne = db.prepare<[string], Row>('SELECT id, path, fields, update_time FROM document_rows WHERE path = ? AND fields IS NOT NULL');
    // The children of "a/b" are the paths between "a/b/" and "a/b0" whose parent is "a/b", in id order.
    this.selectChildren = db.prepare<[string, string, string], Row>(
      `SELECT id, path, fields, update_time FROM document_rows
       WHERE path > ? AND path < ? AND parent = ? AND fields IS NOT NULL ORDER BY path`,
    );
    this.selectRow = db.prepare<[string], { row: number; live: number }>('SELECT row, fields IS NOT NULL AS live FROM document_rows WHERE path = ?');
    this.insert = db.prepare<[string, string, string, number, number, number, string]>(
      'INSERT INTO document_rows (path, parent, id, seq, create_time, update_time, fields) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // A tombstone written again is a new document: it takes this write's time as its creation.
    this.replace = db.prepare<[number, number, number, string, number]>(
      `UPDATE document_rows SET seq = ?, update_time = ?, create_time = CASE WHEN fields IS NULL THEN ? ELSE create_time END, fields = ?
       WHERE row = ?`,
    );
    this.tombstone = db.prepare<[number, number, string]>(
      'UPDATE document_rows SET seq = ?, update_time = ?, fields = NULL WHERE path = ? AND fields IS NOT NULL',
    );
    this.sweepTombstone = db.prepare<[string]>('DELETE FROM document_rows WHERE path = ? AND fields IS NULL');
    this.raiseFloor = db.prepare<[number]>("UPDATE meta SET value = max(value, ?) WHERE key = 'seq'");
    this.selectOutcome = db.prepare<[string, string], { outcome: string }>('SELECT outcome FROM applied_writes WHERE uid = ? AND write_id = ?');
    this.recordOutcome = db.prepare<[string, string, string, number]>('INSERT INTO applied_writes (uid, write_id, outcome, time) VALUES (?, ?, ?, ?)');
    this.expireNames = db.prepare<[number]>('DELETE FROM applied_writes WHERE time < ?');
    // All but the account's newest `perAccount` rows.
    this.trimNames = db.prepare<[string, string, number]>(
      'DELETE FROM applied_writes WHERE uid = ? AND n <= (SELECT n FROM applied_writes WHERE uid = ? ORDER BY n DESC LIMIT 1 OFFSET ?)',
    );
    // The write and the record of its name commit together, so a repeat finds the record exactly when the
    // write is in the table.
    this.savepoint = db.transaction((pending: Pending, seq: number, now: number) => {
      const applied = pending.apply(seq, now);
      const result = resultOf(applied, seq - 1, now);
      if (pending.name) this.record(pending.name, { ok: true, result }, now);
      return applied;
    });
    this.commitGroup = db.transaction((group: readonly Pending[], now: number): Outcome[] => this.applyGroup(group, now));
    const floor = db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'").get()?.value ?? 0;
    // One pass over the table at start, for what no write needs to keep up to date on disk.
    const scan = db.prepare<[], { seq: number; path: string; live: number }>('SELECT seq, path, fields IS NOT NULL AS live FROM document_rows');
    this.seq = floor;
    for (const row of scan.iterate()) {
      if (row.seq > this.seq) this.seq = row.seq;
      if (!row.live) this.tombstones.add(row.path);
    }
    this.forgetOldNames(Date.now(), true);
    this.sweeper = setInterval(() => {
      if (this.tombstones.size > 0) this.sweep();
      this.forgetOldNames(Date.now());
    }, SWEEP_EVERY_MILLIS);
    this.sweeper.unref();
  }

  /** Stops sweeping; the writes already queued are still committed. */
  close(): void {
    clearInterval(this.sweeper);
  }

  /** The last committed write's sequence number. */
  get lastSeq(): number {
    return this.seq;
  }

  onCommit(listener: (change: DocumentChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addWriteHook(hook: WriteHook): void {
    this.hooks.push(hook);
  }

  addWriteCheck(check: WriteCheck): void {
    this.checks.push(check);
  }

  get(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path);
    return row ? toStored(row) : undefined;
  }

  /** The documents of a collection, ordered by id. */
  list(collectionPath: string): StoredDocument[] {
    return this.selectChildren.all(`${collectionPath}/`, `${collectionPath}0`, collectionPath).map(toStored);
  }

  set(doc: ParsedPath, fields: WireFields, context = NO_CONTEXT): Promise<WriteResult> {
    const json = JSON.stringify(fields);
    checkSize(json);
    return this.enqueue((seq, now) => this.store(doc, json, fields, context, seq, now), context);
  }

  /** Adds a document with a new id to the collection. */
  add(collection: ParsedPath, fields: WireFields, context = NO_CONTEXT): Promise<WriteResult> {
    const json = JSON.stringify(fields);
    checkSize(json);
    return this.enqueue((seq, now) => {
      let id = newDocumentId();
      while (this.selectRow.get(`${collection.path}/${id}`) !== undefined) id = newDocumentId();
      const doc: ParsedPath = {
        path: `${collection.path}/${id}`,
        segments: [...collection.segments, id],
        kind: 'document',
        id,
        parent: collection.path,
      };
      return this.store(doc, json, fields, context, seq, now);
    }, context);
  }

  /** Changes the named top-level fields; the delete marker removes one. The document must exist. */
  update(doc: ParsedPath, updates: WireUpdateFields, context = NO_CONTEXT): Promise<WriteResult> {
    return this.enqueue((seq, now) => {
      const row = this.selectOne.get(doc.path);
      if (!row) throw notFound(`No document at ${doc.path}`);
      // A prototype-free object, so a field named "__proto__" stays a plain field.
      const merged = Object.assign(Object.create(null) as Record<string, WireValue>, JSON.parse(row.fields) as WireFields);
      for (const [name, value] of Object.entries(updates)) {
        if (isDeleteValue(value)) delete merged[name];
        else merged[name] = value;
      }
      const json = JSON.stringify(merged);
      checkSize(json);
      const named = Object.fromEntries(Object.entries(updates).filter(([, value]) => !isDeleteValue(value))) as WireFields;
      return this.store(doc, json, merged, context, seq, now, named);
    }, context);
  }

  /** Deletes the document; deleting a missing one changes nothing and tells no listener. */
  delete(doc: ParsedPath, context = NO_CONTEXT): Promise<WriteResult> {
    return this.enqueue((seq, now) => {
      if (this.tombstone.run(seq, now, doc.path).changes === 0) return { unchanged: doc };
      const change: DocumentChange = { seq, kind: 'removed', path: doc.path, parent: doc.parent, id: doc.id, fieldsJson: null, updateTime: now };
      for (const hook of this.hooks) hook(change, null, context);
      return change;
    }, context);
  }

  /**
   * Removes the tombstones of deleted documents, keeping their highest sequence number. A watch only ever
   * hears of changes after its snapshot, so no watcher needs a tombstone once its change is published, which
   * happens before this can run.
   */
  sweep(): void {
    const paths = [...this.tombstones];
    this.db.transaction(() => {
      this.raiseFloor.run(this.seq);
      for (const path of paths) this.sweepTombstone.run(path);
    }).immediate();
    for (const path of paths) this.tombstones.delete(path);
  }

  /**
   * Forgets named writes past their age, and each account's oldest past its count: those that named writes
   * since the last call, or every account.
   */
  forgetOldNames(now: number, everyAccount = false): void {
    const accounts = everyAccount
      ? this.db.prepare<[], string>('SELECT DISTINCT uid FROM applied_writes').pluck().all()
      : [...this.namedBy];
    this.namedBy.clear();
    this.db.transaction(() => {
      this.expireNames.run(now - this.nameLimits.maxAgeMillis);
      for (const uid of accounts) this.trimNames.run(uid, uid, this.nameLimits.perAccount);
    }).immediate();
  }

  private record(name: WriteName, outcome: RecordedOutcome, now: number): void {
    this.recordOutcome.run(name.uid, name.id, JSON.stringify(outcome), now);
    this.namedBy.add(name.uid);
  }

  /** `written` is what the write itself names: all the fields of a set, only the changed ones of an update. */
  private store(doc: ParsedPath, json: string, fields: WireFields, context: WriteContext, seq: number, now: number, written = fields): DocumentChange {
    if (this.checks.length > 0) {
      const stored = (): WireFields | undefined => {
        const row = this.selectOne.get(doc.path);
        return row === undefined ? undefined : (JSON.parse(row.fields) as WireFields);
      };
      for (const check of this.checks) check(doc, written, stored);
    }
    const existing = this.selectRow.get(doc.path);
    if (existing) this.replace.run(seq, now, now, json, existing.row);
    else this.insert.run(doc.path, doc.parent, doc.id, seq, now, now, json);
    const change: DocumentChange = {
      seq,
      kind: existing?.live ? 'modified' : 'added',
      path: doc.path,
      parent: doc.parent,
      id: doc.id,
      fieldsJson: json,
      updateTime: now,
    };
    for (const hook of this.hooks) hook(change, fields, context);
    return change;
  }

  private enqueue(apply: Apply, context: WriteContext): Promise<WriteResult> {
    return new Promise((resolve, reject) => {
      this.queue.push({ apply, name: context.name, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the requests that came in with this one have been read, so they join its group.
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits the writes waiting, as one group; each is answered after the commit, in order. */
  private flush(): void {
    const group = this.queue.length > MAX_GROUP ? this.queue.splice(0, MAX_GROUP) : this.queue.splice(0);
    this.scheduled = this.queue.length > 0;
    if (this.scheduled) setImmediate(() => this.flush());
    let outcomes: Outcome[];
    try {
      outcomes = this.commitGroup.immediate(group, Date.now());
    } catch (error) {
      // Nothing of the group is stored.
      for (const pending of group) pending.reject(error);
      return;
    }
    group.forEach((pending, index) => {
      const outcome = outcomes[index];
      if (!outcome?.ok) {
        pending.reject(outcome?.error);
        return;
      }
      const { change } = outcome;
      if (change) {
        if (change.fieldsJson === null) this.tombstones.add(change.path);
        else this.tombstones.delete(change.path);
        this.publish(change);
      }
      pending.resolve(outcome.result);
    });
  }

  private applyGroup(group: readonly Pending[], now: number): Outcome[] {
    let seq = this.seq;
    const outcomes: Outcome[] = [];
    for (const pending of group) {
      // A repeat, even of a write earlier in this group: its first outcome, and nothing applied.
      const recorded = pending.name ? this.selectOutcome.get(pending.name.uid, pending.name.id) : undefined;
      if (recorded) {
        const outcome = JSON.parse(recorded.outcome) as RecordedOutcome;
        outcomes.push(outcome.ok ? { ok: true, change: undefined, result: outcome.result } : { ok: false, error: new ApiError(outcome.code, outcome.message) });
        continue;
      }
      try {
        const applied = this.savepoint(pending, seq + 1, now);
        const change = 'unchanged' in applied ? undefined : applied;
        if (change) seq = change.seq;
        outcomes.push({ ok: true, change, result: resultOf(applied, seq, now) });
      } catch (error) {
        // Some failures (a full disk, an I/O error) end the whole transaction, not only the savepoint.
        if (!this.db.inTransaction) throw error;
        // A refusal is an outcome too: the repeat is refused the same, even if it could apply by then.
        if (pending.name && error instanceof ApiError) this.record(pending.name, { ok: false, code: error.code, message: error.message }, now);
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  }

  private publish(change: DocumentChange): void {
    this.seq = change.seq;
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
