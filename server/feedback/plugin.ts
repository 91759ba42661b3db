// Relays a rated review to the configured webhook, so the webhook's address and token stay in the server's
// settings. The app posts the same multipart form it would send the webhook: one field, "payload_json".

import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FeedbackResult } from '../../protocol/messages';
import { API } from '../../protocol/messages';
import type { Settings } from '../config';
import { sessionOf } from '../auth/plugin';
import { ApiError, badRequest } from '../errors';

/**
 * Bounds the JSON text as a whole. The limits on title, description and footer add up to 256 +
 * 4096 + 2048 = 6400, which leaves room for names and escapes.
 */
const MAX_PAYLOAD_CHARS = 16 * 1024;
const KEEP_ROWS = 1000;
const WEBHOOK_TIMEOUT_MILLIS = 10_000;

type Json = Readonly<Record<string, unknown>>;
/**
 * null and arrays are of type "object" too, so both are ruled out before members are read.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A text over the limit is refused, not cut.
 */
function shortText(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw badRequest(`${what} must be a text of at most ${max} characters`);
  return value;
}

/**
 * The payload as the webhook gets it, rebuilt from the checked parts in their order. The author is the
 * signed-in user, whatever the form says.
 */
function payloadFor(raw: string, uid: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('payload_json is not JSON');
  }
  if (!isObject(parsed) || !Array.isArray(parsed.embeds) || parsed.embeds.length !== 1) {
    throw badRequest('payload_json must hold "embeds" with one embed');
  }
  const embed: unknown = parsed.embeds[0];
  if (!isObject(embed) || !isObject(embed.footer)) throw badRequest('The embed needs a title, a description and a footer');
  // A missing description becomes null like an explicit one, because JSON.stringify would drop an
  // undefined member.
  const description = embed.description === null || embed.description === undefined ? null : shortText(embed.description, 'The description', 4096);
  // Only the members named here go out; anything else in the form's JSON is left behind. Title and
  // footer are checked while the object is built, so a bad one throws before there is a payload.
  return JSON.stringify({
    embeds: [
      {
        title: shortText(embed.title, 'The title', 256),
        description,
        author: { name: uid },
        footer: { text: shortText(embed.footer.text, 'The footer', 2048) },
      },
    ],
  });
}

/**
 * Reads the form to its end before returning. With no parts the loop body does not run, and the
 * check after it answers 400.
 */
async function readPayload(request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw badRequest('The body must be a multipart form with the field payload_json');
  let payload: string | undefined;
  for await (const part of request.parts({ limits: { fields: 1, files: 0, fieldSize: MAX_PAYLOAD_CHARS, parts: 1 } })) {
    if (part.type === 'file') throw badRequest('The form takes no files');
    if (part.fieldname !== 'payload_json' || typeof part.value !== 'string') throw badRequest('The form takes only payload_json');
    // A field over the limit arrives cut off with this flag set; unchecked, it would be reported
    // as broken JSON.
    if (part.valueTruncated) throw badRequest(`payload_json is longer than ${MAX_PAYLOAD_CHARS} characters`);
    payload = part.value;
  }
  if (payload === undefined) throw badRequest('payload_json is missing');
  return payload;
}

async function feedbackPlugin(fastify: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const db = fastify.db;
  // Prepared once at start-up and reused for each request, so the feedback table has to exist by
  // then.
  const insert = db.prepare<[string, string, number, number | null, number]>(
    'INSERT INTO feedback (uid, payload, forwarded, status, time) VALUES (?, ?, ?, ?, ?)',
  );
  const trim = db.prepare<[number]>('DELETE FROM feedback WHERE id <= ?');
  // A null status means that no complete answer came from a webhook and is stored as forwarded 0.
  // Any HTTP status, even an error, is stored as 1.
  const keep = (uid: string, payload: string, status: number | null) => {
    const id = Number(insert.run(uid, payload, status === null ? 0 : 1, status, Date.now()).lastInsertRowid);
    // Goes by id and does not count rows: id 1001 deletes up to id 1 and leaves 2 to 1001.
    if (id > KEEP_ROWS) trim.run(id - KEEP_ROWS);
  };

  // The inner scope keeps the multipart parser to this route; registered outside, it would apply
  // to other routes too.
  await fastify.register(async (scope) => {
    await scope.register(multipart, { limits: { fieldSize: MAX_PAYLOAD_CHARS, files: 0, fields: 1, parts: 1 } });
    scope.post(
      API.feedback,
      {
        onRequest: fastify.requireSession,
        config: {
          rateLimit: {
            max: 20,
            timeWindow: '1 hour',
            // Counts the 20 posts an hour per account, and per address only when there is no
            // session.
            keyGenerator: (request: FastifyRequest) => request.session?.uid ?? request.ip,
          },
        },
      },
      async (request, reply) => {
        const uid = sessionOf(request).uid;
        // Checked before the webhook setting is read, so a bad form gets 400 and leaves no row in
        // either case.
        const payload = payloadFor(await readPayload(request), uid);
        const webhook = settings.feedbackWebhookUrl;
        if (webhook === undefined) {
          keep(uid, payload, null);
          const result: FeedbackResult = { forwarded: false, status: null };
          return reply.send(result);
        }
        const form = new FormData();
        form.append('payload_json', payload);
        let status: number;
        try {
          const response = await fetch(webhook, { method: 'POST', body: form, signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MILLIS) });
          // The content is not used, but reading it frees the connection. The timeout covers this
          // too, and a failure here counts as unreachable.
          await response.arrayBuffer();
          status = response.status;
        } catch {
          // Stored before the error is thrown, so the review is kept although the client gets a
          // failure.
          keep(uid, payload, null);
          // The address holds the webhook's token: it stays out of the answer and the log.
          throw new ApiError('unavailable', 'The feedback webhook cannot be reached');
        }
        // fetch rejects only when no response arrives, so a webhook's 500 ends here as well and is
        // passed on as the status.
        keep(uid, payload, status);
        const result: FeedbackResult = { forwarded: true, status };
        return reply.send(result);
      },
    );
  });
}

/**
 * The dependencies make start-up fail unless db and auth are registered, since the plugin uses
 * fastify.db and fastify.requireSession at once.
 */
export const feedback = fp(feedbackPlugin, { name: 'feedback', fastify: '5.x', dependencies: ['db', 'auth'] });
