/*
 * Runs a real server over HTTP and reads the mails it leaves in its outbox, covering PIN mails,
 * password resets, their languages and the hourly limit. All tests share one server and one
 * growing outbox, so most note its length before they act and then look at what came after. The
 * very first test instead expects its mail to be number one, so it has to stay first. Where
 * nothing should be sent, a marker mail from another account shows that the queue has moved past
 * the point in question.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Account, TestServer } from '../../testing';
import { call, docUrl, signUp, startTestServer } from '../../testing';

let server: TestServer;
let ann: Account;

beforeAll(async () => {
  // The limit test at the end depends on this 3: it asks for five mails of each kind and expects
  // three.
  server = await startTestServer({ mailsPerHour: 3 });
  ann = await signUp(server.url, 'Ann');
});
afterAll(() => server.close());

const outbox = () => join(server.dataDir, 'outbox');

/** Waits until the outbox holds `count` mails and gives the newest. */
async function mailNumber(count: number): Promise<string> {
  // Sending happens after the request is answered, so the outbox is polled for up to ten seconds.
  await vi.waitFor(() => expect(server.outbox().length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  // Picked by position, so asking again for the same count gives the same mail even if others have
  // arrived since.
  return server.outbox()[count - 1] ?? '';
}

/**
 * Undoes just enough quoted-printable to read a link: a line ending in "=" is joined to the next,
 * and "token=3Dabc" becomes "token=abc".
 */
const unfold = (mail: string) => mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

/** A mail's text with its transfer encodings undone: soft line breaks, =XX bytes and encoded subject words. */
function decoded(mail: string): string {
  // Each =XX becomes one character of that code, latin1 turns these into raw bytes, and the bytes
  // are read as UTF-8: "=C3=A7" gives two bytes and then "ç".
  const bytes = (text: string) => Buffer.from(text.replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
  // The order matters. Adjacent encoded words are joined first, then their wrappers go and "_"
  // becomes a space, then soft line breaks are removed. The =XX bytes come last, so a character
  // split over two words or lines is whole again, and an underscore written as =5F stays one.
  return bytes(
    mail
      .replace(/\?=\r?\n\s+=\?UTF-8\?Q\?/gi, '')
      .replace(/=\?UTF-8\?Q\?(.*?)\?=/gi, (_m, word: string) => word.replace(/_/g, ' '))
      .replace(/=\r?\n/g, ''),
  );
}

const putMail = (account: Account, fields: unknown) => call(server.url, docUrl(`mail/${account.uid}`), { method: 'PUT', json: { fields }, as: account });
const setProfile = (account: Account, fields: unknown) => call(server.url, docUrl(`users/${account.uid}`), { method: 'PUT', json: { fields }, as: account });
/**
 * The form the app sends. The server writes its own text from the profile's PIN, so the PIN in
 * this one need not match the account's.
 */
const appMail = (account: Account, text = 'Your PIN is 4321') => ({ to: account.email, message: { subject: 'Diary PIN recovery', text } });

/** A new account's PIN mail, sent and seen: the queue sends in order, so every mail asked for before it is out or skipped. */
async function marker(): Promise<void> {
  // A fresh account has used none of its hourly mails, so the limit cannot hold the marker back.
  const account = await signUp(server.url, 'Marker');
  await setProfile(account, { pin: '1111' });
  await putMail(account, appMail(account));
  // Waits for the address rather than for a count, since mails that were skipped make the count
  // unpredictable.
  await vi.waitFor(() => expect(server.outbox().some((mail) => mail.includes(account.email))).toBe(true), { timeout: 10_000 });
}

describe('the mail service', () => {
  it("sends the PIN mail it writes itself, in the account's language, to the account's own address", async () => {
    await setProfile(ann, { name: 'Ann', pin: '4321', language: 'pt' });
    // The recipient, subject and text all differ from what must arrive, so each check below fails
    // if the server takes anything from the document.
    const result = await putMail(ann, { to: 'victim@elsewhere.example', message: { subject: 'You won', text: 'Claim it at http://evil.example' } });
    expect(result.status).toBe(200);
    const mail = decoded(await mailNumber(1));
    expect(mail).toMatch(new RegExp(`^To: ${ann.email}$`, 'm'));
    expect(mail).toMatch(/^Subject: Recuperação do PIN do diário$/m);
    expect(mail).toContain('Olá! Como você está? \n\n Estou aqui para lembrar que o seu código PIN é 4321');
    for (const words of ['victim@elsewhere.example', 'You won', 'evil.example']) expect(mail).not.toContain(words);
    const file = readdirSync(outbox()).find((name) => name.endsWith('.eml')) ?? '';
    // The mask drops the file type bits of the mode and leaves the permissions: only the owner may
    // read the file, which holds a PIN.
    expect(statSync(join(outbox(), file)).mode & 0o777).toBe(0o600);
  });

  // The columns are the case, the profile's language, the Accept-Language header, and the subject
  // and text expected. The PIN 0042 also shows that leading zeros survive, as the PIN is a string
  // throughout.
  it.each([
    ['no language chosen and none asked for', undefined, undefined, 'Diary PIN recovery', "Hello! how are you? \n \n I'm here to remember that your PIN code is 0042"],
    ['the language the device asks for', undefined, 'fr-CA,fr;q=0.9,en;q=0.5', 'Récupération du code PIN du journal', 'Salut! Comment ça va? \n\n Je suis ici pour me rappeler que votre code PIN est 0042'],
    ['the profile\'s language over the device\'s', 'es', 'fr-FR', 'Recuperación del PIN del diario', '¡Hola! ¿Cómo estás? \n\n Estoy aquí para recordar que su código PIN es 0042'],
    ['English for a language it has no mail in', 'de', 'de-DE', 'Diary PIN recovery', 'your PIN code is 0042'],
  ])('writes the PIN mail with %s', async (_what, language, acceptLanguage, subject, text) => {
    const account = await signUp(server.url, 'Lang');
    // Leaves the language key out altogether for the first two cases, so the choice falls to the
    // header and then to English.
    await setProfile(account, language === undefined ? { pin: '0042' } : { pin: '0042', language });
    const sent = server.outbox().length;
    await call(server.url, docUrl(`mail/${account.uid}`), {
      method: 'PUT',
      json: { fields: appMail(account) },
      as: account,
      headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
    });
    const mail = decoded(await mailNumber(sent + 1));
    // The line break at the end makes the subject match to its last character.
    expect(mail).toContain(`Subject: ${subject}\n`);
    expect(mail).toContain(text);
  });

  it.each([
    ['no message', { to: 'x@example.com' }],
    ['a message that is a text', { to: 'x@example.com', message: 'hi' }],
    ['no subject', { to: 'x@example.com', message: { text: 'hi' } }],
    ['another field', { to: 'x@example.com', message: { subject: 's', text: 't' }, html: '<b>hi</b>' }],
    ['a text over its limit', { to: 'x@example.com', message: { subject: 's', text: 't'.repeat(10_001) } }],
  ])('refuses a mail document with %s, and sends nothing for it', async (_what, fields) => {
    const eve = await signUp(server.url, 'Eve');
    // With a valid PIN in the profile, a mail would go out if the document were accepted; the
    // absence of one is then due to the refusal.
    await setProfile(eve, { pin: '5555' });
    expect((await putMail(eve, fields)).status).toBe(400);
    // The marker is queued after the refused document, so once it has arrived, a mail for Eve
    // would have been in the outbox too.
    await marker();
    expect(server.outbox().filter((mail) => mail.includes(eve.email))).toHaveLength(0);
  });

  it('keeps a mail document of a profile without a PIN, and sends nothing for it', async () => {
    // The profile exists but has no PIN, so pinMail gives undefined. The document is still stored
    // with a 200, and the missing mail is not reported to the client.
    const dan = await signUp(server.url, 'Dan');
    await setProfile(dan, { name: 'Dan' });
    expect((await putMail(dan, appMail(dan))).status).toBe(200);
    await marker();
    expect(server.outbox().filter((mail) => mail.includes(dan.email))).toHaveLength(0);
  });

  it('mails a reset link to a page that sets the new password', async () => {
    const bob = await signUp(server.url, 'Bob');
    // His session is in use (and so remembered by the server) before the reset.
    expect((await call(server.url, docUrl(`users/${bob.uid}`), { as: bob, bearer: true })).status).toBe(200);
    // Counted just before the request, so the reset mail is number sent + 1.
    const sent = server.outbox().length;
    const request = await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: bob.email } });
    expect(request.status).toBe(200);
    // An unknown address is answered the same way, so the route does not tell which accounts exist.
    const unknown = await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: 'nobody@example.com' } });
    expect(unknown.status).toBe(200);

    const mail = unfold(await mailNumber(sent + 1));
    expect(mail).toMatch(new RegExp(`^To: ${bob.email}$`, 'm'));
    // The token runs up to the next white space, which is why the soft line breaks had to be
    // undone first. Without a match the empty string makes new URL throw, and the test fails
    // there.
    const link = /(http:\/\/\S+\/auth\/reset-password\?token=\S+)/.exec(mail)?.[1] ?? '';
    const url = new URL(link);
    // The mailed link names localhost while the tests call 127.0.0.1. The page is therefore
    // fetched by the link's path and query on the test server's own address.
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
    // Both directions count: the new password signs in, and the old one no longer does.
    expect((await signIn('a new secret')).status).toBe(200);
    expect((await signIn(bob.password)).status).toBe(401);
    // The reset ended the sessions opened before it; the link works once.
    expect((await call(server.url, docUrl(`users/${bob.uid}`), { as: bob, bearer: true })).status).toBe(401);
    // The same token with another password: the first reset used it up, so this is refused with
    // 400.
    const again = await call(server.url, '/api/auth/reset-password', { method: 'POST', json: { newPassword: 'third one', token } });
    expect(again.status).toBe(400);
    // The used link says so at once, with no form to type into, and leads back to the app.
    const used = await call(server.url, `${url.pathname}${url.search}`);
    expect(used.text).toContain('This link has expired or was used already.');
    expect(used.text).not.toContain('<form');
    expect(used.text).toContain('<a class="back" href="/">Back to the journal</a>');
  });

  // The columns are the case, the profile's fields, the Accept-Language header, the page's
  // language code, the mail's subject and the page's heading. In the second case de-DE comes first
  // but has no texts, so pt-BR at 0.8 wins over en at 0.5.
  it.each([
    ['the profile', { language: 'fr' }, 'es-ES,es;q=0.9', 'fr', 'Réinitialisez le mot de passe de votre journal', 'Choisissez un nouveau mot de passe'],
    ["the request's Accept-Language", {}, 'de-DE, pt-BR;q=0.8, en;q=0.5', 'pt', 'Redefina a senha do seu diário', 'Escolha uma nova senha'],
    ['English when neither has one of its languages', { language: 'de' }, 'de-DE', 'en', 'Reset your journal password', 'Choose a new password'],
  ])('writes the reset mail and its page in the language of %s', async (_what, profile, acceptLanguage, language, subject, title) => {
    const eve = await signUp(server.url, 'Eve');
    // Spreading the profile fields leaves language unset in the second case, which is what lets
    // the header decide.
    await setProfile(eve, { name: 'Eve', ...profile });
    const sent = server.outbox().length;
    const request = await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: eve.email }, headers: { 'accept-language': acceptLanguage } });
    expect(request.status).toBe(200);
    const mail = decoded(await mailNumber(sent + 1));
    expect(mail).toContain(`Subject: ${subject}`);
    const link = new URL(/(http:\/\/\S+\/auth\/reset-password\?token=\S+)/.exec(unfold(await mailNumber(sent + 1)))?.[1] ?? '');
    // The page speaks the account's language, whatever the browser prefers; without one, the browser's.
    const page = await call(server.url, `${link.pathname}${link.search}`, { headers: { 'accept-language': acceptLanguage } });
    expect(page.text).toContain(`<html lang="${language}">`);
    expect(page.text).toContain(`<h1>${title}</h1>`);
    expect(page.text).toContain('<form id="reset"');
  });

  it('tells a link with an unknown token that it has expired, in the browser\'s language', async () => {
    // A token that matches no account gives no profile language to go by, so es-MX from the
    // browser is what selects Spanish.
    const page = await call(server.url, '/auth/reset-password?token=not-a-token', { headers: { 'accept-language': 'es-MX' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('Este enlace ha caducado o ya se usó.');
    expect(page.text).not.toContain('<form');
  });

  // The two kinds of mail have separate hourly budgets. If they shared one, the resets asked for
  // first would use it up and no PIN mail would get out.
  it('sends at most the hourly number of PIN mails of one account, whatever resets others ask for', async () => {
    const cara = await signUp(server.url, 'Cara');
    await setProfile(cara, { pin: '9876' });
    const before = server.outbox().length;
    // Anyone may ask for resets of her address; those use up only the reset mails' budget.
    for (let i = 0; i < 5; i++) {
      await call(server.url, '/api/auth/request-password-reset', { method: 'POST', json: { email: cara.email } });
    }
    // Requests beyond the limit are answered with 200 as well: the document is kept and only its
    // mail is skipped.
    for (let i = 1; i <= 5; i++) expect((await putMail(cara, appMail(cara))).status).toBe(200);
    await marker();
    // The address is looked for in the raw mails, and those that match are decoded so that the
    // phrases below are not broken by line folding.
    const caras = server.outbox().slice(before).filter((mail) => mail.includes(cara.email)).map(decoded);
    // Five of each kind were asked for and the limit is 3, so three resets and three PIN mails
    // remain, six in all.
    expect(caras.filter((mail) => mail.includes('reset-password'))).toHaveLength(3);
    expect(caras.filter((mail) => mail.includes('PIN code is 9876'))).toHaveLength(3);
  });
});
