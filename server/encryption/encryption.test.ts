// The server's side of an account's journal being sealed: what it strips from the telemetry it kept, for
// the signed-in account alone, and what it keeps of the entry events sent once the profile says encrypted.

import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Account, TestServer } from '../../testing';
import { call, docUrl, signUp, startTestServer } from '../../testing';
import { API } from '../../protocol/messages';
import { journalFile } from '../db';

let server: TestServer;
let ann: Account;
let bob: Account;

// Both tests share this one server, so the second signs up an account of its own, with no events
// from the first. The second account here is the control: it sends the same data but never seals
// its journal.
beforeAll(async () => {
  server = await startTestServer();
  [ann, bob] = [await signUp(server.url, 'Ann'), await signUp(server.url, 'Bob')];
});
afterAll(() => server.close());

const event = (as: Account, name: string, params: Record<string, string | number>) =>
  call(server.url, API.analyticsEvents, { method: 'POST', json: { name, params }, as });
const report = (as: Account, message: string) => call(server.url, API.errorReports, { method: 'POST', json: { message, context: {} }, as });
/**
 * Without an account the call carries no sign-in, which is how the 401 is provoked.
 */
const sealed = (as?: Account) => call(server.url, API.sealedJournal, { method: 'POST', as });
/**
 * Ordering by id lets the tests compare events in the order they were stored.
 */
const eventsOf = (account: Account) =>
  server.rows<{ name: string; params: string }>('SELECT name, params FROM analytics_events WHERE uid = ? ORDER BY id', account.uid).map((row): [string, unknown] => [row.name, JSON.parse(row.params) as unknown]);
const reportsOf = (account: Account) => server.rows<{ message: string }>('SELECT message FROM error_reports WHERE uid = ?', account.uid).map((row) => row.message);

const STORY = { title: 'Harbour', feeling: '😊', createdAt: '2024-02-03T10:00:00.000', date: '2024-02-03T00:00:00.000', tags: '{title: sea, active: true}' };
/**
 * The part of STORY expected to survive stripping; title, feeling and tags are content and must
 * go.
 */
const DATES = { createdAt: STORY.createdAt, date: STORY.date };

describe('a sealed journal', () => {
  it("strips the content of the account's earlier entry events and removes its error reports, and touches no other account's", async () => {
    for (const account of [ann, bob]) {
      await event(account, 'new_story', STORY);
      await event(account, 'new_mood', { overall: 4, tags: '{title: rain, active: true}', ...DATES });
      // This event has no dates, so stripping leaves it with empty params; the row itself stays.
      await event(account, 'update_tags', { tags: 'seawork' });
      // Not an entry event, so its params must come through sealing whole.
      await event(account, 'update_language', { language: 'fr' });
      await report(account, 'Error: Tag "sea" has no active value');
    }
    expect(await sealed()).toMatchObject({ status: 401 });
    expect((await sealed(ann)).status).toBe(204);

    expect(eventsOf(ann)).toEqual([
      ['new_story', DATES],
      ['new_mood', DATES],
      ['update_tags', {}],
      ['update_language', { language: 'fr' }],
    ]);
    expect(reportsOf(ann)).toEqual([]);
    expect(eventsOf(bob).map(([, params]) => params)).toEqual([STORY, { overall: 4, tags: '{title: rain, active: true}', ...DATES }, { tags: 'seawork' }, { language: 'fr' }]);
    // The report quotes a tag in its message, so the sealed account's reports are deleted
    // outright, while this account keeps its one.
    expect(reportsOf(bob)).toHaveLength(1);
    // The WAL is folded into the database file and cut to nothing.
    expect(statSync(`${journalFile(server.dataDir)}-wal`).size).toBe(0);
  });

  it('keeps only the dates of the entry events an encrypted account sends, whatever its device still sends', async () => {
    const carol = await signUp(server.url, 'Carol');
    // The state "turning-on" already counts as encrypted, so stripping starts before encryption
    // has finished turning on.
    await call(server.url, docUrl(`users/${carol.uid}`), { method: 'PUT', json: { fields: { name: 'Carol', encryption: { state: 'turning-on' } } }, as: carol });
    await event(carol, 'edit_story', STORY);
    await event(carol, 'toggle_dark_mode', { active: 'true' });
    // This write leaves out the encryption field, and the account counts as unencrypted from here
    // on.
    await call(server.url, docUrl(`users/${carol.uid}`), { method: 'PUT', json: { fields: { name: 'Carol' } }, as: carol });
    await event(carol, 'edit_story', STORY);
    // The same story event is kept as dates only under encryption and whole after it. The first
    // one stays stripped when encryption goes, and the dark mode event keeps its params throughout
    // because it is not about an entry.
    expect(eventsOf(carol)).toEqual([
      ['edit_story', DATES],
      ['toggle_dark_mode', { active: 'true' }],
      ['edit_story', STORY],
    ]);
  });
});
