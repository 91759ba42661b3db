// @vitest-environment jsdom
// The lock as a signed-in device meets it, the whole app root over the real server: when the PIN screen
// covers the app, what each of its modes says and does, and the PIN recovery screen.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestorePath } from '../../platform/cloud';
import { whatsappLink } from '../../helpers/whatsapp_link';
import { AccountStatus } from '../../models';
import { BiometricUnavailable } from '../../platform/device';
import { TestBiometric, TestLifecycle, TestLinks, TestSystemBack } from '../../platform/device/testing';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { testWorld, type Device, type Devices } from '../../services/test_support';
import { openTestDevice, withoutLayout, type TestDevice } from '../../../testing';
import { MyApp } from './MyApp';

/**
 * One server world serves the whole suite, while the device store is opened anew for each test.
 * The helper openApp writes the account's profile, PIN and fingerprint flag first and renders
 * last, so the first screen drawn already follows the stored lock. It hands back the platform
 * doubles, through which a test moves the app off the screen and back, answers the fingerprint
 * prompt, presses back or reads opened links. Tests then find elements by role, label and text,
 * and compare the screen with what the account and the local settings hold.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
let devices: Devices;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
  devices = world.devices;
  withoutLayout();
});
afterAll(() => world.close());
beforeEach(async () => {
  local = await openTestDevice();
  // Every test starts as the app does: cold.
  await local.settings.setIsFirstLaunch(true);
});
afterEach(async () => {
  // Unmount first, close the store last: a tree still mounted could otherwise reach for a store
  // that is already closed.
  cleanup();
  // Three tests install fake timers and do not put the real ones back themselves. Doing it here
  // also covers a test that failed halfway.
  vi.useRealTimers();
  await local.close();
});

const MINUTE = 60_000;
const HOME = 'Your journal';
/**
 * Both the heading that shows the screen is up and the label of its field, so pinScreen, locked,
 * pinField and typePin all default to it. Set mode uses another text for both.
 */
const PIN_HEADING = 'Enter your security PIN';

/**
 * What a test holds after openApp: the account's database and the doubles that the rendered app
 * was given as ports. Acting on a double acts on the running app.
 */
interface App {
  readonly device: Device;
  readonly database: FirestoreDatabase;
  readonly uid: string;
  readonly email: string;
  readonly lifecycle: TestLifecycle;
  readonly biometric: TestBiometric;
  readonly links: TestLinks;
  readonly back: TestSystemBack;
}

/**
 * The lock to prepare before the first render. With no options given, the account has no PIN, no
 * fingerprint and no sent mail.
 */
interface Account {
  readonly pin?: string;
  readonly fingerprint?: boolean;
  /** The profile's e-mail address; the account's own when not given. */
  readonly email?: string;
  /**
   * Sends the recovery mail before rendering. The mail text is built from the PIN, so set this
   * together with one.
   */
  readonly mailSent?: boolean;
  /**
   * Pass a double of your own when its answer matters to the first prompt: a cold start with the
   * fingerprint on asks before openApp's caller can change the answer.
   */
  readonly biometric?: TestBiometric;
}

/** A signed-in device of a new account with this lock, showing the app root. */
async function openApp({ pin, fingerprint = false, email, mailSent = false, biometric = new TestBiometric() }: Account = {}): Promise<App> {
  const lifecycle = new TestLifecycle();
  const links = new TestLinks();
  const back = new TestSystemBack();
  // The doubles must exist before this call, since the device takes them as its ports. The local
  // store is shared too, which is how changes made through local.settings reach the app.
  const signed = await devices.signedUp({ boxStore: local.store, ports: { lifecycle, biometric, links, systemBack: back } });
  const { device, user } = signed;
  const database = device.database(user.uid);
  // The address given here goes into the profile only. The account keeps the one it signed up
  // with, and that is also what the returned App carries.
  await database.saveNewUserdata('emailAndPassword', email ?? signed.email, 'Ana', '', user.uid);
  if (pin !== undefined) await database.updatePin(pin);
  if (fingerprint) await database.updateFingerprint(true);
  if (mailSent) await database.sendEmail('Diary PIN recovery', `Your PIN is ${pin}`, signed.email);
  // A failed config load is swallowed, so the app is rendered either way and the test goes on with
  // whatever config the device has.
  await device.services.config.init().catch(() => undefined);
  // Only the deployment is replaced, which gives the WhatsApp links a known phone number to be
  // compared with.
  render(<MyApp services={{ ...device.services, deployment: { supportPhone: '+351 912 345 678' } }} />);
  return { device, database, uid: user.uid, email: signed.email, lifecycle, biometric, links, back };
}

