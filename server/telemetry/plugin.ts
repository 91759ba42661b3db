// Analytics events, screen views and error reports, kept in SQLite in bounded tables (the oldest rows go
// first), and the registration of push tokens, which this backend keeps but sends nothing to. An encrypted
// journal's entry events keep only their dates, whatever a device sends.

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AnalyticsEventBody, AnalyticsParamValue, ErrorReportBody, PushTokenBody, ScreenViewBody } from '../../protocol/messages';
import { ANALYTICS_LIMITS, API, CONTENT_FREE_ENTRY_PARAMS, ENTRY_EVENTS } from '../../protocol/messages';
import type { Settings } from '../config';
import { sessionOf } from '../auth/plugin';
import { badRequest } from '../errors';

type Body = Readonly<Record<string, unknown>>;

function objectBody(body: unknown): Body {
  // `typeof` gives "object" for null and for arrays too, so both need their own test before the
  // cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Body;
}

/**
 * The overloads tie the result to `required`: with true the caller gets a string, with false it
 * must also handle `undefined`.
 */
function text(body: Body, key: string, max: number, required: true): string;
function text(body: Body, key: string, max: number, required: false): string | undefined;
function text(body: Body, key: string, max: number, required: boolean): string | undefined {
  const value = body[key];
  // An explicit null counts as missing, so a client may send null for an optional text.
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is missing`);
    return undefined;
  }
  // Only a required text must be non-empty; an optional one may be "" and is returned as it is.
  if (typeof value !== 'string' || (required && value.length === 0)) throw badRequest(`"${key}" must be a text`);
  // `length` counts UTF-16 units, so an emoji outside the basic plane uses up two of the allowed
  // characters.
  if (value.length > max) throw badRequest(`"${key}" is longer than ${max} characters`);
  return value;
}

/** A flat map of short names to texts, numbers and true/false, as analytics parameters are. */
function params(value: unknown, key: string): Record<string, AnalyticsParamValue> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`"${key}" must be an object`);
  const entries = Object.entries(value as Body);
  if (entries.length > ANALYTICS_LIMITS.params) throw badRequest(`"${key}" has more than ${ANALYTICS_LIMITS.params} entries`);
  const out: Record<string, AnalyticsParamValue> = {};
  for (const [name, item] of entries) {
    if (name.length === 0 || name.length > ANALYTICS_LIMITS.paramKeyLength) throw badRequest(`"${key}" has a bad name`);
    // Null, arrays and nested objects match none of the three cases, which keeps the map flat. The
    // finite test is needed although the body is JSON: 1e999 parses to Infinity, which
    // `JSON.stringify` would later store as null.
    const ok =
      typeof item === 'boolean' ||
      (typeof item === 'number' && Number.isFinite(item)) ||
      (typeof item === 'string' && item.length <= ANALYTICS_LIMITS.paramTextLength);
    if (!ok) throw badRequest(`"${key}.${name}" must be a short text, a number or true/false`);
    out[name] = item;
  }
  return out;
}

// Each body is read into its type of the wire contract, so a change of the contract shows here.

const parseAnalyticsEvent = (raw: unknown): AnalyticsEventBody => {
  const body = objectBody(raw);
  return { name: text(body, 'name', ANALYTICS_LIMITS.nameLength, true), params: params(body.params, 'params') };
};

const parseScreenView = (raw: unknown): ScreenViewBody => ({
  screen: text(objectBody(raw), 'screen', ANALYTICS_LIMITS.screenLength, true),
});

const parseErrorReport = (raw: unknown): ErrorReportBody => {
  const body = objectBody(raw);
  return {
    message: text(body, 'message', ANALYTICS_LIMITS.messageLength, true),
    stack: text(body, 'stack', ANALYTICS_LIMITS.stackLength, false),
    context: params(body.context, 'context'),
  };
};

const parsePushToken = (raw: unknown): PushTokenBody => ({
  token: text(objectBody(raw), 'token', ANALYTICS_LIMITS.pushTokenLength, true),
});

const entryEvents: ReadonlySet<string> = new Set(ENTRY_EVENTS);
const contentFree: ReadonlySet<string> = new Set(CONTENT_FREE_ENTRY_PARAMS);

/** An entry event's parameters without what they tell of the journal; other events' as they are. */
const withoutContent = (name: string, values: Readonly<Record<string, AnalyticsParamValue>>): Record<string, AnalyticsParamValue> =>
  entryEvents.has(name) ? Object.fromEntries(Object.entries(values).filter(([key]) => contentFree.has(key))) : { ...values };

export interface TelemetryArea {
  /**
   * Strips the journal's content from every event the account sent so far and removes its error reports
   * (their messages may quote an entry); resolves with how many rows changed.
   */
  forgetJournalContent(uid: string): number;
}

/**
 * Tells TypeScript of the property that `decorate` adds below; it exists at run time only once
 * this plugin has been registered.
 */
declare module 'fastify' {
  interface FastifyInstance {
    telemetry: TelemetryArea;
  }
}

/**
 * Prepares its statements once, offers `forgetJournalContent` to the rest of the server, then adds
 * the routes. It uses `db`, `documents` and `requireSession` of the instance straight away, so the
 * plugins that provide them must come first.
 */
function telemetryPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const db = fastify.db;
  const max = settings.telemetryMaxRows;
  // Builds the insert for one bounded table. Table and column names are spliced into the SQL and
  // so must be constants of the code; the values go through placeholders, in the order of
  // `columns`. Insert and trim share a transaction, so the table is never left over its limit
  // between them.
  const bounded = (table: string, columns: string[]) => {
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    const trim = db.prepare<[number]>(`DELETE FROM ${table} WHERE id <= ?`);
    return db.transaction((values: (string | number | null)[]) => {
      const id = Number(insert.run(...values).lastInsertRowid);
      // With a limit of 1000, the row with id 1001 removes those up to id 1. The limit holds for
      // the table as a whole, not per account, so a busy account can push out the rows of others.
      if (id > max) trim.run(id - max);
    });
  };
  const addEvent = bounded('analytics_events', ['uid', 'name', 'params', 'time']);
  const addScreenView = bounded('screen_views', ['uid', 'screen', 'time']);
  const addError = bounded('error_reports', ['uid', 'message', 'stack', 'context', 'time']);
  // A token that the account registers again only gets a new time, so repeated registrations add
  // no rows.
  const addToken = db.prepare<[string, string, number]>(
    'INSERT INTO push_tokens (uid, token, time) VALUES (?, ?, ?) ON CONFLICT (uid, token) DO UPDATE SET time = excluded.time',
  );
  const removeToken = db.prepare<[string, string]>('DELETE FROM push_tokens WHERE uid = ? AND token = ?');
  const eventsOf = db.prepare<[string], { id: number; name: string; params: string }>('SELECT id, name, params FROM analytics_events WHERE uid = ?');
  const setParams = db.prepare<[string, number]>('UPDATE analytics_events SET params = ? WHERE id = ?');
  const removeReports = db.prepare<[string]>('DELETE FROM error_reports WHERE uid = ?');
  // Deletions and rewrites form one transaction: if a row fails, such as one whose params do not
  // parse, the error reports come back too and nothing is half forgotten.
  const forgetJournalContent = db.transaction((uid: string): number => {
    let changed = removeReports.run(uid).changes;
    // `all` reads the rows to the end before the loop begins, so the updates do not run against an
    // open query on the same table.
    for (const event of eventsOf.all(uid)) {
      if (!entryEvents.has(event.name)) continue;
      const stripped = JSON.stringify(withoutContent(event.name, JSON.parse(event.params) as Record<string, AnalyticsParamValue>));
      // A row that held no content gives the same text and is neither written nor counted, so a
      // second run with nothing new in between returns 0.
      if (stripped !== event.params) changed += setParams.run(stripped, event.id).changes;
    }
    return changed;
  });
  // `immediate` takes SQLite's write lock at the start, so no other connection can write between
  // the reading of the events and their update.
  fastify.decorate('telemetry', { forgetJournalContent: (uid: string) => forgetJournalContent.immediate(uid) });

  /** Whether the account's profile says its journal is encrypted (or being encrypted). */
  const encrypted = (uid: string): boolean => {
    // Looked up afresh at each call, so a change in the profile counts from the next event on. An
    // account without a profile is treated as not encrypted.
    const profile = fastify.documents.get(`users/${uid}`);
    if (profile === undefined) return false;
    const { encryption } = JSON.parse(profile.fieldsJson) as { encryption?: unknown };
    return typeof encryption === 'object' && encryption !== null;
  };

  // Shared by all the routes below. `onRequest` runs before the body is parsed, so a request
  // without a session is turned away before its up to 65,536 bytes are read.
  const options = {
    onRequest: fastify.requireSession,
    bodyLimit: 64 * 1024,
    config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
  };

  fastify.post(API.analyticsEvents, options, (request, reply) => {
    const { name, params: values = {} } = parseAnalyticsEvent(request.body);
    const uid = sessionOf(request).uid;
    // A device that has not yet heard of the encryption still sends an entry's title and tags.
    const kept = entryEvents.has(name) && encrypted(uid) ? withoutContent(name, values) : values;
    // The parameters are stored as JSON text, which `forgetJournalContent` parses again later; the
    // two must keep the same form.
    addEvent([uid, name, JSON.stringify(kept), Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.screenViews, options, (request, reply) => {
    addScreenView([sessionOf(request).uid, parseScreenView(request.body).screen, Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.errorReports, options, (request, reply) => {
    const { message, stack, context = {} } = parseErrorReport(request.body);
    // A missing stack becomes null because the database driver cannot bind `undefined`.
    addError([sessionOf(request).uid, message, stack ?? null, JSON.stringify(context), Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.pushTokens, options, (request, reply) => {
    addToken.run(sessionOf(request).uid, parsePushToken(request.body).token, Date.now());
    return reply.status(204).send();
  });

  fastify.delete<{ Params: { token: string } }>(`${API.pushTokens}/:token`, options, (request, reply) => {
    // Both account and token must match, so an account can remove only its own registration. An
    // unknown token deletes nothing and still gets 204, which lets a client repeat the request.
    removeToken.run(sessionOf(request).uid, request.params.token);
    return reply.status(204).send();
  });
  return Promise.resolve();
}

/**
 * Without the `fp` wrapper the decoration would stay inside this plugin's own scope and other
 * plugins would not see `telemetry`. Fastify refuses to load it when one of the named dependencies
 * is not registered.
 */
export const telemetry = fp(telemetryPlugin, { name: 'telemetry', fastify: '5.x', dependencies: ['db', 'auth', 'documents'] });
