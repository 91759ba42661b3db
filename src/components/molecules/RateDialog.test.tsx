// @vitest-environment jsdom
// The rating dialog over a page, storing its answers in a real profile on the real server.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { customTheme } from '../../constants/theme';
import { TestInAppReview } from '../../platform/device/testing';
import { Navigator, pageRoute, useNavigator, type NavigatorState } from '../../platform/navigation';
import type { UserData } from '../../models';
import type { FirestoreDatabase } from '../../services/firestore_database';
import { ServicesProvider } from '../../services/provided_services';
import { openTestDevice, type TestDevice } from '../../../testing';
import { testWorld, type Device } from '../../services/test_support';
import { showRateDialog } from './rate_prompt';

/**
 * Drives the rating dialog through a real navigator and reads the outcome from three places: the
 * review in the stored profile, the analytics calls the device recorded, and the request count of
 * the store sheet. The world is opened once and shared by the tests, while the local store is
 * opened and closed around each one. Each test starts with openDialog, which signs up a user,
 * saves a profile and shows the dialog; what it returns is then used to check the answer.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
let local: TestDevice;

beforeAll(async () => {
  world = await testWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  local = await openTestDevice();
});
afterEach(async () => {
  // The page is unmounted before the store its device was given is closed.
  cleanup();
  await local.close();
});

/**
 * Months count from zero, so this is 10 June 2026, 9:30 local time. It is handed to the dialog as
 * its clock, which lets createdAt be compared exactly.
 */
const answeredAt = new Date(2026, 5, 10, 9, 30);

interface Opened {
  readonly device: Device;
  readonly database: FirestoreDatabase;
  /** The store's review sheet of a phone that has one: it notes each request. */
  readonly sheet: TestInAppReview;
}

async function openDialog(): Promise<Opened> {
  const { device, user, email } = await world.devices.signedUp({ boxStore: local.store });
  const database = device.database(user.uid);
  await database.saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
  const sheet = new TestInAppReview();
  // Page fills this in while it renders, because the hook works only inside the Navigator. It is
  // therefore set once render returns, and showRateDialog can be called from outside the tree.
  let navigator: NavigatorState | undefined;
  function Page() {
    navigator = useNavigator();
    return <p>home</p>;
  }
  render(
    <ThemeProvider theme={customTheme}>
      <ServicesProvider services={device.services}>
        <Navigator home={<Page />} onGenerateRoute={(settings) => pageRoute(settings, () => null)} />
      </ServicesProvider>
    </ThemeProvider>,
  );
  act(() => showRateDialog(navigator!, database, { analytics: device.analytics, store: sheet, now: () => answeredAt }));
  // Its code loads when it first opens.
  await screen.findByRole('button', { name: 'Send' });
  return { device, database, sheet };
}

/** The review the profile holds once the dialog's answer has been stored. */
async function storedReview(database: FirestoreDatabase) {
  let profile: UserData | undefined;
  // A click does not wait for the write, so the profile is read again and again: the expectation
  // throws while the review is missing, and waitFor retries until it holds or time runs out.
  await waitFor(async () => {
    profile = await database.getUserData();
    expect(profile?.review).toBeDefined();
  });
  return profile?.review;
}

/**
 * Returning a list of one or none filters and maps in a single pass, in call order. A rate_app
 * call without a status adds nothing.
 */
const statuses = (device: Device): unknown[] =>
  device.calls.flatMap((call) => (call.port === 'analytics' && call.name === 'rate_app' && call.params?.status ? [call.params.status] : []));

describe('the rating dialog', () => {
  it('sends one star and an empty comment when Send is pressed at once, without the store sheet', async () => {
    const { device, database, sheet } = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The dialog is gone as soon as the click returns, before the stored review is awaited.
    expect(screen.queryByRole('dialog')).toBeNull();
    const review = await storedReview(database);
    expect(review).toMatchObject({ rating: 1, comment: '', createdAt: answeredAt });
    expect(statuses(device)).toEqual(['sent']);
    expect(sheet.requests).toBe(0);
  });

  // Four and five stars sit on either side of the point where the store sheet is asked for.
  it.each([
    [4, 0],
    [5, 1],
  ])('stores %i stars with the comment, and asks the store sheet %i times', async (stars, requests) => {
    const { database, sheet } = await openDialog();
    fireEvent.click(screen.getByLabelText(`${stars} Stars`));
    fireEvent.change(screen.getByLabelText('Leave a comment'), { target: { value: 'Lovely' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const review = await storedReview(database);
    expect(review).toMatchObject({ rating: stars, comment: 'Lovely' });
    // The request may come after the review is stored, so the count is polled.
    await waitFor(() => expect(sheet.requests).toBe(requests));
  });

  it('stores only the date when closed with the cross', async () => {
    const { device, database } = await openDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    const review = await storedReview(database);
    // The closed answer carries no rating, so the one star set from the start must not reach the
    // profile.
    expect(review).toMatchObject({ rating: undefined, comment: undefined, createdAt: answeredAt });
    expect(statuses(device)).toEqual(['cancel']);
  });

  it('stores and logs nothing when dismissed beside it', async () => {
    const { device, database } = await openDialog();
    // Escape reaches the same onClose as a tap beside the dialog, and both answer with undefined.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A later write shows that nothing was queued before it.
    await database.updateColor(0xff2196f3);
    expect((await database.getUserData())?.review).toBeUndefined();
    expect(statuses(device)).toEqual([]);
  });
});