// The home screen is a chunk of its own, loaded (and, here, compiled) on first use.
const homeShown = (): Promise<HTMLElement> => screen.findByRole('region', { name: HOME }, { timeout: 10_000 });
const pinScreen = (heading = PIN_HEADING): Promise<HTMLElement> => screen.findByRole('heading', { name: heading });
/**
 * Looks at the page as it is now and waits for nothing. Use it after a synchronous act or inside
 * waitFor; to wait for the screen to appear, use pinScreen.
 */
const locked = (heading = PIN_HEADING): boolean => screen.queryByRole('heading', { name: heading }) !== null;
const pinField = (name = PIN_HEADING): HTMLElement => screen.getByLabelText(name);

/**
 * Sets the whole value in one change event, so a second call replaces the first: '123' followed by
 * '1357' leaves '1357', not seven digits.
 */
function typePin(digits: string, name = PIN_HEADING): void {
  fireEvent.change(pinField(name), { target: { value: digits } });
}

/**
 * Finds the button at once and throws when there is none, or more than one, of that name; wait for
 * the screen before calling it.
 */
function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The mail document of the account as the server holds it (an account may write it, not read it). */
function mailDocument(uid: string): Record<string, unknown> | undefined {
  // Reads the server's table directly, past the access rules that would refuse the account. No row
  // gives undefined, which the tests take as "no mail document".
  const [row] = world.server.rows<{ fields: string }>('SELECT fields FROM documents WHERE path = ?', FirestorePath.mail(uid));
  return row === undefined ? undefined : (JSON.parse(row.fields) as Record<string, unknown>);
}

/** The shakes of the PIN field so far. */
function countShakes(): { count(): number } {
  const animate = vi.fn();
  // Replaces the method for all HTML elements, so the count covers any animation on the page. The
  // property is configurable because the two runs of the parameterised test each define it again.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
  return { count: () => animate.mock.calls.length };
}

/** The settings tab's way to choose a PIN; the tab loads when first shown. */
async function openNewPin(): Promise<void> {
  // The search is limited to the bottom bar, so a button of the same name elsewhere on the page
  // cannot make it ambiguous.
  fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Settings' }));
  // The tab's code may take a while to load while other suites run.
  fireEvent.click(await screen.findByRole('button', { name: 'Configure security PIN' }, { timeout: 10_000 }));
}

/** Unlocks the cold start with the PIN and waits for the home screen. */
async function unlockWithPin(pin: string): Promise<void> {
  await pinScreen();
  typePin(pin);
  press('Confirm');
  await homeShown();
}

