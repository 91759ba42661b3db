// Accounts made through the server's real sign-up route, as a sign-up on another device leaves them, and
// the one way tests make a fresh address and pick a password.

import { call, docUrl } from './http';

/** The password of every account a test makes. */
export const PASSWORD = 'correct horse 7';

let emails = 0;

/** An address no other account of this run has; `label` starts it, to tell accounts apart in a failure. */
export const newEmail = (label = 'user'): string => `${label}${++emails}-${process.pid}-${Date.now().toString(36)}@example.com`;

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** The Cookie header of the browser session. */
  readonly cookie: string;
  /** The bearer token of the same session, as the Android app keeps it. */
  readonly token: string;
}

/** A new account with a new address and `PASSWORD`, signed in both ways. */
export async function signUp(baseUrl: string, name = 'Test user'): Promise<Account> {
  const email = newEmail();
  const response = await fetch(`${baseUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: baseUrl },
    body: JSON.stringify({ name, email, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { user: { id: string } };
  const token = response.headers.get('set-auth-token');
  const cookie = response.headers
    .getSetCookie()
    .map((c) => c.split(';', 1)[0])
    .join('; ');
  if (!token || !cookie) throw new Error('sign-up gave no session');
  return { uid: body.user.id, email, password: PASSWORD, cookie, token };
}

interface Server {
  readonly url: string;
}

/** A new account named Ana with the profile a sign-up writes, made `ageMillis` ago, with any further fields. */
export async function accountWithProfile(server: Server, ageMillis = 0, fields: Record<string, unknown> = {}): Promise<Account> {
  const account = await signUp(server.url, 'Ana');
  const profile = await call(server.url, docUrl(`users/${account.uid}`), {
    method: 'PUT',
    as: account,
    json: {
      fields: {
        uid: account.uid,
        name: 'Ana',
        email: account.email,
        phone: '',
        createdAt: { $timestamp: Date.now() - ageMillis },
        authProvider: 'emailAndPassword',
        reminder: null,
        ...fields,
      },
    },
  });
  if (profile.status !== 200) throw new Error(`The profile was refused: ${profile.status} ${profile.text}`);
  return account;
}

/** The account's profile document as the server holds it. */
export async function profileOf(server: Server, account: Account): Promise<Record<string, unknown>> {
  const answer = await call(server.url, docUrl(`users/${account.uid}`), { as: account });
  return (answer.json as { fields: Record<string, unknown> }).fields;
}

/** The titles of the account's stories as the server holds them. */
export async function storyTitlesOf(server: Server, account: Account): Promise<string[]> {
  const answer = await call(server.url, docUrl(`users/${account.uid}/stories`), { as: account });
  const body = answer.json as { docs?: { fields: { title?: unknown } }[] };
  return (body.docs ?? []).map((doc) => String(doc.fields.title));
}
