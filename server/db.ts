// Opens the server's SQLite databases and brings their schema up to date.

import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync, fsyncSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export type SqliteDatabase = Database.Database;

// Each entry runs once, in order, inside one transaction; PRAGMA user_version counts the entries applied.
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
];

/**
 * Opens a database in WAL mode with synchronous=FULL: every commit is on disk before the write is
 * acknowledged, so neither a stopped process nor a lost power supply loses an answered write.
 */
export function openSqlite(file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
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
  for (let version = applied; version < MIGRATIONS.length; version++) {
    const script = MIGRATIONS[version] ?? '';
    db.transaction(() => {
      db.exec(script);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when missing) the journal's own database under the data folder. */
export function openJournalDatabase(dataDir: string): SqliteDatabase {
  const db = openSqlite(join(dataDir, 'journal.sqlite'));
  migrate(db);
  return db;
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
  }
}

/** Makes the journal's database known to every area as `fastify.db`; it closes last, after every area. */
export const database = fp(
  (fastify: FastifyInstance, { db }: { db: SqliteDatabase }, done: (error?: Error) => void) => {
    fastify.decorate('db', db);
    fastify.addHook('onClose', (_instance, next) => {
      db.close();
      next();
    });
    done();
  },
  { name: 'db', fastify: '5.x' },
);
