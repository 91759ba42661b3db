// Accounts made through the server, as a sign-up on another device would leave them.
import { API } from '../protocol/messages';
import { call, signUp, type Account } from '../server/testing';
import type { AppServer } from './app_server';
import { LoginPage } from './pages/access_pages';
import type { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';

export type { Account };

/** A new account with the profile a sign-up writes, made `ageMillis` ago, with any further profile fields. */
export async function accountWithProfile(server: AppServer, ageMillis = 0, fields: Record<string, unknown> = {}): Promise<Account> {
  const account = await signUp(server.url, 'Ana');
  const profile = await call(server.url, `${API.documents}/users/${account.uid}`, {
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
export async function profileOf(server: AppServer, account: Account): Promise<Record<string, unknown>> {
  const answer = await call(server.url, `${API.documents}/users/${account.uid}`, { as: account });
  return (answer.json as { fields: Record<string, unknown> }).fields;
}

/** Logs in from the onboarding screen and waits for the home screen with its first tab, titled `journal`. */
export async function logIn(hello: HelloPage, email: string, password: string, journal = 'Your journal'): Promise<HomePage> {
  await hello.openLogin();
  const login = new LoginPage(hello.page);
  await login.waitFor();
  await login.logIn(email, password);
  const home = new HomePage(hello.page);
  await home.waitForTab(journal);
  return home;
}

/** The titles of the account's stories as the server holds them. */
export async function storyTitlesOf(server: AppServer, account: Account): Promise<string[]> {
  const answer = await call(server.url, `${API.documents}/users/${account.uid}/stories`, { as: account });
  const body = answer.json as { docs?: { fields: { title?: unknown } }[] };
  return (body.docs ?? []).map((doc) => String(doc.fields.title));
}