describe('the inactivity lock', () => {
  it('never covers the app without a PIN and with the fingerprint off', async () => {
    const app = await openApp();
    await homeShown();
    // Leaving and coming back are two lifecycle steps. Each runs in act, so React has applied its
    // effects by the time locked() looks at the page.
    act(() => app.lifecycle.change('inactive'));
    act(() => app.lifecycle.change('resumed'));
    expect(locked()).toBe(false);
    // The flag stays true because nothing was unlocked. After an unlock by PIN or by fingerprint
    // the tests below find it false.
    expect(app.device.services.settings.isFirstLaunch()).toBe(true);
  });

  it('covers a cold start; the right PIN shows the home screen, and the app leaving the screen locks it again', async () => {
    const app = await openApp({ pin: '2468' });
    await pinScreen();
    // A role query skips hidden elements, so null means the journal is either absent or hidden
    // from the user, not necessarily unmounted.
    expect(screen.queryByRole('region', { name: HOME })).toBeNull();
    await unlockWithPin('2468');
    expect(app.device.services.settings.isFirstLaunch()).toBe(false);

    act(() => app.lifecycle.change('inactive'));
    await pinScreen();
    expect(screen.queryByRole('region', { name: HOME })).toBeNull();
  });

  it('does not lock when the app itself sent the user to the photo picker', async () => {
    const app = await openApp({ pin: '2468' });
    await unlockWithPin('2468');
    // With this flag off, going inactive does not lock. The same PIN account in the test above,
    // with the flag untouched, locks on that very step.
    await local.settings.setShouldShowPIN(false);
    act(() => app.lifecycle.change('inactive'));
    act(() => app.lifecycle.change('resumed'));
    expect(locked()).toBe(false);
    await screen.findByRole('region', { name: HOME });
    await local.settings.setShouldShowPIN(true);
  });

  it('locks 35 minutes after the last touch: a touch at minute 34 postpones it to 35 minutes after that touch', async () => {
    await openApp({ pin: '2468' });
    await unlockWithPin('2468');
    // Only intervals and the date are faked. The unlock above waits with real timers, so it has to
    // come first; from here on the checks are synchronous and move the clock by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The timer started with the new wrapper; a touch now starts it from here.
    fireEvent.pointerDown(screen.getByRole('region', { name: HOME }));
    act(() => {
      vi.advanceTimersByTime(34 * MINUTE);
    });
    expect(locked()).toBe(false);
    // Moves the deadline: with touches at minutes 0 and 34, the lock is due at 34 + 35 = 69, no
    // longer at 35.
    fireEvent.pointerDown(screen.getByRole('region', { name: HOME }));
    act(() => {
      vi.advanceTimersByTime(34 * MINUTE);
    });
    // This is minute 68. A lock still counting from the first touch would have closed at minute 35
    // and fail here.
    expect(locked()).toBe(false);
    act(() => {
      // One more minute makes 69, exactly 35 after the second touch.
      vi.advanceTimersByTime(MINUTE);
    });
    expect(locked()).toBe(true);
  });

  it('counts the time the timers stood still: back after an hour away, the app locks at once', async () => {
    const app = await openApp({ pin: '2468' });
    await unlockWithPin('2468');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    fireEvent.pointerDown(screen.getByRole('region', { name: HOME }));
    // Away at the photo picker (which does not lock by itself) while the page's timers did not run.
    await local.settings.setShouldShowPIN(false);
    act(() => app.lifecycle.change('inactive'));
    // Moves the date without firing any interval, as when a page is suspended. The 60 minutes
    // exceed the limit of 35, yet nothing has run that could notice.
    vi.setSystemTime(Date.now() + 60 * MINUTE);
    expect(locked()).toBe(false);
    // Coming back makes the app compare the clock with the last touch, so it locks although the
    // flag set above keeps going inactive from locking.
    act(() => app.lifecycle.change('resumed'));
    expect(locked()).toBe(true);
    await local.settings.setShouldShowPIN(true);
  });

  it('arms the lock with the fingerprint alone, and offers only the fingerprint', async () => {
    // The refusal is set before rendering; otherwise the prompt of the cold start could unlock the
    // app before the screen is examined.
    const biometric = new TestBiometric('refused');
    await openApp({ fingerprint: true, biometric });
    await pinScreen('Unlock with your fingerprint');
    // The cold start asked at once.
    await waitFor(() => expect(biometric.prompts).toHaveLength(1));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.getByRole('button', { name: "Can't unlock?" })).toBeTruthy();

    // Change the answer before pressing, since the press starts the second prompt. That one is
    // prompts[1]; the refused one from the cold start is prompts[0].
    biometric.answerWith('recognised');
    press('Unlock with your fingerprint');
    await homeShown();
    expect(biometric.prompts[1]?.texts.reason).toBe('Unlock with your fingerprint');
  });
});

