// The mail queue: jobs are rows in SQLite, written in the same transaction as the document that asks for them,
// so a mail is neither lost nor sent for a write that did not commit. A single worker sends them in order.
// Every mail goes to the account's own address, looked up when it is sent; a mail's "to" is never used.

import type { FastifyBaseLogger } from 'fastify';
import type { SqliteDatabase } from '../db';
import type { MailTransport } from './transports';

const MAX_ATTEMPTS = 8;
const RETRY_BASE_MILLIS = 30_000;
const KEEP_MILLIS = 7 * 24 * 3600_000;

interface JobRow {
  id: number;
  uid: string;
  kind: string;
  recipient: string | null;
  subject: string;
  body: string;
  attempts: number;
}

/** The PIN mail an account asks for itself, and the password-reset mail anyone may ask for. */
type MailKind = 'pin' | 'reset';

interface MailQueueOptions {
  readonly db: SqliteDatabase;
  readonly transport: MailTransport;
  readonly from: string;
  readonly perHour: number;
  readonly emailOf: (uid: string) => Promise<string | undefined>;
  readonly log: FastifyBaseLogger;
}

export class MailQueue {
  private running: Promise<void> | undefined;
  private again = false;
  private stopped = false;
  private retryTimer: NodeJS.Timeout | undefined;

  private readonly insert;
  private readonly recent;
  private readonly due;
  private readonly markSent;
  private readonly markRetry;
  private readonly markFailed;
  private readonly prune;
  private readonly nextDue;

  constructor(private readonly options: MailQueueOptions) {
    const { db } = options;
    this.insert = db.prepare<[string, string, string | null, string | null, string | null, string, number, number]>(
      'INSERT INTO mail_jobs (uid, kind, recipient, subject, body, state, next_attempt, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.recent = db.prepare<[string, MailKind, number], { count: number }>(
      "SELECT COUNT(*) AS count FROM mail_jobs WHERE uid = ? AND kind = ? AND created > ? AND state != 'skipped'",
    );
    this.due = db.prepare<[number], JobRow>(
      "SELECT id, uid, kind, recipient, subject, body, attempts FROM mail_jobs WHERE state = 'pending' AND next_attempt <= ? ORDER BY id LIMIT 1",
    );
    this.nextDue = db.prepare<[], { next: number | null }>("SELECT MIN(next_attempt) AS next FROM mail_jobs WHERE state = 'pending'");
    // A sent or abandoned mail keeps no text: they hold PINs and reset links.
    this.markSent = db.prepare<[number]>(
      "UPDATE mail_jobs SET state = 'sent', subject = NULL, body = NULL, recipient = NULL, error = NULL WHERE id = ?",
    );
    this.markRetry = db.prepare<[number, string, number]>(
      'UPDATE mail_jobs SET attempts = attempts + 1, next_attempt = ?, error = ? WHERE id = ?',
    );
    this.markFailed = db.prepare<[string, number]>(
      "UPDATE mail_jobs SET state = 'failed', subject = NULL, body = NULL, recipient = NULL, error = ? WHERE id = ?",
    );
    this.prune = db.prepare<[number]>("DELETE FROM mail_jobs WHERE state != 'pending' AND created < ?");
    this.prune.run(Date.now() - KEEP_MILLIS);
  }

  /**
   * Queues a mail to the account of `uid`; called inside the transaction of the write that asks for it. An
   * account may have `perHour` mails of each kind an hour; more are recorded as skipped and not sent. The
   * kinds have budgets of their own: reset mails, which anyone may ask for, never use up the PIN mails.
   */
  enqueue(uid: string, kind: MailKind, subject: string, text: string, recipient: string | null = null): void {
    const now = Date.now();
    const sentRecently = this.recent.get(uid, kind, now - 3600_000)?.count ?? 0;
    if (sentRecently >= this.options.perHour) {
      this.insert.run(uid, kind, null, null, null, 'skipped', now, now);
      this.options.log.warn({ area: 'mail', uid, kind }, 'mail limit reached; mail not sent');
      return;
    }
    this.insert.run(uid, kind, recipient, subject.replace(/[\r\n]+/g, ' '), text, 'pending', now, now);
    // After the surrounding transaction has committed.
    setImmediate(() => this.wake());
  }

  /** Starts the worker unless it runs; it runs until nothing is due. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.work().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  /** Waits for the mail being sent, then stops; pending mails are sent after the next start. */
  async close(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.running;
    this.options.transport.close();
  }

  private async work(): Promise<void> {
    for (;;) {
      if (this.stopped) return;
      const job = this.due.get(Date.now());
      if (!job) break;
      await this.send(job);
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const next = this.nextDue.get()?.next;
    if (next === null || next === undefined || this.stopped) return;
    this.retryTimer = setTimeout(() => this.wake(), Math.max(0, next - Date.now()));
    this.retryTimer.unref();
  }

  private async send(job: JobRow): Promise<void> {
    const { transport, from, emailOf, log } = this.options;
    try {
      const to = job.kind === 'reset' ? job.recipient : await emailOf(job.uid);
      if (!to) {
        this.markFailed.run('the account has no e-mail address', job.id);
        return;
      }
      await transport.send({ id: job.id, from, to, subject: job.subject, text: job.body });
      this.markSent.run(job.id);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (job.attempts + 1 >= MAX_ATTEMPTS) {
        this.markFailed.run(reason, job.id);
        log.error({ area: 'mail', job: job.id }, `mail abandoned: ${reason}`);
      } else {
        this.markRetry.run(Date.now() + RETRY_BASE_MILLIS * 2 ** job.attempts, reason, job.id);
        log.warn({ area: 'mail', job: job.id }, `mail not sent, will retry: ${reason}`);
      }
    }
  }
}
