// @vitest-environment jsdom
// The settings tab over the real server: each item's write and message, the dialogs that write only on
// "Confirm", and the reminder flow's outcomes on a phone's scheduler and through a browser's push.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useMemo } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customColors } from '../../constants/colors';
import { customTheme } from '../../constants/theme';
import { useStream } from '../../helpers/use_stream';
import { Mood, Story, StoryTag, UserAuth, type UserData } from '../../models';
import { NotificationPermissionDenied, type Device as DevicePorts } from '../../platform/device';
import { openJournalKey, WrongSecret } from '../../platform/crypto';
import { TestBiometric, TestLinks, TestLocalNotifications, TestShare, TestUserFiles, TestWebPush } from '../../platform/device/testing';
import { Navigator, pageRoute } from '../../platform/navigation';
import type { EncryptionControl } from '../../services/encryption_control';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { Timestamp } from '../../platform/cloud';
import { ServicesProvider, UserServicesProvider, useSettings } from '../../services/provided_services';
import type { DeploymentLinks } from '../../services/services';
import { openTestDevice, type TestDevice } from '../../../testing';
import { reportsOf, testWorld, type Device } from '../../services/test_support';
import { Profile } from './Profile';

/**
 * One server serves the whole file. Tests stay apart because showProfile signs up its own account,
 * and the checks on server rows and reports filter by that account's uid, or by an endpoint that
 * one test alone uses.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
/**
 * The device's store, opened anew before each test so that settings written by one test (a dark
 * mode, a fingerprint key) are not there for the next. showProfile passes its boxStore to the
 * signed-up device, which is why tests can read the outcome from local.settings.
 */
let local: TestDevice;

beforeAll(async () => {
  // The browser reminder tests subscribe with plain http endpoints on 127.0.0.1. These two options
  // are there for such endpoints; a test that uses another host must add it here.
  world = await testWorld({ pushInsecureEndpoints: true, pushHosts: ['127.0.0.1'] });
  // The server's own timer stays out of these tests: nothing here waits for a reminder to be sent.
  world.server.app().push.useClock(() => Date.parse('2000-01-01T00:00:00Z'));
});
afterAll(() => world.close());
beforeEach(async () => {
  local = await openTestDevice();
});
afterEach(async () => {
  // Unmounting comes before closing: a tab still mounted keeps listening to its profile stream and
  // writes to the settings, which live in the store closed on the next line.
  cleanup();
  await local.close();
});

// Messages follow a write to the server: under a loaded machine that takes longer than the library's default.
const WAIT = { timeout: 15_000 };

/**
 * What a test needs after the tab is drawn: the device for its logged events and port calls, the
 * uid for querying the server's tables, and the same database and encryption objects the tab
 * itself works with.
 */
interface Shown {
  readonly device: Device;
  readonly database: FirestoreDatabase;
  readonly uid: string;
  readonly encryption: EncryptionControl;
  /** The profile as the server holds it, once `test` passes. */
  readonly stored: (test: (profile: UserData) => boolean) => Promise<UserData>;
}

/**
 * The tab as the home screen shows it: drawn again with each profile the stream brings, kept in the device
 * settings and followed by the encryption, as the session gate does.
 */
function Tab({ database, uid, encryption }: { database: FirestoreDatabase; uid: string; encryption: EncryptionControl }) {
  // Memoised so that a redraw keeps the same stream; otherwise getUserDataStream would be called
  // again at every draw, including the draws the stream itself causes.
  const profiles = useMemo(() => database.getUserDataStream(), [database]);
  const settings = useSettings();
  // The callback copies each profile into the device settings before the encryption follows it.
  // The call to follow is not awaited, so a profile can be on screen while the encryption is still
  // catching up; checks that depend on both have to wait.
  const profile = useStream(profiles, (data) => {
    settings.mirrorProfile(uid, data);
    void encryption.follow(data.encryption);
  });
  // Until the first profile arrives there is only a paragraph, with no heading, so showProfile's
  // wait for the "Settings" heading cannot end on this placeholder.
  return profile.data === undefined ? <p>loading</p> : <Profile profile={profile.data} photoUrl={undefined} />;
}

/**
 * Both values hold characters that matter in a URL: the number a plus and spaces, which the help
 * test expects encoded, and the link an ampersand, which the invitation test expects left as it
 * is.
 */
const DEPLOYMENT: DeploymentLinks = { supportPhone: '+34 600 000 000', storeLink: 'https://store.example/app?id=journal&ref=profile' };

/**
 * Signs up an account, writes its profile, draws the tab and waits for it. Fields are laid over
 * the new profile, ports replace parts of the device, and the deployment is taken whole: passing
 * {} gives one with neither a support number nor a link, while leaving it out gives DEPLOYMENT.
 */