describe('the PIN screen', () => {
  // The second refusal differs by mode. Unlocking compares with the stored 2468, so 1357 is wrong;
  // setting has nothing to compare with, so the four characters need a non-digit, as in 12a4, to
  // be refused.
  it.each([
    ['unlock', '* Incorrect PIN'],
    ['set', 'Only numbers are accepted'],
  ] as const)('in %s mode refuses three digits, then a wrong four, each with a shake and its message', async (mode, wrongMessage) => {
    const shakes = countShakes();
    await openApp({ pin: '2468' });
    let heading = PIN_HEADING;
    if (mode === 'set') {
      await unlockWithPin('2468');
      await openNewPin();
      heading = 'Enter the new PIN';
      await pinScreen(heading);
      expect(screen.getByText(/Save the PIN as it is required/)).toBeTruthy();
    } else {
      await pinScreen();
    }
    // Earlier animations may already have been counted, so the checks use the difference from this
    // point: one more after the first refusal, two after the second.
    const before = shakes.count();
    typePin('123', heading);
    press('Confirm');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'You need to type four numbers');
    expect(shakes.count()).toBe(before + 1);

    typePin(mode === 'set' ? '12a4' : '1357', heading);
    press('Confirm');
    // An alert from the first refusal is already on the page, so finding one proves nothing. The
    // wait is for its text to change.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(wrongMessage));
    expect(shakes.count()).toBe(before + 2);
    expect(screen.queryByRole('region', { name: HOME })).toBeNull();
  });

  it('in set mode stores the new PIN, says so, and after the pause shows the first screen', async () => {
    const app = await openApp({ pin: '2468' });
    await unlockWithPin('2468');
    await openNewPin();
    await pinScreen('Enter the new PIN');
    // No fingerprint and no way to recover from here.
    expect(screen.queryByRole('button', { name: 'Unlock with your fingerprint' })).toBeNull();
    expect(screen.queryByRole('button', { name: "Can't unlock?" })).toBeNull();
    // Faked timeouts allow the pause to be jumped, while shouldAdvanceTime lets them still move
    // along with real time, so the waits below do not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    typePin('8080', 'Enter the new PIN');
    press('Confirm');
    expect(await screen.findByText('New PIN set')).toBeTruthy();
    expect((await app.database.getUserData())?.pin).toBe('8080');
    // The PIN is stored by now, but the screen stays up with its message until the pause has
    // passed.
    expect(locked('Enter the new PIN')).toBe(true);
    // The async form also lets promises settle between timers, and act applies the React updates
    // that follow from them.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(locked('Enter the new PIN')).toBe(false));
    // The first screen again, on its first tab.
    await waitFor(() => expect(screen.getByRole('region', { name: HOME }).hidden).toBe(false));
  });

  it("counts setting the first PIN as this run's unlock: it says so, and the lock does not ask for it", async () => {
    const app = await openApp();
    await homeShown();
    await openNewPin();
    await pinScreen('Enter the new PIN');
    typePin('8080', 'Enter the new PIN');
    press('Confirm');
    expect(await screen.findByText('New PIN set')).toBeTruthy();
    await waitFor(async () => expect((await app.database.getUserData())?.pin).toBe('8080'));
    // No timers are faked here, so the pause passes in real time and the longer limit leaves room
    // for it. The query throws while the journal is hidden, and waitFor retries.
    await waitFor(() => expect(screen.getByRole('region', { name: HOME }).hidden).toBe(false), { timeout: 10_000 });
    // This looks for the unlock heading, not the one of set mode: the newly stored PIN must not
    // bring up the lock in the same run.
    expect(locked()).toBe(false);
  });

  it('shows the typed digits as dots until the eye shows them', async () => {
    await openApp({ pin: '2468' });
    await pinScreen();
    typePin('13');
    expect(pinField().getAttribute('type')).toBe('password');
    expect(pinField().getAttribute('inputmode')).toBe('numeric');
    // Two typed digits, two dots. The dots are elements of their own beside the field, which is
    // why they can be counted by text.
    expect(screen.getAllByText('\u2022')).toHaveLength(2);
    expect(screen.queryByText('1')).toBeNull();
    press('Preview');
    expect(screen.queryAllByText('\u2022')).toHaveLength(0);
    // The getByText calls do the checking, as each throws when its digit is missing; the length of
    // the array is then always 2.
    expect([screen.getByText('1'), screen.getByText('3')]).toHaveLength(2);
    expect(pinField().getAttribute('type')).toBe('text');
  });

  it('in set mode goes back on Cancel without storing anything', async () => {
    const app = await openApp();
    await homeShown();
    await openNewPin();
    await pinScreen('Enter the new PIN');
    press('Cancel');
    await waitFor(() => expect(locked('Enter the new PIN')).toBe(false));
    // The account started without a PIN, so anything stored on the way out would show here.
    expect((await app.database.getUserData())?.pin).toBeUndefined();
  });

  it('refuses the back action in unlock mode', async () => {
    const app = await openApp({ pin: '2468' });
    await pinScreen();
    expect(app.back.wanted).toBe(true);
    let used = false;
    act(() => {
      used = app.back.press();
    });
    // True means the press was taken by the app. Refusing back is therefore to use up the press
    // and stay, not to leave it unhandled.
    expect(used).toBe(true);
    expect(locked()).toBe(true);
  });

  it('clears a sent PIN mail on an unlock by PIN', async () => {
    const app = await openApp({ pin: '2468', mailSent: true });
    expect(mailDocument(app.uid)).toBeDefined();
    await unlockWithPin('2468');
    // The home screen may appear before the account's status and the mail document are updated, so
    // both are waited for.
    await waitFor(async () => expect((await app.database.getUserData())?.accountStatus).toBe(AccountStatus.unlocked));
    await waitFor(() => expect(mailDocument(app.uid)).toBeUndefined());
  });

  it('keeps a sent PIN mail on an unlock by fingerprint', async () => {
    const app = await openApp({ pin: '2468', fingerprint: true, mailSent: true });
    // The cold start asks at once, and the fingerprint is recognised.
    await homeShown();
    expect(app.biometric.prompts).toHaveLength(1);
    expect(app.device.services.settings.isFirstLaunch()).toBe(false);
    // The status and the mail both stay as openApp left them, in contrast to the unlock by PIN
    // above.
    expect((await app.database.getUserData())?.accountStatus).toBe(AccountStatus.resetPINsent);
    expect(mailDocument(app.uid)).toBeDefined();
    expect(app.device.events()).not.toContain('update_status');
  });

  it('asks for the fingerprint again when the app comes back, not at once, after leaving the screen', async () => {
    const app = await openApp({ pin: '2468', fingerprint: true });
    await homeShown();
    // The cold start was recognised with the earlier answer. From here a prompt is refused, so the
    // lock stays up while the prompts are counted.
    app.biometric.answerWith('refused');
    act(() => app.lifecycle.change('inactive'));
    await pinScreen();
    // Still the one prompt of the cold start: going inactive covers the app but asks nothing. The
    // second comes only with 'resumed'.
    expect(app.biometric.prompts).toHaveLength(1);
    act(() => app.lifecycle.change('resumed'));
    await waitFor(() => expect(app.biometric.prompts).toHaveLength(2));
    expect(locked()).toBe(true);

    // A platform that cannot ask is reported; the screen stays.
    app.biometric.answerWith(new BiometricUnavailable('no authenticator'));
    press('Unlock with your fingerprint');
    await waitFor(() => expect(app.device.calls.some((call) => call.port === 'errors')).toBe(true));
    expect(locked()).toBe(true);
  });

  it('with the fingerprint off shows no fingerprint button and asks nothing when the app comes back', async () => {
    const app = await openApp({ pin: '2468' });
    await pinScreen();
    act(() => app.lifecycle.change('resumed'));
    expect(screen.queryByRole('button', { name: 'Unlock with your fingerprint' })).toBeNull();
    expect(app.biometric.prompts).toHaveLength(0);
  });
});

