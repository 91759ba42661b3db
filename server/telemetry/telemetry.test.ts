/*
 * Posts telemetry bodies over HTTP as a signed-up user, then reads the tables directly through the
 * server, so both the status and the stored rows are checked. One server and one account are
 * shared by the tests, and rows stay from one test to the next, so the exact row lists hold only
 * while no other test stores rows in the same tables first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, TestServer } from '../../testing';
import { call, signUp, startTestServer } from '../../testing';
import { API } from '../../protocol/messages';

let server: TestServer;
let ann: Account;

beforeAll(async () => {
  // A bound of 3 is small enough for five posts to overflow it.
  server = await startTestServer({ telemetryMaxRows: 3 });
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.close());

describe('telemetry', () => {
  it('keeps the newest events of the signed-in user, up to the bound', async () => {
    // Each post is awaited before the next, so the ids follow i. Events 1 and 2 are pushed out and
    // 3, 4 and 5 remain.
    for (let i = 1; i <= 5; i++) {
      const result = await call(server.url, API.analyticsEvents, { method: 'POST', json: { name: 'new_mood', params: { overall: i, tags: '' } }, as: ann });
      expect(result.status).toBe(204);
    }
    // The params are compared as JSON text, so key order counts and the empty tags value must be
    // kept.
    expect(server.rows('SELECT uid, name, params FROM analytics_events ORDER BY id')).toEqual(
      [3, 4, 5].map((i) => ({ uid: ann.uid, name: 'new_mood', params: `{"overall":${i},"tags":""}` })),
    );
  });

  it('keeps screen views, error reports and push tokens', async () => {
    const posts: Array<[string, unknown]> = [
      [API.screenViews, { screen: '/new-story' }],
      [API.errorReports, { message: 'TypeError: x is undefined', stack: 'at a (b.js:1)', context: { release: '1.0.0' } }],
      [API.pushTokens, { token: 'device-1' }],
    ];
    for (const [path, json] of posts) expect((await call(server.url, path, { method: 'POST', json, as: ann })).status).toBe(204);
    expect(server.rows('SELECT screen FROM screen_views')).toEqual([{ screen: '/new-story' }]);
    expect(server.rows('SELECT message, stack, context FROM error_reports')).toEqual([
      { message: 'TypeError: x is undefined', stack: 'at a (b.js:1)', context: '{"release":"1.0.0"}' },
    ]);
    expect(server.rows('SELECT uid, token FROM push_tokens')).toEqual([{ uid: ann.uid, token: 'device-1' }]);
    expect((await call(server.url, `${API.pushTokens}/device-1`, { method: 'DELETE', as: ann })).status).toBe(204);
    expect(server.rows('SELECT token FROM push_tokens')).toEqual([]);
  });

  // Each row breaks one rule: no name, a nested param value, a name of 101 characters, a numeric
  // screen, no message, no token.
  it.each([
    [API.analyticsEvents, { params: {} }],
    [API.analyticsEvents, { name: 'x', params: { nested: { a: 1 } } }],
    [API.analyticsEvents, { name: 'x'.repeat(101) }],
    [API.screenViews, { screen: 7 }],
    [API.errorReports, { stack: 'no message' }],
    [API.pushTokens, {}],
  ])('refuses a malformed body on %s', async (path, json) => {
    const result = await call(server.url, path, { method: 'POST', json, as: ann });
    expect(result.status).toBe(400);
  });
});
