/*
 * Starts a small HTTP server as the webhook and a test server that relays to it, then posts
 * multipart forms as a signed-in user. The webhook puts each request into one shared array, whose
 * last entry shows what was forwarded. The array is not cleared between tests, so a refusal is
 * proven by its length staying the same.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Account, TestServer } from '../../testing';
import { signUp, startTestServer } from '../../testing';
import type { FeedbackResult } from '../../protocol/messages';
import { API } from '../../protocol/messages';

interface Received {
  readonly url: string;
  /**
   * Needed to read the body later: the multipart boundary is in the content-type header.
   */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

let webhook: Server;
let webhookUrl: string;
const received: Received[] = [];
let server: TestServer;
let ann: Account;

beforeAll(async () => {
  webhook = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the 204 goes out, so the entry is there by the time the relay answers the
      // test.
      received.push({ url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system choose a free port, known only once listening has begun. The test
  // server needs that port in its settings, so it starts afterwards.
  await new Promise<void>((resolve) => webhook.listen(0, '127.0.0.1', resolve));
  webhookUrl = `http://127.0.0.1:${(webhook.address() as AddressInfo).port}/api/v8/webhooks/123456789012345678/secret-token_abc`;
  server = await startTestServer({ feedbackWebhookUrl: webhookUrl });
  ann = await signUp(server.url, 'Ann');
});
afterAll(async () => {
  await server.close();
  await new Promise((resolve) => webhook.close(resolve));
});

/**
 * A payload the relay accepts. Overrides replace members of the embed, not of the outer object.
 */
const review = (overrides: Record<string, unknown> = {}) => ({
  embeds: [{ title: '4.0', description: 'Lovely', author: { name: 'someone else' }, footer: { text: '2024-05-01 10:00:00.000' }, ...overrides }],
});

async function post(payload: string | undefined, extra?: (form: FormData) => void) {
  const form = new FormData();
  if (payload !== undefined) form.append('payload_json', payload);
  extra?.(form);
  // No content-type is given, because fetch writes it together with this form's boundary.
  const response = await fetch(`${server.url}${API.feedback}`, { method: 'POST', body: form, headers: { cookie: ann.cookie, origin: server.url } });
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('the feedback relay', () => {
  it('forwards one payload_json field, authored by the signed-in user, to the configured webhook', async () => {
    const result = await post(JSON.stringify(review({ description: null })));
    expect(result).toEqual({ status: 200, json: { forwarded: true, status: 204 } satisfies FeedbackResult });
    const last = received.at(-1);
    expect(last?.url).toBe('/api/v8/webhooks/123456789012345678/secret-token_abc');
    // Wrapping the recorded bytes and header in a Request lets the platform's own parser read the
    // form; nothing is sent.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(last?.headers['content-type']) }, body: new Uint8Array(last?.body ?? []) }).formData();
    expect([...form.keys()]).toEqual(['payload_json']);
    // Compared as text, so the order of members counts as well, and the author must have changed
    // from "someone else" to the uid.
    expect(form.get('payload_json')).toBe(
      `{"embeds":[{"title":"4.0","description":null,"author":{"name":"${ann.uid}"},"footer":{"text":"2024-05-01 10:00:00.000"}}]}`,
    );
  });

  // The rows stop at different checks. The 5000 characters exceed the description's 4096 but fit
  // the field's 16384, so the length of the description is what gets refused.
  it.each([
    ['no payload_json', undefined],
    ['a payload that is not JSON', '{"embeds": ['],
    ['no embeds', '{"content": "hi"}'],
    ['a title that is not a text', JSON.stringify(review({ title: 4 }))],
    ['an over-long description', JSON.stringify(review({ description: 'x'.repeat(5000) }))],
  ])('refuses %s with 400 and forwards nothing', async (_what, payload) => {
    const before = received.length;
    const result = await post(payload);
    expect(result.status).toBe(400);
    expect(received.length).toBe(before);
  });

  it('refuses a form with a file in it', async () => {
    const before = received.length;
    // The review itself is valid, which leaves the file as the reason for the 400.
    const result = await post(JSON.stringify(review()), (form) => form.append('file', new Blob(['x']), 'x.txt'));
    expect(result.status).toBe(400);
    expect(received.length).toBe(before);
  });
});
