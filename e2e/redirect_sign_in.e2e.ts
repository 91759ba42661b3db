// A sign-in with a provider that leaves the page for the provider's and comes back: what the user sees when
// the provider sends an error back instead of an account.
import { expect, it } from 'vitest';
import { messagesEn } from '../src/generated/intl/messages_en';
import { appFlows } from './flows';
import { BottomNote } from './pages/access_pages';

// Google sign-in is configured; the phones reach only this server, so the provider's page itself never loads.
const flows = appFlows({ googleClientId: 'test-client', googleClientSecret: 'test-secret' });

it.each([
  ['account_not_linked', messagesEn.error_account_exists_with_different_credential],
  ['access_denied', undefined],
])('coming back from the provider with "%s" says so on the first screen, or nothing for a cancelled consent', async (error, says) => {
  const { page, hello } = await flows.openApp();
  await hello.toLastSlide();
  const leaving = page.waitForRequest((request) => request.url().includes('accounts.google.com'));
  await hello.lastSlide.getByRole('button', { name: 'Continue with Google', exact: true }).click();
  await leaving;
  // The provider sends the user back to the app with its error in the address.
  await hello.open(`${flows.server.url}/?error=${error}&error_description=refused`);
  const note = new BottomNote(page);
  if (says === undefined) {
    // The app has read the address it came back to and put it right, without a note.
    await expect.poll(() => new URL(page.url()).searchParams.has('error')).toBe(false);
    expect(await note.locator.count()).toBe(0);
  } else {
    expect(await note.text()).toContain(says);
  }
});
