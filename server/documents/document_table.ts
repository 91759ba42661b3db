// The document table: one SQLite table of documents by path, each holding its fields as wire JSON.
// Every write is one transaction; listeners hear about it after it commits, in commit order.

import type { ParsedPath } from '../../protocol/paths';
import { newDocumentId } from '../../protocol/paths';
import type { WireFields, WireUpdateFields, WireValue } from '../../protocol/values';
import { MAX_DOCUMENT_BYTES, isDeleteValue } from '../../protocol/values';
import type { ChangeKind, WriteResult } from '../../protocol/messages';
import type { SqliteDatabase } from '../db';
import { badRequest, notFound } from '../errors';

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

/** What is known of the client that writes, for hooks that act on its behalf. */
export interface WriteContext {
  /** The languages the client prefers, best first (from its Accept-Language). */
  readonly languages: readonly string[];
}

const NO_CONTEXT: WriteContext = { languages: [] };

/**
 * Runs inside a write's transaction, after the document row is written: it may write rows of its own, which
 * commit with the document, or throw to undo the whole write.
 */
type WriteHook = (change: DocumentChange, fields: WireFields | null, context: WriteContext) => void;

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

export class DocumentTable {
  private readonly listeners = new Set<(change: DocumentChange) => void>();
  private readonly hooks: WriteHook[] = [];
  private seq: number;

  private readonly selectOne;
  private readonly selectChildren;
  private readonly upsert;
  private readonly remove;
  private readonly nextSeq;
  private readonly exists;

  constructor(
    private readonly db: SqliteDatabase,
    /** Hears a listener's failure; the write it followed stays committed and answered. */
    private readonly report: (error: unknown) => void,
  ) {
    this.selectOne = db.prepare<[string], Row>('SELECT id, path, fields, update_time FROM documents WHERE path = ?');
    this.selectChildren = db.prepare<[string], Row>(
      'SELECT id, path, fields, update_time FROM documents WHERE parent = ? ORDER BY id',
    );
    this.exists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM documents WHERE path = ?');
    this.upsert = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO documents (path, parent, id, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.nextSeq = db.prepare<[], { value: number }>("UPDATE meta SET value = value + 1 WHERE key = 'seq' RETURNING value");
    const row = db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'").get();
    this.seq = row?.value ?? 0;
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

  get(path: string): StoredDocument | undefined {
    const row = this.selectOne.get(path);
    return row ? toStored(row) : undefined;
  }

  /** The documents of a collection, ordered by id. */
  list(collectionPath: string): StoredDocument[] {
    return this.selectChildren.all(collectionPath).map(toStored);
  }

  set(doc: ParsedPath, fields: WireFields, context = NO_CONTEXT): WriteResult {
    const json = JSON.stringify(fields);
    checkSize(json);
    return this.write(context, () => {
      const existed = this.exists.get(doc.path) !== undefined;
      return { doc, json, fields, kind: existed ? 'modified' : 'added' };
    });
  }

  /** Adds a document with a new id to the collection. */
  add(collection: ParsedPath, fields: WireFields, context = NO_CONTEXT): WriteResult {
    const json = JSON.stringify(fields);
    checkSize(json);
    return this.write(context, () => {
      let id = newDocumentId();
      while (this.exists.get(`${collection.path}/${id}`) !== undefined) id = newDocumentId();
      const path = `${collection.path}/${id}`;
      const doc: ParsedPath = {
        path,
        segments: [...collection.segments, id],
        kind: 'document',
        id,
        parent: collection.path,
      };
      return { doc, json, fields, kind: 'added' };
    });
  }

  /** Changes the named top-level fields; the delete marker removes one. The document must exist. */
  update(doc: ParsedPath, updates: WireUpdateFields, context = NO_CONTEXT): WriteResult {
    return this.write(context, () => {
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
      return { doc, json, fields: merged, kind: 'modified' };
    });
  }

  /** Deletes the document; deleting a missing one changes nothing and tells no listener. */
  delete(doc: ParsedPath, context = NO_CONTEXT): WriteResult {
    const now = Date.now();
    let change: DocumentChange | undefined;
    this.db.transaction(() => {
      if (this.remove.run(doc.path).changes === 0) return;
      change = {
        seq: this.bumpSeq(),
        kind: 'removed',
        path: doc.path,
        parent: doc.parent,
        id: doc.id,
        fieldsJson: null,
        updateTime: now,
      };
      for (const hook of this.hooks) hook(change, null, context);
    }).immediate();
    if (change) this.publish(change);
    return { id: doc.id, path: doc.path, seq: change?.seq ?? this.seq, updateTime: now };
  }

  private write(
    context: WriteContext,
    prepare: () => { doc: ParsedPath; json: string; fields: WireFields; kind: ChangeKind },
  ): WriteResult {
    const now = Date.now();
    const change = this.db.transaction((): DocumentChange => {
      const { doc, json, fields, kind } = prepare();
      this.upsert.run(doc.path, doc.parent, doc.id, json, now, now);
      const committed: DocumentChange = {
        seq: this.bumpSeq(),
        kind,
        path: doc.path,
        parent: doc.parent,
        id: doc.id,
        fieldsJson: json,
        updateTime: now,
      };
      for (const hook of this.hooks) hook(committed, fields, context);
      return committed;
    }).immediate();
    this.publish(change);
    return { id: change.id, path: change.path, seq: change.seq, updateTime: change.updateTime };
  }

  private bumpSeq(): number {
    const row = this.nextSeq.get();
    if (!row) throw new Error('The sequence counter is missing');
    return row.value;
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
