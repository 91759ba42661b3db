// Opens the server's SQLite databases and brings their schema up to date.

import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync, fsyncSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export type SqliteDatabase = Database.Database;

const require_ = createRequire(import.meta.url);

// Each entry runs once, in order; those a start finds missing run together inside one transaction, so a data
// folder is either brought up to date or left as it was. PRAGMA user_version counts the entries applied.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) STRICT;
  INSERT INTO meta (key, value) VALUES ('seq', 0);

  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    fields TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX documents_by_parent ON documents (parent, id);

  CREATE TABLE files (
    path TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    blob TEXT NOT NULL UNIQUE,
    token TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE mail_jobs (
    id INTEGER PRIMARY KEY,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    recipient TEXT,
    subject TEXT,
    body TEXT,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt INTEGER NOT NULL,
    created INTEGER NOT NULL,
    error TEXT
  ) STRICT;
  CREATE INDEX mail_jobs_due ON mail_jobs (state, next_attempt);
  CREATE INDEX mail_jobs_by_uid ON mail_jobs (uid, created);

  CREATE TABLE analytics_events (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, params TEXT NOT NULL, time INTEGER NOT NULL) STRICT;
  CREATE TABLE screen_views (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, screen TEXT NOT NULL, time INTEGER NOT NULL) STRICT;
  CREATE TABLE error_reports (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, message TEXT NOT NULL, stack TEXT, context TEXT NOT NULL, time INTEGER NOT NULL) STRICT;
  CREATE TABLE push_tokens (uid TEXT NOT NULL, token TEXT NOT NULL, time INTEGER NOT NULL, PRIMARY KEY (uid, token)) STRICT;
  CREATE TABLE feedback (id INTEGER PRIMARY KEY, uid TEXT NOT NULL, payload TEXT NOT NULL, forwarded INTEGER NOT NULL, status INTEGER, time INTEGER NOT NULL) STRICT;
  `,
  // Documents in a rowid table, so that a document of a few KB stays inside its leaf page and an update writes
  // that one page: the sequence number is kept in the row (no counter row to update), and a collection is
  // listed by a range of the path index (no index of its own). A delete leaves a tombstone (fields NULL)
  // that keeps its sequence number; meta's 'seq' holds the highest number of the tombstones swept since.
  // Documents copied from the old table all take its last sequence number.
  `
  CREATE TABLE document_rows (
    row INTEGER PRIMARY KEY,
    path TEXT NOT NULL UNIQUE,
    parent TEXT NOT NULL,
    id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    fields TEXT
  ) STRICT;
  INSERT INTO document_rows (path, parent, id, seq, create_time, update_time, fields)
    SELECT path, parent, id, (SELECT value FROM meta WHERE key = 'seq'), create_time, update_time, fields FROM documents ORDER BY path;
  DROP TABLE documents;
  CREATE VIEW documents AS
    SELECT path, parent, id, seq, fields, create_time, update_time FROM document_rows WHERE fields IS NOT NULL;
  `,
  `
  CREATE TABLE push_subscriptions (
    endpoint TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    hour INTEGER,
    minute INTEGER,
    time_zone TEXT,
    title TEXT,
    body TEXT,
    next_at INTEGER,
    last_day TEXT,
    update_time INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX push_subscriptions_due ON push_subscriptions (next_at) WHERE next_at IS NOT NULL;
  CREATE INDEX push_subscriptions_by_uid ON push_subscriptions (uid);
  `,
  // The writes each account named by an id of its own, with the answer they got: a write sent again after
  // its answer was lost is answered the same instead of being applied twice. Rows are kept for a bounded time
  // and count per account; \`n\` is the order they were recorded in.
  `
  CREATE TABLE applied_writes (
    n INTEGER PRIMARY KEY,
    uid TEXT NOT NULL,
    write_id TEXT NOT NULL,
    outcome TEXT NOT NULL,
    time INTEGER NOT NULL,
    UNIQUE (uid, write_id)
  ) STRICT;
  CREATE INDEX applied_writes_by_time ON applied_writes (time);
  `,
  // Every version of each story as it was saved, by the commit that wrote it, for the story's history: kept
  // 90 days and at least the last 20 of each story, and removed with the story once it leaves the trash.
  `
  CREATE TABLE story_versions (
    path TEXT NOT NULL,
    seq INTEGER NOT NULL,
    saved_at INTEGER NOT NULL,
    fields TEXT NOT NULL,
    PRIMARY KEY (path, seq)
  ) STRICT, WITHOUT ROWID;
  `,
];

/** The schema version a data folder has once it is brought up to date. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens a database in WAL mode with synchronous=FULL: every commit is on disk before the write is
 * acknowledged, so neither a stopped process nor a lost power supply loses an answered write.
 */
export function openSqlite(file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // What a write replaces or deletes is overwritten with zeros, in its page and in the pages it frees, so a
  // copy of the file holds no earlier version of a row (an entry written in clear before it was sealed).
  db.pragma('secure_delete = ON');
  // The server runs one connection per file and never waits on itself; a busy file means another process.
  db.pragma('busy_timeout = 2000');
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  return db;
}

function migrate(db: SqliteDatabase): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${applied}, newer than this server (${MIGRATIONS.length})`);
  }
  if (applied === MIGRATIONS.length) return;
  db.transaction(() => {
    for (const script of MIGRATIONS.slice(applied)) db.exec(script);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * A database written before secure_delete was on may still hold freed rows; VACUUM rebuilds every page, and
 * the TRUNCATE checkpoint after it leaves no old page in the WAL. Done once per data folder.
 */
function zeroFreedSpaceOnce(db: SqliteDatabase): void {
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'zeroed'").get() !== undefined) return;
  db.exec('VACUUM');
  db.prepare("INSERT INTO meta (key, value) VALUES ('zeroed', 1)").run();
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** The journal's database file under the data folder. */
export const journalFile = (dataDir: string): string => join(dataDir, 'journal.sqlite');

/**
 * Opens (creating when missing) the journal's own database under the data folder. It never checkpoints on
 * its own: a checkpoint inside a commit would stall the request that made it, so `startCheckpoints` does
 * them from a second connection in a worker thread.
 */
export function openJournalDatabase(dataDir: string): SqliteDatabase {
  const db = openSqlite(journalFile(dataDir));
  try {
    migrate(db);
    zeroFreedSpaceOnce(db);
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma('wal_autocheckpoint = 0');
  // A WAL that grew under a burst is cut back to this when it starts over.
  db.pragma(`journal_size_limit = ${WAL_KEPT_BYTES}`);
  return db;
}

const WAL_KEPT_BYTES = 16 * 1024 * 1024;
/** Past this the checkpointer truncates the WAL, waiting for the writer for a moment if it must. */
const WAL_MAX_BYTES = 64 * 1024 * 1024;
const CHECKPOINT_EVERY_MILLIS = 200;

// The worker's code, as plain JavaScript so that it runs without a TypeScript loader. A passive checkpoint
// never waits for the writer; it copies what readers no longer need into the database file and fsyncs it,
// so the writer starts the WAL over at its next commit. synchronous=FULL as on the writer's connection.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 2000');
const pageSize = db.pragma('page_size', { simple: true });
const step = () => {
  try {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)');
    if (state && state.log * pageSize > workerData.maxBytes) db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message || error) });
  }
};
const timer = setInterval(step, workerData.every);
// A TRUNCATE checkpoint waits for the writer and the readers (busy_timeout); it is tried again while it
// reports that it could not finish.
const truncate = (id, tries) => {
  let done = false;
  let failure;
  try {
    const [state] = db.pragma('wal_checkpoint(TRUNCATE)');
    done = Boolean(state) && state.busy === 0;
  } catch (error) {
    failure = String(error && error.message || error);
  }
  if (done || tries <= 1) parentPort.postMessage({ truncated: id, ok: done, failure });
  else setTimeout(() => truncate(id, tries - 1), 50);
};
parentPort.on('message', (message) => {
  if (message && message.truncate !== undefined) {
    truncate(message.truncate, 20);
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /**
   * Copies the whole WAL into the database file and truncates it to nothing, so none of the page versions it
   * held is left in the folder; fails when readers or the writer kept it from finishing.
   */
  truncate(): Promise<void>;
  /** Stops the worker and closes its connection; the writer's connection may close after. */
  stop(): Promise<void>;
}

type WorkerMessage = { readonly failed: string } | { readonly truncated: number; readonly ok: boolean; readonly failure?: string };

/** Checkpoints the journal's WAL from a worker thread while the server runs. */
export function startCheckpoints(file: string, onFailure: (message: string) => void): Checkpoints {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { file, driver: require_.resolve('better-sqlite3'), every: CHECKPOINT_EVERY_MILLIS, maxBytes: WAL_MAX_BYTES },
  });
  worker.unref();
  const truncations = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextTruncation = 0;
  worker.on('message', (message: WorkerMessage) => {
    if ('failed' in message) {
      onFailure(message.failed);
      return;
    }
    const waiting = truncations.get(message.truncated);
    truncations.delete(message.truncated);
    if (message.ok) waiting?.resolve();
    else waiting?.reject(new Error(`The WAL could not be truncated${message.failure === undefined ? '' : `: ${message.failure}`}`));
  });
  worker.on('error', (error) => onFailure(error.message));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      for (const waiting of truncations.values()) waiting.reject(new Error('The checkpointer stopped'));
      truncations.clear();
      resolve();
    }),
  );
  return {
    truncate: () =>
      new Promise<void>((resolve, reject) => {
        const id = nextTruncation++;
        truncations.set(id, { resolve, reject });
        worker.postMessage({ truncate: id });
      }),
    stop: () => {
      worker.postMessage('stop');
      return exited;
    },
  };
}