describe('PIN recovery', () => {
  it('mails the PIN: the sent form, the account waiting for the reset, and the sent form again on a later visit', async () => {
    const app = await openApp({ pin: '2468' });
    await pinScreen();
    press("Can't unlock?");
    await screen.findByRole('heading', { name: 'Forgot your PIN?' });
    expect(await screen.findByRole('heading', { name: app.email })).toBeTruthy();
    press('Send');
    await screen.findByRole('heading', { name: 'Email sent' });
    expect(screen.getByRole('button', { name: 'PIN sent to email' })).toHaveProperty('disabled', true);
    expect((await app.database.getUserData())?.accountStatus).toBe(AccountStatus.resetPINsent);
    expect(mailDocument(app.uid)).toMatchObject({ to: app.email, message: { subject: 'Diary PIN recovery' } });
    // Delivery is separate from writing the mail document, so it is waited for. One and the same
    // mail must hold both the address and the PIN.
    await waitFor(() => expect(world.server.outbox().some((mail) => mail.includes(app.email) && mail.includes('2468'))).toBe(true));

    press('Did not receive? Contact us on WhatsApp');
    // The whole list is compared, so a second link opened by the same press would fail too.
    expect(app.links.opened).toEqual([whatsappLink('+351 912 345 678', "I can't unlock account, my email: ", app.email)]);

    // Back on the PIN screen, and again to recovery: still sent.
    act(() => void app.back.press());
    await pinScreen();
    press("Can't unlock?");
    await screen.findByRole('heading', { name: 'Email sent' });
  });

  it('sends a user without an e-mail address to WhatsApp with the user id', async () => {
    // The account itself still has an address. It is the profile's address that decides which
    // recovery form is shown.
    const app = await openApp({ pin: '2468', email: '' });
    await pinScreen();
    press("Can't unlock?");
    await screen.findByText("You don't have an email, send your user id on WhatsApp so we can unlock your account:");
    expect(screen.getByText(new RegExp(`ID:\\s+${app.uid}`))).toBeTruthy();
    press('Send user ID');
    const link = new URL(app.links.opened[0] ?? '');
    expect(link.searchParams.get('text')).toBe(`Please, unlock my account, my user id: ${app.uid}`);
  });
});

describe('whatsappLink', () => {
  // These addresses hold characters with a meaning inside a link. Put in unescaped, '&' would
  // start another parameter, '#' would cut off the rest as a fragment, and 'ana+journal' would
  // read back as 'ana journal'.
  it.each(['ana&text=hi@example.com', 'ana#top@example.com', 'ana+journal@example.com', 'ana %20 lima@example.com', 'ana?x=1@exämple.com'])(
    'keeps %s whole as the text of the link',
    (email) => {
      const link = new URL(whatsappLink('+351 912 345 678', "I can't unlock account, my email: ", email));
      expect(link.protocol).toBe('whatsapp:');
      expect(link.hash).toBe('');
      // Exactly two keys, in this order: an unescaped '&text=' in the first address would show up
      // as a third.
      expect([...link.searchParams.keys()]).toEqual(['phone', 'text']);
      expect(link.searchParams.get('phone')).toBe('+351 912 345 678');
      expect(link.searchParams.get('text')).toBe(`I can't unlock account, my email: ${email}`);
    },
  );
});