async function showProfile(fields: Record<string, unknown> = {}, ports: Partial<DevicePorts> = {}, deployment = DEPLOYMENT): Promise<Shown> {
  const { device, user, email } = await world.devices.signedUp({ boxStore: local.store, ports, deployment });
  const database = device.database(user.uid);
  await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
  // This must follow saveNewUserdata, since it updates the document that call creates, and precede
  // render, so that the tab starts from the profile the test asked for. With no fields the write
  // is skipped.
  if (Object.keys(fields).length > 0) await device.firestore.updateData(`users/${user.uid}`, fields as never);
  // The encryption control is taken once and the same object goes to the provider, to Tab and to
  // the test. A test that calls turnOn on it therefore acts on the control the settings item uses,
  // not on a second one with its own state.
  const userServices = { userAuth: new UserAuth(user.uid, email, undefined, 'Ana'), database, storage: device.services.storageBuilder(user.uid), encryption: device.services.createUserServices(user.uid).encryption };
  // Routes pushed from the tab resolve to an empty page, so these tests cover what happens on the
  // tab and in its dialogs, not the screens its items lead to.
  render(
    <ThemeProvider theme={customTheme}>
      <ServicesProvider services={device.services}>
        <UserServicesProvider user={userServices}>
          <Navigator home={<Tab database={database} uid={user.uid} encryption={userServices.encryption} />} onGenerateRoute={(settings) => pageRoute(settings, () => null)} />
        </UserServicesProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
  // Returning only once the profile is drawn lets tests use the immediate getBy lookups in toggle
  // and item straight away.
  await screen.findByRole('heading', { name: 'Settings' }, WAIT);
  // Reads the profile again until the test accepts it. The assertion throws before the assignment,
  // so found is set only from an accepted profile. Passing () => true gives the profile as it is
  // now, which the tests use to show that a refused action left it alone.
  const stored = async (test: (profile: UserData) => boolean) => {
    let found: UserData | undefined;
    await waitFor(async () => {
      const profile = await database.getUserData();
      expect(profile !== undefined && test(profile)).toBe(true);
      found = profile;
    }, WAIT);
    // waitFor resolves only after a run that reached the assignment, and otherwise rejects, so
    // found has a value here.
    return found!;
  };
  return { device, database, uid: user.uid, stored, encryption: userServices.encryption };
}

/**
 * The switch inside a row. A row's own button is reached with item; some tests tap one and then
 * the other, as both are ways to change the setting.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Matches only the start of the name because some rows carry their value after it: "Change the
 * language" has to find "Change the languageEnglish". Parentheses are escaped, so "Help
 * (WhatsApp)" becomes ^Help \(WhatsApp\). Other characters with a meaning in a pattern are not,
 * and a name holding one would need them added here.
 */
const item = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')}`) });
const note = (text: string) => screen.findByText(text, undefined, WAIT);
/**
 * Retries while the check throws, then gives back its value, so it can fetch an element as well as
 * assert. A check that returns false without throwing counts as passed.
 */
const eventually = <T,>(check: () => T | Promise<T>): Promise<T> => waitFor(check, WAIT);
/**
 * The logged events with exactly this name. The tests read an empty list as "no write was made"
 * and the length as the number of times it happened.
 */
const eventsNamed = (device: Device, name: string) => device.events().filter((event) => event === name);

describe('the settings header and list', () => {
  it('shows the initials and name of a user without a photo, and every item in its order', async () => {
    await showProfile();
    // A one-word name gives its first two letters, in capitals: "Ana" becomes "AN".
    expect(screen.getByLabelText('Ana').textContent).toBe('AN');
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeTruthy();
    // textContent joins a row's label and value with no space, hence "Encrypt my journalOff" in
    // the list below. Comparing the whole array checks the order and also that no other button has
    // slipped in.
    const names = within(screen.getByRole('list')).getAllByRole('button').map((button) => button.textContent);
    expect(names).toEqual([
      'Configure security PIN',
      'Fingerprint',
      'Encrypt my journalOff',
      'Automatic backup',
      'Change color',
      'Change font',
      'Dark mode',
      'Journals',
      'Daily reminder',
      'Change the languageEnglish',
      'Export journal',
      'Print a book (PDF)',
      'Import',
      'Templates',
      'Recently deleted',
      'Rate the app',
      'Help (WhatsApp)',
      'Invite friends',
      'Logout',
    ]);
    expect(toggle('Daily reminder')).toHaveProperty('checked', false);
    expect(toggle('Automatic backup')).toHaveProperty('checked', true);
  });

  it('leaves out the help and the invitation where the deployment has no support number or link to share', async () => {
    await showProfile({}, {}, {});
    const names = within(screen.getByRole('list')).getAllByRole('button').map((button) => button.textContent);
    // An item that stays is checked first, so that the two absences below cannot pass merely
    // because the list was empty.
    expect(names).toContain('Rate the app');
    expect(names).not.toContain('Help (WhatsApp)');
    expect(names).not.toContain('Invite friends');
  });
});

describe('the privacy switches', () => {
  it('shows the PIN switch off for an empty PIN, which arms no lock', async () => {
    await showProfile({ pin: '' });
    // Drawn from the stored profile once the switch shows its name.
    await eventually(() => expect(toggle('Configure security PIN')).toBeDefined());
    // An empty string is a stored value, unlike an absent PIN, so a test for presence alone would
    // draw the switch on.
    expect(toggle('Configure security PIN')).toHaveProperty('checked', false);
  });

  it('turning the PIN off removes it and says so; the switch follows the profile', async () => {
    const { stored } = await showProfile({ pin: '1234' });
    // The click must wait for the switch to be on, as the tap's effect depends on the state it
    // starts from.
    await eventually(() => expect(toggle('Configure security PIN')).toHaveProperty('checked', true));
    fireEvent.click(toggle('Configure security PIN'));
    await note('PIN deleted');
    await stored((profile) => profile.pin === undefined);
    // The switch turns off by way of the server: the write removes the PIN, the stream brings the
    // changed profile, and Tab draws again. That takes a moment after the message, hence the wait.
    await eventually(() => expect(toggle('Configure security PIN')).toHaveProperty('checked', false));
  });

  it.each([
    ['cancelled', 'refused'],
    ['failing', new Error('no sensor')],
  ] as const)('a %s fingerprint prompt writes nothing', async (_name, answer) => {
    // The two ways a prompt can end without a recognised finger: an answer of "refused", or an
    // error thrown by the port. Neither may change the profile or the device settings.
    const prompt = new TestBiometric(answer);
    const { device, uid } = await showProfile({}, { biometric: prompt });
    fireEvent.click(toggle('Fingerprint'));
    // Waiting for the prompt gives the checks below their meaning: before it was asked, "nothing
    // written" would be true in any case.
    await eventually(() => expect(prompt.prompts.map((p) => p.texts.reason)).toEqual(['Unlock with your fingerprint']));
    // Only the failure is expected to reach the server as an error report; for the refusal no
    // report is looked for.
    if (answer instanceof Error) await eventually(() => expect(reportsOf(world.server, uid).some((row) => row.message.includes('no sensor'))).toBe(true));
    expect(eventsNamed(device, 'toggle_fingerprint')).toEqual([]);
    expect(toggle('Fingerprint')).toHaveProperty('checked', false);
    expect(local.settings.hasFingerprint()).toBe(false);
  });

  it('a confirmed prompt turns the fingerprint on, and a tap turns it off without asking', async () => {
    const prompt = new TestBiometric('recognised');
    const { stored } = await showProfile({}, { biometric: prompt });
    fireEvent.click(toggle('Fingerprint'));
    await note('Fingerprint enabled');
    await stored((profile) => profile.fingerprint === true);
    expect(local.settings.isFirstLaunch()).toBe(false);
    await eventually(() => expect(toggle('Fingerprint')).toHaveProperty('checked', true));
    // This tap goes to the row and not to its switch, so the test covers both ways of changing the
    // setting.
    fireEvent.click(item('Fingerprint'));
    await note('Fingerprint disabled');
    await stored((profile) => profile.fingerprint === false);
    // One prompt after both taps: the first tap asked, the second did not.
    expect(prompt.prompts).toHaveLength(1);
    // The credential this prompt answered with is the one the lock will ask for.
    expect(local.settings.fingerprintKey()).toBe('test-key');
  });

  it('dark mode changes the device setting at once and the profile after', async () => {
    const { device, stored } = await showProfile({ darkMode: false });
    await eventually(() => expect(toggle('Dark mode')).toHaveProperty('checked', false));
    fireEvent.click(toggle('Dark mode'));
    // Checked with no wait between the click and this line: the setting must change within the
    // click itself, not after the server has answered. The profile, one line on, is given time.
    expect(device.services.settings.isDarkMode()).toBe(true);
    await stored((profile) => profile.darkMode === true);
    fireEvent.click(item('Dark mode'));
    await stored((profile) => profile.darkMode === false);
  });
});

describe('the appearance and language dialogs', () => {
  it('the colour dialog writes nothing on Cancel or without a choice, and the tapped colour on Confirm', async () => {
    const { device, stored } = await showProfile();
    fireEvent.click(item('Change color'));
    const dialog = await screen.findByRole('dialog', { name: 'Choose your favorite theme' });
    // No colour is marked at the start, so the Confirm that follows is one without a choice.
    expect(within(dialog).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The dialog has to be gone before the next one opens; otherwise the next findByRole could
    // return the one that is closing.
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(item('Change color'));
    let open = await screen.findByRole('dialog');
    fireEvent.click(within(open).getByRole('button', { name: 'Change color 3' }));
    fireEvent.click(within(open).getByRole('button', { name: 'Cancel' }));
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One check covers both earlier openings: the Confirm without a choice and the Cancel after
    // tapping a colour.
    expect(eventsNamed(device, 'update_colorValue')).toEqual([]);

    fireEvent.click(item('Change color'));
    // Looked up again because this is a new opening; the element found before belongs to a dialog
    // that has been removed.
    open = await screen.findByRole('dialog');
    fireEvent.click(within(open).getByRole('button', { name: 'Change color 3' }));
    expect(within(open).getByRole('button', { name: 'Change color 3' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(open).getByRole('button', { name: 'Confirm' }));
    // The labels count from 1 and the array from 0, so "Change color 3" is customColors[2].
    await stored((profile) => profile.colorValue === customColors[2]);
    // Three openings, three events: opening the dialog is logged even when nothing is written.
    expect(eventsNamed(device, 'color_show_dialog')).toHaveLength(3);
    expect(device.calls).toContainEqual({ port: 'analytics', name: 'color_change', params: { color: customColors[2] } });
  });

  it('the font dialog previews the tapped font and writes it on Confirm', async () => {
    const { device, stored } = await showProfile({ fontFamily: 'Roboto' });
    fireEvent.click(item('Change font'));
    const dialog = await screen.findByRole('dialog', { name: 'Choose your favorite font' });
    expect(within(dialog).getByRole('button', { name: 'Roboto', pressed: true })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Oswald' }));
    const preview = within(dialog).getByRole('textbox', { name: /Here is a text/ });
    // The preview takes the font from the tapped choice while the profile still says Roboto; the
    // next line shows that no update was logged before Confirm.
    expect(getComputedStyle(preview).fontFamily).toContain('Oswald');
    expect(eventsNamed(device, 'update_fontFamily')).toEqual([]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await stored((profile) => profile.fontFamily === 'Oswald');
    expect(eventsNamed(device, 'font_family_show_dialog')).toHaveLength(1);
  });

  it('the language dialog lists the native names and writes even an unchanged choice', async () => {
    const { device, stored } = await showProfile({ language: 'es' });
    fireEvent.click(await screen.findByRole('button', { name: /^Change the language/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Change the language' });
    // With pressed left undefined the query does not filter on that state, so chosen and unchosen
    // languages both come back. The slice keeps the first four, whose order is what is being
    // checked.
    expect(within(dialog).getAllByRole('button', { pressed: undefined }).map((b) => b.textContent).slice(0, 4)).toEqual([
      'English',
      'Español, castellano',
      'français, langue française',
      'Português',
    ]);
    expect(within(dialog).getByRole('button', { pressed: true }).textContent).toBe('Español, castellano');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The event is the real proof of a write here. The profile held "es" from the start, so the
    // stored check on the next line would pass even if Confirm did nothing.
    await eventually(() => expect(eventsNamed(device, 'update_language')).toHaveLength(1));
    await stored((profile) => profile.language === 'es');
    expect(eventsNamed(device, 'language_show_dialog')).toHaveLength(1);
  });
});

describe('a stored language the table does not hold', () => {
  // The values reach the store past its rules, as an older server or another tool left them.
  it.each([
    ['pt_BR', 'English'],
    ['klingon', 'English'],
    ['EN', 'English'],
    ['de', 'Deutsch'],
  ])('%j: the settings draw, naming the interface language (%s) in its place', async (language, shown) => {
    const { uid } = await showProfile();
    // The name is planted along with the language as a marker: the account was drawn as "Ana", so
    // a heading "Bea" means that the tab has drawn the planted profile. Without it the check could
    // read the row from before the change.
    await world.server.plant(`users/${uid}`, { language, name: 'Bea' });
    await screen.findByRole('heading', { name: 'Bea' }, WAIT);
    expect(item('Change the language').textContent).toBe(`Change the language${shown}`);
  });

  it('the language dialog opens on the interface language, and Confirm stores it in place of the bad one', async () => {
    const { uid, stored } = await showProfile();
    await world.server.plant(`users/${uid}`, { language: 'pt_BR', name: 'Bea' });
    await screen.findByRole('heading', { name: 'Bea' }, WAIT);
    fireEvent.click(item('Change the language'));
    const dialog = await screen.findByRole('dialog', { name: 'Change the language' });
    // "pt_BR" matches no entry to mark, so English is the one pressed. Confirm with no further tap
    // then stores "en", which replaces the bad value.
    expect(within(dialog).getByRole('button', { pressed: true }).textContent).toBe('English');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await stored((profile) => profile.language === 'en');
  });
});

describe('the daily reminder', () => {
  // Months count from 0, so this is 10 June 2026 at 7:45 local time. Only the hour and minute
  // matter to the tests; they are read back as 7 and 45.
  const picked = new Date(2026, 5, 10, 7, 45);

  /** A profile whose stored reminder, where the picker starts, is `picked`. */
  const withReminder = { reminder: Timestamp.fromDate(picked) };

  /** Switches the reminder on and takes the picker's starting time (the stored one). */
  async function enable(): Promise<void> {
    // The row opens the picker, and nothing is stored until its OK is tapped.
    fireEvent.click(item('Daily reminder'));
    // The picker's code loads when it first opens; a dialog of the same name stands in meanwhile.
    await screen.findByRole('button', { name: 'OK' }, WAIT);
    const picker = screen.getByRole('dialog', { name: 'Daily reminder' });
    // The time is left untouched, so OK returns the one the picker opened with. Tests that check
    // for 7:45 must therefore pass withReminder to showProfile.
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
  }

  it('on a phone: scheduled and stored as picked, then cancelled and cleared', async () => {
    const scheduler = new TestLocalNotifications();
    const { stored } = await showProfile(withReminder, { notifications: scheduler });
    await enable();
    await note('Reminder enabled');
    // This profile had a reminder before the picker opened, so the wait passes at once; it is the
    // message above that shows the enabling has finished.
    const profile = await stored((p) => p.reminder !== undefined);
    expect([profile.reminder?.getHours(), profile.reminder?.getMinutes()]).toEqual([7, 45]);
    // The whole map is compared, so exactly one notification may be scheduled: id 0, at 7:45. A
    // second one beside it would fail here.
    expect([...scheduler.scheduled.values()].map((n) => [n.id, n.hour, n.minute])).toEqual([[0, 7, 45]]);
    await eventually(() => expect(toggle('Daily reminder')).toHaveProperty('checked', true));
    expect(screen.getByText('7:45 AM')).toBeTruthy();

    fireEvent.click(toggle('Daily reminder'));
    await note('Reminder disabled');
    await stored((p) => p.reminder === undefined);
    // Not waited for: by the time the profile has lost its reminder, the scheduler must already be
    // empty.
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('a failing scheduler leaves the profile as it was and says so, both ways', async () => {
    const scheduler = new TestLocalNotifications();
    const { device, stored } = await showProfile({}, { notifications: scheduler });
    // Taken from the account and not assumed to be absent, so the last check compares with
    // whatever a new account starts with.
    const before = (await stored(() => true)).reminder;
    // The failure is set after the tab is drawn, so that setting up the account is not affected
    // and only the two taps meet it.
    scheduler.failWith(new Error('scheduler gone'));
    await enable();
    await note('Error on enable reminder');
    fireEvent.click(toggle('Daily reminder'));
    await note('Error on disable reminder');
    expect(eventsNamed(device, 'toggle_reminder')).toEqual([]);
    expect((await stored(() => true)).reminder).toEqual(before);
  });

  it('dismissing the picker changes nothing', async () => {
    const { device } = await showProfile({}, { notifications: new TestLocalNotifications() });
    fireEvent.click(item('Daily reminder'));
    const picker = await screen.findByRole('dialog', { name: 'Daily reminder' });
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(eventsNamed(device, 'toggle_reminder')).toEqual([]);
  });

  it('in a browser: the subscription goes to the server with the time zone, and leaves at logout', async () => {
    const push = new TestWebPush({ endpoint: 'http://127.0.0.1:9/push/ana', keys: { p256dh: 'BPk3a2V5', auth: 'YXV0aA' } });
    const { device, uid } = await showProfile(withReminder, { webPush: push });
    await enable();
    await note('Reminder enabled');
    // The rows below are read once, with no retry, so the test first waits for the event that
    // marks the change as done.
    await eventually(() => expect(eventsNamed(device, 'toggle_reminder')).toHaveLength(1));
    const rows = world.server.rows<{ uid: string; hour: number; minute: number; time_zone: string; title: string }>(
      'SELECT uid, hour, minute, time_zone, title FROM push_subscriptions WHERE endpoint = ?',
      'http://127.0.0.1:9/push/ana',
    );
    // One row for the endpoint, with the picked 7:45 and the time zone of the browser. The server
    // needs the zone because an hour and a minute alone do not say when to send.
    expect(rows).toEqual([{ uid, hour: 7, minute: 45, time_zone: Intl.DateTimeFormat().resolvedOptions().timeZone, title: 'Daily reminder (☞^o^) ☞' }]);
    // The new account's evening reminder subscribed first; the picked time replaced it on the same subscription.
    expect(new Set(push.keysAsked)).toEqual(new Set([world.server.app().push.publicKey]));

    fireEvent.click(item('Logout'));
    await eventually(() => expect(world.server.rows('SELECT 1 FROM push_subscriptions WHERE uid = ?', uid)).toEqual([]));
    // Logout clears both ends, the server's row and the browser's own subscription. The second is
    // checked without a wait, so it must be gone by the time the row is.
    expect(push.subscription).toBeUndefined();
  });

  it('in a browser that refuses notifications: nothing stored, and the error shown', async () => {
    const push = new TestWebPush({ endpoint: 'http://127.0.0.1:9/push/refused', keys: { p256dh: 'BPk3a2V5', auth: 'YXV0aA' } });
    // Set before the tab is drawn, so any attempt to subscribe is refused, from sign-up on.
    push.refuseWith(new NotificationPermissionDenied());
    const { device, uid } = await showProfile({}, { webPush: push });
    await enable();
    await note('Error on enable reminder');
    expect(eventsNamed(device, 'toggle_reminder')).toEqual([]);
    expect(world.server.rows('SELECT 1 FROM push_subscriptions WHERE uid = ?', uid)).toEqual([]);
    // A user's refusal is an ordinary answer and sends no error report, unlike the fingerprint
    // sensor's failure above.
    expect(reportsOf(world.server, uid)).toEqual([]);
    expect(local.settings.reminder()).toBeUndefined();
    expect(toggle('Daily reminder')).toHaveProperty('checked', false);
  });
});

describe('feedback, help and logout', () => {
  it('help opens WhatsApp with the encoded number; invite shares the store link, or says it was copied', async () => {
    const links = new TestLinks();
    // The "copied" outcome is what a device gives when it puts the link on the clipboard instead
    // of sharing it, and it is what brings up the message checked below.
    const share = new TestShare('copied');
    const { device } = await showProfile({}, { links, share });
    fireEvent.click(item('Help (WhatsApp)'));
    // The whole number is encoded: the plus becomes %2B and each space %20. A bare plus in a query
    // can be read as a space, which would lose the country prefix.
    expect(links.opened).toEqual(['whatsapp://send?phone=%2B34%20600%20000%20000']);
    fireEvent.click(item('Invite friends'));
    await note('The invitation link was copied: paste it in a message');
    expect(share.shared).toEqual(['https://store.example/app?id=journal&ref=profile']);
    // Other events may be logged around these two, in any order; the check only requires both to
    // be there.
    expect(device.events()).toEqual(expect.arrayContaining(['support_n_feedback', 'share']));
  });

  it('rate the app logs its event and opens the rating dialog', async () => {
    const { device } = await showProfile();
    fireEvent.click(item('Rate the app'));
    await screen.findByRole('dialog', { name: 'Rate the app' });
    // The type parameter tells that the rating was opened from the profile.
    expect(device.calls).toContainEqual({ port: 'analytics', name: 'rate_app', params: { type: 'profile' } });
  });

  it('logout signs the device out', async () => {
    const { device } = await showProfile();
    fireEvent.click(item('Logout'));
    await eventually(() => expect(device.cloud.identity.currentUser()).toBeUndefined());
  });
});

// Each passphrase is stretched at the app's own cost (Argon2id over 64 MiB), several times a test.
describe('encrypting the journal', { timeout: 90_000 }, () => {
  const STRONG = 'correct horse battery staple';
  // Serves twice: as the replacement in the test that changes the passphrase, and as the wrong one
  // in the test that turns encryption off, where the journal is sealed with STRONG.
  const NEWER = 'violet kettle under seven moons';
  const RECOVERY_FILE = 'journal-recovery-key.txt';

  // A function and not a stored element, since steps replace one another and an old element would
  // go stale. getByRole also throws if two dialogs are open at once.
  const dialog = () => screen.getByRole('dialog');
  const button = (name: string) => within(dialog()).getByRole('button', { name });
  // Sets the field's whole value, replacing what was there, so a second call corrects a field
  // without clearing it first.
  const type = (label: string, text: string) => fireEvent.change(within(dialog()).getByLabelText(label), { target: { value: text } });
  const alert = (text: string) => eventually(() => expect(within(dialog()).getByRole('alert').textContent).toBe(text));

  /** A story with every sealed field and a mood, written as the app writes them. */
  async function journal(database: FirestoreDatabase): Promise<void> {
    // The words in the title, text, feeling and tags are the ones allSealed searches for in the
    // raw rows; changing them here without changing its pattern would make that check empty.
    await database.saveNewStory(
      new Story({ title: 'Lunch at the harbour', text: 'Grilled sardines', feeling: '😊', date: new Date(2026, 3, 2), tags: [new StoryTag({ title: 'seaside', active: true })], images: [] }),
    );
    await database.saveNewMood(new Mood({ overall: 4, date: new Date(2026, 3, 3), tags: [new StoryTag({ title: 'holiday', active: true })] }));
  }

  /** The account's entries as the server's database holds them. */
  const VERSION_FIELDS = new Set(['version', 'versionId', 'parentVersion']);
  // Reads the raw JSON from the documents table, past the app's own reading, which would open
  // sealed entries and hide whether they are stored sealed.
  const entries = (uid: string) =>
    world.server
      .rows<{ path: string; fields: string }>('SELECT path, fields FROM documents WHERE path LIKE ? OR path LIKE ?', `users/${uid}/stories/%`, `users/${uid}/moods/%`)
      .map((row) => row.fields);
  const allSealed = (uid: string) =>
    eventually(() => {
      const rows = entries(uid);
      // One story and one mood, as journal writes them. The count keeps the loop from passing on
      // an empty list.
      expect(rows).toHaveLength(2);
      for (const row of rows) {
        // Beside the sealed field only the dates and the version fields, which the store checks writes by.
        expect(Object.keys(JSON.parse(row) as object).filter((field) => !VERSION_FIELDS.has(field)).sort()).toEqual(['createdAt', 'date', 'sealed']);
        expect(row).not.toMatch(/harbour|sardines|seaside|holiday|😊/);
      }
    });
  const allPlain = (uid: string) =>
    eventually(() => {
      const rows = entries(uid);
      expect(rows).toHaveLength(2);
      expect(rows.every((row) => !('sealed' in (JSON.parse(row) as object)))).toBe(true);
      // Either order is accepted, since the title and the tag may be stored in any order within a
      // row. [^] matches any character, line breaks included.
      expect(rows.join()).toMatch(/Lunch at the harbour[^]*seaside|seaside[^]*Lunch at the harbour/);
    });
  // Compares the whole text of the row, so "On" and "Off" cannot be mistaken for some state in
  // between.
  const subtitle = (text: string) => eventually(() => expect(item('Encrypt my journal').textContent).toBe(`Encrypt my journal${text}`));

  /** An account whose journal is already encrypted with STRONG; its recovery key. */
  async function encrypted(ports: Partial<DevicePorts> = {}) {
    // The entries are written before encryption is turned on, so turnOn has a plain journal to
    // seal, as for someone who has already been writing.
    const shown = await showProfile({}, ports);
    await journal(shown.database);
    // prepare makes the keys, among them the recovery key, and turnOn puts them to use. The
    // recovery key is taken from here and handed to the test.
    const keys = await shown.encryption.prepare(STRONG);
    await shown.encryption.turnOn(keys);
    await subtitle('On');
    return { ...shown, recoveryKey: keys.recoveryKey };
  }

  it('turns on from the settings: the warning first, the passphrase refused when weak or mistyped, the recovery key kept, then every entry sealed', async () => {
    const share = new TestShare();
    const files = new TestUserFiles();
    const { database, uid, stored } = await showProfile({}, { share, userFiles: files });
    await journal(database);

    fireEvent.click(item('Encrypt my journal'));
    await screen.findByRole('dialog', { name: 'Encrypt my journal' });
    expect(within(dialog()).getByRole('note').textContent).toBe(
      'Without your passphrase or your recovery key, nobody can read your journal: not you, and not us. Nobody can reset them for you.',
    );
    fireEvent.click(button('Next'));

    // The first two are refused for their strength, though both fields agree; the second shows
    // that sixteen characters are not enough if they follow the alphabet. The third is strong, so
    // only the mismatch is left to refuse it.
    for (const [first, second, refusal] of [
      ['password1', 'password1', 'This passphrase is too easy to guess: make it longer or less predictable.'],
      ['abcdefghijklmnop', 'abcdefghijklmnop', 'This passphrase is too easy to guess: make it longer or less predictable.'],
      [STRONG, `${STRONG}!`, 'The two passphrases are not the same.'],
    ] as const) {
      type('Passphrase', first);
      type('Passphrase again', second);
      fireEvent.click(button('Next'));
      await alert(refusal);
    }
    // The first field still holds STRONG from the last round, which is also why only the second
    // field is typed again below.
    expect(within(dialog()).getByRole('progressbar', { name: 'Passphrase strength' }).getAttribute('aria-valuetext')).toBe('strong');
    // Shown, the passphrase is kept as typed (no phone's capital or correction), as the prompt that opens the journal keeps it.
    for (const eye of within(dialog()).getAllByRole('button', { name: 'Preview' })) fireEvent.click(eye);
    for (const name of ['Passphrase', 'Passphrase again']) expect(within(dialog()).getByLabelText(name).getAttribute('autocapitalize')).toBe('none');
    type('Passphrase again', STRONG);
    fireEvent.click(button('Next'));

    const shownKey = await screen.findByRole('group', { name: 'Recovery key' }, WAIT);
    expect(screen.getByRole('dialog', { name: 'Your recovery key' })).toBeTruthy();
    // Nothing is stored while the key is shown.
    expect((await stored(() => true)).encryption).toBeUndefined();
    fireEvent.click(button('Copy'));
    await eventually(() => expect(within(dialog()).getByRole('status').textContent).toBe('Recovery key copied'));
    fireEvent.click(button('Save as a file'));
    await eventually(() => expect(within(dialog()).getByRole('status').textContent).toBe('Recovery key saved'));
    // What Copy placed on the clipboard, used from here on as the reference for the key on screen,
    // the key in the file and the key that opens the journal.
    const recoveryKey = share.copied[0]!;
    // The screen shows the key in groups without the dashes of the copied form, so they are
    // removed before comparing.
    expect(shownKey.textContent).toBe(recoveryKey.replaceAll('-', ''));
    expect(new TextDecoder().decode(files.saved.get(RECOVERY_FILE))).toContain(recoveryKey);

    // Encrypt stays disabled until the box is ticked, which is the step that makes the user
    // confirm having kept the key.
    expect(button('Encrypt')).toHaveProperty('disabled', true);
    fireEvent.click(within(dialog()).getByRole('checkbox', { name: 'I have kept my recovery key somewhere safe' }));
    fireEvent.click(button('Encrypt'));
    // Closed at once: the walk goes on, and the item tells how it ends.
    fireEvent.click(await eventually(() => button('Close')));
    await subtitle('On');
    await allSealed(uid);
    const profile = await stored((p) => p.encryption?.state === 'on');
    // The journal key is wrapped twice, once under each secret. Opening both shows that either the
    // recovery key or the passphrase is enough alone.
    await expect(openJournalKey(profile.encryption!.recoveryWrap, recoveryKey)).resolves.toBeDefined();
    await expect(openJournalKey(profile.encryption!.passphraseWrap, STRONG)).resolves.toBeDefined();
  });

  it('changes the passphrase: a wrong present one changes nothing; by the recovery key, the new one opens the journal and the old one no longer does', async () => {
    const { uid, stored, recoveryKey } = await encrypted();
    // Kept to compare with twice: the wrong passphrase must leave it equal, and the right change
    // must replace its passphrase wrap but not its recovery wrap.
    const before = (await stored(() => true)).encryption!;
    fireEvent.click(item('Encrypt my journal'));
    await screen.findByRole('dialog', { name: 'Encrypt my journal' });
    fireEvent.click(button('Change passphrase'));
    type('Present passphrase', 'not the passphrase at all');
    type('New passphrase', NEWER);
    type('New passphrase again', NEWER);
    fireEvent.click(button('Change passphrase'));
    await alert('This passphrase does not open your journal. Nothing was changed.');
    expect((await stored(() => true)).encryption).toEqual(before);

    fireEvent.click(button('Use the recovery key instead'));
    // Typed in small letters with spaces for dashes, as someone copying from paper might; it must
    // be accepted all the same.
    type('Recovery key', recoveryKey.toLowerCase().replaceAll('-', ' '));
    fireEvent.click(button('Change passphrase'));
    await eventually(() => expect(within(dialog()).getByRole('status').textContent).toBe('Passphrase changed. Your recovery key stays the same.'));
    // A new passphrase wrap comes with a new salt, so a different salt is the sign that the change
    // has reached the server.
    const after = (await stored((p) => p.encryption?.passphraseWrap.salt !== before.passphraseWrap.salt)).encryption!;
    await expect(openJournalKey(after.passphraseWrap, STRONG)).rejects.toBeInstanceOf(WrongSecret);
    await expect(openJournalKey(after.passphraseWrap, NEWER)).resolves.toBeDefined();
    // Only the passphrase's wrap is made again, so the recovery key the user has kept goes on
    // working. The entries stay sealed throughout, as the next line checks.
    expect(after.recoveryWrap).toEqual(before.recoveryWrap);
    await allSealed(uid);
  });

  it('turns off with the passphrase: a wrong one says so and leaves every entry sealed; the right one writes them back in clear', async () => {
    const { uid, stored } = await encrypted();
    fireEvent.click(item('Encrypt my journal'));
    await screen.findByRole('dialog', { name: 'Encrypt my journal' });
    fireEvent.click(button('Turn off encryption'));
    type('Passphrase', NEWER);
    fireEvent.click(button('Turn off'));
    await alert('This passphrase does not open your journal. Nothing was changed.');
    expect((await stored(() => true)).encryption?.state).toBe('on');
    // The refusal must leave the rows sealed as well as the state "on": entries written back in
    // clear under an unchanged state would be missed by the line above alone.
    await allSealed(uid);

    // The dialog stays open after a refusal, so the right passphrase goes into the same field.
    type('Passphrase', STRONG);
    fireEvent.click(button('Turn off'));
    await eventually(() => expect(within(dialog()).getByRole('status').textContent).toBe('Your journal is no longer encrypted.'));
    fireEvent.click(button('Close'));
    await subtitle('Off');
    await stored((p) => p.encryption === undefined);
    // The profile losing its encryption is not enough: the rows themselves are read, to show that
    // both entries have lost their sealed field and that the story's words are back.
    await allPlain(uid);
  });
});
