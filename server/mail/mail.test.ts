import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Account, TestServer } from '../testing';
import { call, docUrl, signUp, startTestServer } from '../testing';

let server: TestServer;
let ann: Account;

beforeAll(async () => {
  server = await startTestServer({ mailsPerHour: 3 });
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.dispose());

const outbox = () => join(server.dataDir, 'outbox');
const mails = () =>
  readdirSync(outbox())
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(outbox(), name), 'utf8'));

/** Waits until the outbox holds `count` mails and gives the newest. */
async function mailNumber(count: number): Promise<string> {
  await vi.waitFor(() => expect(mails().length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  return mails()[count - 1] ?? '';
}

const unfold = (mail: string) => mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

describe('the mail service', () => {
  it("sends a mail document to the account's own address, whatever its \"to\" says", async () => {
    const result = await call(server.url, docUrl(`mail/${ann.uid}`), {
      method: 'PUT',
      json: { fields: { to: 'victim@elsewhere.example', message: { subject: 'Diary PIN recovery', text: 'Your PIN is 4321' } } },
      as: ann,
    });
    expect(result.status).toBe(200);
    const mail = await mailNumber(1);
    expect(mail).toMatch(new RegExp(`^To: ${ann.email}$`, 'm'));
    expect(mail).not.toContain('victim@elsewhere.example');
    expect(mail).toMatch(/^Subject: Diary PIN recovery$/m);
    expect(mail).toContain('Your PIN is 4321');
    const file = readdirSync(outbox()).find((name) => name.endsWith('.eml')) ?? '';
    expect(statSync(join(outbox(), file)).mode & 0o777).toBe(0o600);
  });

  it('refuses a mail document without a subject and text, and sends nothing for it', async () => {
    const sent = mails().length;
    const result = await call(server.url, docUrl(`mail/${ann.uid}`), { method: 'PUT', json: { fields: { to: ann.email } }, as: ann });
    expect(result.status).toBe(400);
    // A good mail after it is the next one out: the bad one never entered the queue.
    await call(server.url, docUrl(`mail/${ann.uid}`), {
      method: 'PUT',
      json: { fields: { to: ann.email, message: { subject: 'second', text: 'two' } } },
      as: ann,
    });
    expect(await mailNumber(sent + 1)).toMatch(/^Subject: second$/m);
  });

  it('mails a reset link to a page that sets the new password', async () => {
    const bob = await signUp(server.url, 'Bob');
    // His session is in use (and so remembered by the server) before the reset.
    expect((await call(server.url, docUrl(`users/${bob.uid}`), { as: bob, bearer: true })).status).toBe(200);
    const sent = mails().length;
    const request = await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: bob.email } });
    expect(request.status).toBe(200);
    // An unknown address is answered the same way, so the route does not tell which accounts exist.
    const unknown = await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: 'nobody@example.com' } });
    expect(unknown.status).toBe(200);

    const mail = unfold(await mailNumber(sent + 1));
    expect(mail).toMatch(new RegExp(`^To: ${bob.email}$`, 'm'));
    const link = /(http:\/\/\S+\/auth\/reset-password\?token=\S+)/.exec(mail)?.[1] ?? '';
    const url = new URL(link);
    expect(url.origin).toBe(server.url.replace('127.0.0.1', 'localhost'));
    const page = await call(server.url, `${url.pathname}${url.search}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.text).toContain('/auth/reset-password.js');

    const token = url.searchParams.get('token') ?? '';
    const reset = await call(server.url, '/api/auth/reset-password', { method: 'POST', json: { newPassword: 'a new secret', token } });
    expect(reset.status).toBe(200);
    const signIn = (password: string) =>
      call(server.url, '/api/auth/sign-in/email', { method: 'POST', json: { email: bob.email, password } });
    expect((await signIn('a new secret')).status).toBe(200);
    expect((await signIn(bob.password)).status).toBe(401);
    // The reset ended the sessions opened before it; the link works once.
    expect((await call(server.url, docUrl(`users/${bob.uid}`), { as: bob, bearer: true })).status).toBe(401);
    const again = await call(server.url, '/api/auth/reset-password', { method: 'POST', json: { newPassword: 'third one', token } });
    expect(again.status).toBe(400);
  });

  it('sends at most the hourly number of mails of one account', async () => {
    const cara = await signUp(server.url, 'Cara');
    const before = mails().length;
    for (let i = 1; i <= 5; i++) {
      const result = await call(server.url, docUrl(`mail/${cara.uid}`), {
        method: 'PUT',
        json: { fields: { to: cara.email, message: { subject: `mail ${i}`, text: 'x' } } },
        as: cara,
      });
      expect(result.status).toBe(200);
    }
    await mailNumber(before + 3);
    // The queue sends in order, so once a later account's mail is out, Cara's fourth and fifth were skipped.
    await call(server.url, docUrl(`mail/${ann.uid}`), {
      method: 'PUT',
      json: { fields: { to: ann.email, message: { subject: 'marker', text: 'x' } } },
      as: ann,
    });
    const last = await mailNumber(before + 4);
    expect(last).toMatch(/^Subject: marker$/m);
    expect(mails().filter((m) => m.includes(cara.email))).toHaveLength(3);
  });
});
