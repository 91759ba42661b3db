// Push messages to browsers: each browser's push subscription (one per device, by its endpoint) is kept
// with its account, with the daily reminder the server sends to it at the user's local time of day. The
// time is kept as hour, minute and IANA zone, so the instant follows the zone's daylight-saving changes.
// Each row holds the next instant it is due and the local day it was last sent for; the day is marked
// before the message goes out, so a reminder comes at most once a day, also across a restart.

import fp from 'fastify-plugin';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { generateRequestDetails, type VapidKeys } from 'web-push';
import type { PushReminder, PushReminderMessage, PushSubscriptionBody } from '../../protocol/messages';
import { API, PUSH_LIMITS } from '../../protocol/messages';
import type { Settings } from '../config';
import type { SqliteDatabase } from '../db';
import { sessionOf } from '../auth/plugin';
import { badRequest } from '../errors';
import { isTimeZone, localDay, nextOccurrence } from './schedule';
import { readOrCreateVapidKeys } from './vapid';

/** A message not delivered within a day is worth nothing. */
const TTL_SECONDS = 24 * 60 * 60;
const SEND_TIMEOUT_MILLIS = 15_000;
/** The timer wakes at least this often, so a change of the system clock is caught up with. */
const MAX_SLEEP_MILLIS = 60 * 60 * 1000;

type Body = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);

function text(body: Body, key: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw badRequest(`"${key}" must be a text of 1 to ${max} characters`);
  }
  return value;
}

function whole(body: Body, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) throw badRequest(`"${key}" must be a whole number from 0 to ${max}`);
  return value;
}

function parseReminder(value: unknown): PushReminder | null {
  if (value === null) return null;
  if (!isObject(value)) throw badRequest('"reminder" must be an object or null');
  const timeZone = text(value, 'timeZone', PUSH_LIMITS.timeZoneLength);
  if (!isTimeZone(timeZone)) throw badRequest(`"${timeZone}" is not a time zone this server knows`);
  return {
    hour: whole(value, 'hour', 23),
    minute: whole(value, 'minute', 59),
    timeZone,
    title: text(value, 'title', PUSH_LIMITS.textLength),
    body: text(value, 'body', PUSH_LIMITS.textLength),
  };
}

interface EndpointRule {
  readonly insecure: boolean;
  readonly hosts: readonly string[];
}

/** Whether a host is one of the allowed ones, "*.example.com" naming every subdomain of example.com. */
export function pushHostAllowed(host: string, allowed: readonly string[]): boolean {
  const name = host.toLowerCase();
  return allowed.some((entry) => {
    const pattern = entry.trim().toLowerCase();
    return pattern.startsWith('*.') ? name.endsWith(pattern.slice(1)) && name.length > pattern.length - 1 : name === pattern;
  });
}

// The server itself sends to the endpoint, so an address a user chooses could make it call hosts inside its
// own network: only the push services' hosts are taken.
function parseEndpoint(value: unknown, rule: EndpointRule): string {
  if (typeof value !== 'string' || value.length > PUSH_LIMITS.endpointLength) throw badRequest('"endpoint" must be an address');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw badRequest('"endpoint" must be an address');
  }
  const allowed = url.protocol === 'https:' || (rule.insecure && url.protocol === 'http:');
  if (!allowed || url.username !== '' || url.password !== '') throw badRequest('"endpoint" must be an https address');
  if (!pushHostAllowed(url.hostname, rule.hosts)) throw badRequest('"endpoint" is not on a push service this server sends to');
  return value;
}

function parseSubscription(raw: unknown, rule: EndpointRule): PushSubscriptionBody {
  if (!isObject(raw)) throw badRequest('The body must be a JSON object');
  const keys = raw.keys;
  if (!isObject(keys)) throw badRequest('"keys" must hold p256dh and auth');
  return {
    endpoint: parseEndpoint(raw.endpoint, rule),
    keys: { p256dh: text(keys, 'p256dh', PUSH_LIMITS.keyLength), auth: text(keys, 'auth', PUSH_LIMITS.keyLength) },
    reminder: parseReminder(raw.reminder === undefined ? null : raw.reminder),
  };
}

interface SubscriptionRow {
  readonly endpoint: string;
  readonly uid: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly hour: number;
  readonly minute: number;
  readonly time_zone: string;
  readonly title: string;
  readonly body: string;
  readonly next_at: number;
  readonly last_day: string | null;
}

/** Where the push area gets the time; tests hand it a clock of their own, and then drive `sendDue` themselves. */
export type Clock = () => number;

export interface PushArea {
  /** The VAPID public key, base64url, for `/config.json`. */
  readonly publicKey: string;
  /** Sends every reminder due by the clock's now; resolves with how many were sent. */
  sendDue(): Promise<number>;
  /** Reads the time from `clock` from now on and stops the area's own timer. */
  useClock(clock: Clock): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushArea;
  }
}

