// Analytics events, screen views and error reports, kept in SQLite in bounded tables (the oldest rows go
// first), and the registration of push tokens, which this backend keeps but sends nothing to.

import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { AnalyticsEventBody, AnalyticsParamValue, ErrorReportBody, PushTokenBody, ScreenViewBody } from '../../protocol/messages';
import { ANALYTICS_LIMITS, API } from '../../protocol/messages';
import type { Settings } from '../config';
import { sessionOf } from '../auth/plugin';
import { badRequest } from '../errors';

type Body = Readonly<Record<string, unknown>>;

/**
 * Arrays are refused by name because typeof calls them objects too.
 */
function objectBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('The body must be a JSON object');
  return body as Body;
}

/**
 * The overloads tie the result type to the flag: a required text is a string, an optional one may
 * be undefined, and callers need no cast.
 */
function text(body: Body, key: string, max: number, required: true): string;
function text(body: Body, key: string, max: number, required: false): string | undefined;
function text(body: Body, key: string, max: number, required: boolean): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw badRequest(`"${key}" is missing`);
    return undefined;
  }
  // An empty text is refused only when the field is required; an optional one, such as stack, is
  // kept as it is.
  if (typeof value !== 'string' || (required && value.length === 0)) throw badRequest(`"${key}" must be a text`);
  if (value.length > max) throw badRequest(`"${key}" is longer than ${max} characters`);
  return value;
}

/** A flat map of short names to texts, numbers and true/false, as analytics parameters are. */
function params(value: unknown, key: string): Record<string, AnalyticsParamValue> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`"${key}" must be an object`);
  const entries = Object.entries(value as Body);
  // Refused, not cut short, so a stored map is never a part of what was sent.
  if (entries.length > ANALYTICS_LIMITS.params) throw badRequest(`"${key}" has more than ${ANALYTICS_LIMITS.params} entries`);
  const out: Record<string, AnalyticsParamValue> = {};
  for (const [name, item] of entries) {
    if (name.length === 0 || name.length > ANALYTICS_LIMITS.paramKeyLength) throw badRequest(`"${key}" has a bad name`);
    // JSON.parse reads a number like 1e999 as Infinity, which JSON.stringify would later store as
    // null, hence the check for finite numbers. Null, arrays and nested objects match no branch
    // and are refused.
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

function telemetryPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const db = fastify.db;
  const max = settings.telemetryMaxRows;
  // Prepares the two statements for a table once and returns the function that adds a row. Table
  // and column names go into the SQL as text, since placeholders stand only for values; they must
  // stay fixed names from the code, as in the calls below.
  const bounded = (table: string, columns: string[]) => {
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
    const trim = db.prepare<[number]>(`DELETE FROM ${table} WHERE id <= ?`);
    // Insert and trim are one transaction, so a failure in either leaves the table as it was.
    return db.transaction((values: (string | number | null)[]) => {
      const id = Number(insert.run(...values).lastInsertRowid);
      // With max 1000, row 1001 removes ids up to 1 and leaves 2 to 1001. Comparing with <= also
      // clears a longer backlog, for instance after the limit was lowered.
      if (id > max) trim.run(id - max);
    });
  };
  // Values are bound by position, so the arrays in the handlers must follow the column order given
  // here.
  const addEvent = bounded('analytics_events', ['uid', 'name', 'params', 'time']);
  const addScreenView = bounded('screen_views', ['uid', 'screen', 'time']);
  const addError = bounded('error_reports', ['uid', 'message', 'stack', 'context', 'time']);
  // A token sent again by the same user only gets a new time, not a second row. This needs uid and
  // token to be unique together in the table. These rows are not trimmed.
  const addToken = db.prepare<[string, string, number]>(
    'INSERT INTO push_tokens (uid, token, time) VALUES (?, ?, ?) ON CONFLICT (uid, token) DO UPDATE SET time = excluded.time',
  );
  const removeToken = db.prepare<[string, string]>('DELETE FROM push_tokens WHERE uid = ? AND token = ?');

  // The session check runs in onRequest, before the body is parsed, so a request without a session
  // is turned away without its body being read.
  const options = {
    onRequest: fastify.requireSession,
    bodyLimit: 64 * 1024,
    config: { rateLimit: { max: 600, timeWindow: '1 minute' } },
  };

  fastify.post(API.analyticsEvents, options, (request, reply) => {
    const { name, params: values = {} } = parseAnalyticsEvent(request.body);
    // The user comes from the session and the time from the server's clock; neither is taken from
    // the body.
    addEvent([sessionOf(request).uid, name, JSON.stringify(values), Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.screenViews, options, (request, reply) => {
    addScreenView([sessionOf(request).uid, parseScreenView(request.body).screen, Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.errorReports, options, (request, reply) => {
    const { message, stack, context = {} } = parseErrorReport(request.body);
    // SQLite cannot bind undefined, so a missing stack is stored as null.
    addError([sessionOf(request).uid, message, stack ?? null, JSON.stringify(context), Date.now()]);
    return reply.status(204).send();
  });

  fastify.post(API.pushTokens, options, (request, reply) => {
    addToken.run(sessionOf(request).uid, parsePushToken(request.body).token, Date.now());
    return reply.status(204).send();
  });

  // Deletes only within the caller's own tokens, and answers 204 as well when there was no such
  // row, so a repeated request does no harm.
  fastify.delete<{ Params: { token: string } }>(`${API.pushTokens}/:token`, options, (request, reply) => {
    removeToken.run(sessionOf(request).uid, request.params.token);
    return reply.status(204).send();
  });
  // Everything above is synchronous; the promise tells Fastify that registration is done, as this
  // function takes no callback.
  return Promise.resolve();
}

/**
 * The dependencies make Fastify refuse to start unless the plugins named db and auth are
 * registered first; the code above uses fastify.db and fastify.requireSession as soon as it runs.
 */
export const telemetry = fp(telemetryPlugin, { name: 'telemetry', fastify: '5.x', dependencies: ['db', 'auth'] });
