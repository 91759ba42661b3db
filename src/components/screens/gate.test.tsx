// @vitest-environment jsdom
// The session gate against the real server: what a device shows for each state of its session and profile.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { Story, SyncStatus } from '../../models';
import type { Box } from '../../platform/box_store';
import { Timestamp } from '../../platform/cloud';
import { Navigator, pageRoute } from '../../platform/navigation';
import type { LocalEntryBoxes } from '../../services/account_sync';
import { entryBoxesOf, STORIES_BOX } from '../../services/firestore_database';
import { LOCAL_CONFIG_BOX } from '../../services/local_storage';
import { ServicesProvider } from '../../services/provided_services';
import { openTestDevice, withoutLayout, type TestDevice } from '../../../testing';
import { Watched, reportsOf, testWorld, type Device, type Devices } from '../../services/test_support';
import { AuthWidget } from './AuthWidget';
import { AuthWidgetBuilder } from './AuthWidgetBuilder';

/**
 * The world is made once for the whole file, so what one test writes to the server is still there
 * for the next; each test that needs an account signs up its own and reads by that uid. `local` is
 * opened anew before each test.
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
});
afterEach(async () => {
  // Unmounts before the store closes, so no mounted gate is left to use it while it shuts.
  cleanup();
  await local.close();
});

const APP = 'the signed-in app';

interface Gate {
  readonly device: Device;
  /** How many uploads the gate has started (each asks for the local boxes once). */
  uploads(): number;
}

/** The gate of one device, with a frame that shows the gate's choice, as the app root builds it. */
async function showGate(device: Device, failFirstUpload = false): Promise<Gate> {
  // A failed init is swallowed, so the gate is drawn whether or not the config could be loaded.
  await device.services.config.init().catch(() => undefined);
  let uploads = 0;
  const boxes = (): LocalEntryBoxes => {
    // Counted before the throw, so a failed attempt counts too: with `failFirstUpload` the first
    // call makes it 1 and throws, the second makes it 2 and returns the boxes.
    uploads += 1;
    if (failFirstUpload && uploads === 1) throw new Error('the boxes cannot be read');
    return entryBoxesOf(local.store);
  };
  // The gate's choice is the navigator's home; a route pushed by name resolves to a page that
  // draws nothing.
  const frame = (content: ReactNode) => <Navigator home={content} onGenerateRoute={(settings) => pageRoute(settings, () => null)} />;
  // In `createUserServices` the database stands after the spread and so replaces the one from the
  // device's services: the gate's uploads then go through the counting `boxes`. The other user
  // services stay as the device makes them.
  render(
    <ThemeProvider theme={customTheme}>
      <ServicesProvider services={device.services}>
        <AuthWidgetBuilder
          frameBuilder={(authSnapshot, profileSnapshot) =>
            frame(<AuthWidget authSnapshot={authSnapshot} profileSnapshot={profileSnapshot} signedInApp={<p>{APP}</p>} />)
          }
          createUserServices={(uid) => ({ ...device.services.createUserServices(uid), database: device.database(uid, { boxes }) })}
        />
      </ServicesProvider>
    </ThemeProvider>,
  );
  // `uploads` is handed out as a function because a plain number would stay at its value on
  // return, while the gate goes on uploading later.
  return { device, uploads: () => uploads };
}

/**
 * Uses `queryByRole`, which gives null instead of throwing, so that the absence of the indicator
 * can be checked as well.
 */
const loading = (): boolean => screen.queryByRole('progressbar') !== null;