/** Creates the data folder and its sub-folders, readable by this user only. */
export function prepareDataDir(dataDir: string): void {
  for (const dir of [dataDir, join(dataDir, 'files'), join(dataDir, 'outbox')]) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  }
}

/**
 * A secret kept in the data folder: made on first start (32 random bytes), mode 0600, never logged. A second
 * process racing to create it reads the one that won.
 */
export function readOrCreateSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name);
  if (!existsSync(file)) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      try {
        writeSync(fd, randomBytes(32).toString('base64url'));
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return secret;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: SqliteDatabase;
    /** The journal database's checkpoints, done off the event loop. */
    checkpoints: Checkpoints;
  }
}

/**
 * Makes the journal's database known to every area as `fastify.db` and checkpoints it while the server runs;
 * it closes last, after every area.
 */
export const database = fp(
  (fastify: FastifyInstance, { db }: { db: SqliteDatabase }, done: (error?: Error) => void) => {
    fastify.decorate('db', db);
    const checkpoints = startCheckpoints(db.name, (message) => fastify.log.error({ area: 'db' }, `checkpoint failed: ${message}`));
    fastify.decorate('checkpoints', checkpoints);
    fastify.addHook('onClose', async () => {
      await checkpoints.stop();
      db.close();
    });
    done();
  },
  { name: 'db', fastify: '5.x' },
);