class Reminders implements PushArea {
  private clock: Clock = Date.now;
  private timer: NodeJS.Timeout | undefined;
  private ownTimer = true;
  private closed = false;
  private sending: Promise<number> = Promise.resolve(0);
  private readonly statements;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly keys: VapidKeys,
    private readonly subject: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.statements = {
      upsert: db.prepare<[string, string, string, string, number | null, number | null, string | null, string | null, string | null, number | null, number]>(
        `INSERT INTO push_subscriptions (endpoint, uid, p256dh, auth, hour, minute, time_zone, title, body, next_at, last_day, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)
         ON CONFLICT (endpoint) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh, auth = excluded.auth,
           hour = excluded.hour, minute = excluded.minute, time_zone = excluded.time_zone, title = excluded.title,
           body = excluded.body, next_at = excluded.next_at,
           -- The day already served stays served, whatever the new time: at most once a day.
           last_day = push_subscriptions.last_day, update_time = excluded.update_time`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM push_subscriptions WHERE endpoint = ? AND uid = ?'),
      gone: db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?'),
      due: db.prepare<[number], SubscriptionRow>('SELECT * FROM push_subscriptions WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at'),
      mark: db.prepare<[number, string | null, string]>('UPDATE push_subscriptions SET next_at = ?, last_day = ? WHERE endpoint = ?'),
      earliest: db.prepare<[], { next_at: number | null }>('SELECT MIN(next_at) AS next_at FROM push_subscriptions'),
    };
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  save(uid: string, subscription: PushSubscriptionBody): void {
    const { endpoint, keys, reminder } = subscription;
    const now = this.clock();
    const next = reminder === null ? null : nextOccurrence(reminder, now);
    this.statements.upsert.run(
      endpoint,
      uid,
      keys.p256dh,
      keys.auth,
      reminder?.hour ?? null,
      reminder?.minute ?? null,
      reminder?.timeZone ?? null,
      reminder?.title ?? null,
      reminder?.body ?? null,
      next,
      now,
    );
    this.wake();
  }

  forget(uid: string, endpoint: string): void {
    this.statements.remove.run(endpoint, uid);
    this.wake();
  }

  sendDue(): Promise<number> {
    // One round at a time: a row is marked before it is sent, so a second round would find nothing anyway.
    const round = this.sending.then(() => this.round());
    this.sending = round.catch(() => 0);
    return round;
  }

  useClock(clock: Clock): void {
    this.clock = clock;
    this.ownTimer = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  start(): void {
    this.wake();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    await this.sending;
  }

  private async round(): Promise<number> {
    const now = this.clock();
    const rows = this.statements.due.all(now);
    const outgoing: SubscriptionRow[] = [];
    this.db.transaction(() => {
      for (const row of rows) {
        const day = localDay(row.next_at, row.time_zone);
        // A reminder missed while the server was down still goes out the same local day, never later.
        const send = row.last_day !== day && localDay(now, row.time_zone) === day;
        this.statements.mark.run(nextOccurrence({ hour: row.hour, minute: row.minute, timeZone: row.time_zone }, now), send ? day : row.last_day, row.endpoint);
        if (send) outgoing.push(row);
      }
    })();
    const results = await Promise.all(outgoing.map((row) => this.send(row)));
    this.wake();
    return results.filter(Boolean).length;
  }

  private async send(row: SubscriptionRow): Promise<boolean> {
    const message: PushReminderMessage = { title: row.title, body: row.body };
    const details = generateRequestDetails({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, JSON.stringify(message), {
      vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      TTL: TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
    });
    try {
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers,
        body: new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MILLIS),
      });
      await response.arrayBuffer();
      // The push service no longer knows the subscription: the browser dropped it.
      if (response.status === 404 || response.status === 410) {
        this.statements.gone.run(row.endpoint);
        return false;
      }
      if (!response.ok) this.log.warn({ area: 'push', status: response.status }, 'the push service refused a reminder');
      return response.ok;
    } catch (error) {
      this.log.warn({ area: 'push', reason: error instanceof Error ? error.message : String(error) }, 'a reminder could not be sent');
      return false;
    }
  }

  /** Sets the timer for the earliest reminder due. */
  private wake(): void {
    if (!this.ownTimer || this.closed) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const earliest = this.statements.earliest.get()?.next_at ?? null;
    if (earliest === null) {
      this.timer = undefined;
      return;
    }
    const delay = Math.min(Math.max(earliest - this.clock(), 0), MAX_SLEEP_MILLIS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sendDue().catch((error: unknown) => this.log.error({ err: error, area: 'push' }, 'sending reminders failed'));
    }, delay);
    this.timer.unref();
  }
}

/** The VAPID subject: the server's public https address, else a mail address of the deployment. */
function vapidSubject(settings: Settings): string {
  if (settings.publicUrl?.startsWith('https://') === true && !new URL(settings.publicUrl).hostname.startsWith('localhost')) return settings.publicUrl;
  const address = /<([^>]+)>/.exec(settings.mailFrom)?.[1] ?? settings.mailFrom;
  return `mailto:${address.trim()}`;
}

function pushPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const reminders = new Reminders(fastify.db, readOrCreateVapidKeys(settings.dataDir), vapidSubject(settings), fastify.log);
  fastify.decorate('push', reminders);

  const options = {
    onRequest: fastify.requireSession,
    bodyLimit: 16 * 1024,
    config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
  };

  fastify.put(API.pushSubscription, options, (request, reply) => {
    reminders.save(sessionOf(request).uid, parseSubscription(request.body, { insecure: settings.pushInsecureEndpoints, hosts: settings.pushHosts }));
    return reply.status(204).send();
  });

  fastify.delete<{ Querystring: { endpoint?: string } }>(API.pushSubscription, options, (request, reply) => {
    const endpoint = request.query.endpoint;
    if (typeof endpoint !== 'string' || endpoint.length === 0) throw badRequest('"endpoint" is missing');
    reminders.forget(sessionOf(request).uid, endpoint);
    return reply.status(204).send();
  });

  fastify.addHook('onReady', (done) => {
    reminders.start();
    done();
  });
  // Before the database closes.
  fastify.addHook('onClose', async () => {
    await reminders.close();
  });
  return Promise.resolve();
}

export const push = fp(pushPlugin, { name: 'push', fastify: '5.x', dependencies: ['db', 'auth'] });