describe('the session gate', () => {
  it('shows the loading page until the session is known, then the onboarding to nobody', async () => {
    const device = devices.device({ boxStore: local.store });
    await showGate(device);
    // Looked at straight after the render, before the `findByText` below gives the session time to
    // arrive.
    expect(loading()).toBe(true);
    await screen.findByText('The perfect journal for you');
    expect(loading()).toBe(false);
  });

  it('waits on the loading page for a profile that does not exist yet, then shows the app; signing out shows the onboarding', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    await showGate(device);
    // A watch of the same profile on the same device hears the missing document after the gate's watch did.
    const watched = new Watched(device.database(user.uid).getUserDataStream());
    await watched.error();
    watched.stop();
    // Lets React apply the updates still pending from that event; without it the checks below
    // could pass merely because nothing had been redrawn yet.
    await act(() => Promise.resolve());
    // Signed in, but no profile document: still loading.
    expect(loading()).toBe(true);
    expect(screen.queryByText(APP)).toBeNull();
    expect(screen.queryByText('The perfect journal for you')).toBeNull();

    // The gate is not rendered again here, so the app can appear only if the gate's own watch
    // picks up the new document after having found none.
    await device.database(user.uid).saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await screen.findByText(APP);

    // Signing out changes state outside any React event, hence the `act`.
    await act(() => device.cloud.identity.signOut());
    await screen.findByText('The perfect journal for you');
    expect(screen.queryByText(APP)).toBeNull();
  });

  it('keeps each profile in the device settings and names the signed-in user to error reports', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    const database = device.database(user.uid);
    await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await showGate(device);
    await screen.findByText(APP);
    // A function, so that each call reads the stored values afresh; `waitFor` below depends on
    // that.
    const settings = () => [device.services.settings.isDarkMode(), local.settings.hasFingerprint(), local.settings.reminder()];
    expect(settings()).toEqual([false, false, undefined]);
    expect(local.store.box(LOCAL_CONFIG_BOX).get('uid')).toBe(user.uid);

    const at = new Date(2024, 0, 1, 21, 30);
    // Written straight to the document, as a change from elsewhere would be, so the settings can
    // follow only through the gate's watch. The reminder goes out as a `Timestamp` and must come
    // back as an equal `Date`.
    await device.cloud.documents.update(`users/${user.uid}`, { darkMode: true, fingerprint: true, reminder: Timestamp.fromDate(at) });
    await waitFor(() => expect(settings()).toEqual([true, true, at]));

    // The test names no user here, so the id and email found in the report's context must have
    // been set on sign-in.
    await device.errors.captureException(new Error('after sign-in'));
    const [report] = reportsOf(world.server, user.uid);
    // With no report the context falls back to an empty object, and the match fails with a
    // readable difference instead of a parse error.
    expect(JSON.parse(report?.context ?? '{}')).toMatchObject({ userId: user.uid, userEmail: email });
  });

  it('moves the local entries to the account behind the sync screen, then shows the app', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    const database = device.database(user.uid);
    await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    // The status has to be syncing and the story in its box before the gate is shown, since the
    // gate starts the upload as soon as it sees such a profile.
    await database.updateSyncStatus(SyncStatus.syncing);
    const stories: Box<Story> = local.store.box(STORIES_BOX, Story);
    await stories.put('kept on the device', new Story({ title: 'Before the account', text: 'x', date: new Date(2026, 0, 2) }));

    const gate = await showGate(device);
    // Awaited one after the other: the sync screen has to be seen before the app is.
    await screen.findByText('Your account is being synced');
    await screen.findByText(APP);
    // The upload ends after the profile says done: its last step is its analytics event.
    await waitFor(() => expect(device.events()).toContain('uploadData'));
    // The profile turns from syncing to done along the way, and that redraw must not start a
    // second upload. The empty box shows that the story was moved, not copied.
    expect(gate.uploads()).toBe(1);
    expect(stories.length).toBe(0);
    const profile = await database.getUserData();
    expect(profile?.syncStatus).toBe(SyncStatus.done);
  });

  it('keeps the sync screen after a failed upload and starts it again at the next profile event', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    const database = device.database(user.uid);
    await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await database.updateSyncStatus(SyncStatus.syncing);

    const gate = await showGate(device, true);
    await screen.findByText('Your account is being synced');
    expect(screen.getByRole('img', { name: 'Syncing' })).toBeTruthy();
    // The count rises just before the boxes throw, so 1 means that the first attempt has reached
    // its failure.
    await waitFor(() => expect(gate.uploads()).toBe(1));
    expect(screen.queryByText(APP)).toBeNull();

    // Any change of the profile draws the gate again, which tries once more.
    await database.updateColor(0xff2196f3);
    await screen.findByText(APP);
    await waitFor(() => expect(device.events()).toContain('uploadData'));
    // One failed attempt and one retry; the profile events of the successful upload add no third.
    expect(gate.uploads()).toBe(2);
  });
});
