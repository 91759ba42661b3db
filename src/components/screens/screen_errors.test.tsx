// @vitest-environment jsdom
// A part of the app that fails while drawing, over the whole app root and the real server: it shows its
// message and "Reload" alone, its error reaches the crash reports, and the rest of the app goes on.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute, useNavigator } from '../../platform/navigation';
import { ServicesProvider } from '../../services/provided_services';
import type { DeploymentLinks } from '../../services/services';
import { reportsOf, testWorld, type Devices } from '../../services/test_support';
import { openTestDevice, withoutLayout, type TestDevice } from '../../../testing';
import { ScreenErrorBoundary } from '../molecules/ScreenErrorBoundary';
import { MyApp } from './MyApp';

/**
 * Makes one part of the app throw while it draws, and checks that the failure stays inside that
 * part. Two tests break the settings tab of the full app through a deployment link that throws
 * when read; the third puts a failing page into a bare Navigator with the error boundary. Each
 * failure is controlled by a plain variable: changing it redraws nothing, so only a press on
 * Reload can bring the part back. Reports are read from the server by user id, which keeps the
 * accounts of the other tests out.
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
  cleanup();
  await local.close();
});

/**
 * For steps that load a tab's code or send a report to the server. The checks without it expect
 * the result already on the page.
 */
const WAIT = { timeout: 15_000 };
const FAILED = 'This screen could not be shown.';

/** Deployment links that cannot be read until `mend` is called: the settings tab reads them while drawing. */
function unreadableLinks(): { links: DeploymentLinks; mend: () => void } {
  // Shared by the getter and mend, so one links object, already handed to the app, can change from
  // failing to working.
  let broken = true;
  const links: DeploymentLinks = {
    // A getter throws when it is read, not when the services object is built. Spreading the
    // services around it copies only the reference to links, so rendering starts normally and the
    // error arises in the tab that reads the number.
    get supportPhone(): string {
      if (broken) throw new TypeError('the support number cannot be read');
      return '+351 912 345 678';
    },
  };
  return { links, mend: () => (broken = false) };
}

describe('a part of the app that fails while drawing', () => {
  it('a tab: its message and Reload in its place, the error reported, the other tabs and the bottom bar still work', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    await device.database(user.uid).saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await device.services.config.init().catch(() => undefined);
    // The mend function is not kept, so the tab stays broken to the end of this test.
    render(<MyApp services={{ ...device.services, deployment: unreadableLinks().links }} />);
    await screen.findByRole('region', { name: 'Your journal' }, WAIT);

    const bar = screen.getByRole('navigation');
    fireEvent.click(within(bar).getByRole('button', { name: 'Settings' }));
    // The region is there at once, before its content has loaded, so the alert can be searched for
    // inside it alone.
    const settings = screen.getByRole('region', { name: 'Settings' });
    // The tab loads when first shown, then fails while drawing.
    expect((await within(settings).findByRole('alert', undefined, WAIT)).textContent).toContain(FAILED);
    // The report reaches the server some time after the alert is drawn, so it is waited for. Its
    // message is the error's name and text joined with a colon.
    await waitFor(() => expect(reportsOf(world.server, user.uid).map((report) => report.message)).toContain('TypeError: the support number cannot be read'), WAIT);
    // The stack names the part that failed, which the message alone does not tell.
    expect(reportsOf(world.server, user.uid)[0]?.stack).toMatch(/Profile/);

    fireEvent.click(within(bar).getByRole('button', { name: 'Your journal' }));
    const journal = screen.getByRole('region', { name: 'Your journal' });
    expect(journal.hidden).toBe(false);
    // Limited to the journal's region, as the failed settings tab may still hold its own alert.
    expect(within(journal).queryByRole('alert')).toBeNull();
    // Opening the editor from here shows that navigation still works, not just the switch between
    // tabs.
    fireEvent.click(screen.getByRole('button', { name: "What's on your mind?" }));
    await screen.findByRole('button', { name: 'Save' }, WAIT);
  });

  it('Reload draws the failed tab again, which shows once it can', async () => {
    const { device, user, email } = await devices.signedUp({ boxStore: local.store });
    await device.database(user.uid).saveNewUserdata('emailAndPassword', email, 'Ana', '', user.uid);
    await device.services.config.init().catch(() => undefined);
    const { links, mend } = unreadableLinks();
    render(<MyApp services={{ ...device.services, deployment: links }} />);
    await screen.findByRole('region', { name: 'Your journal' }, WAIT);
    fireEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Settings' }));
    const settings = screen.getByRole('region', { name: 'Settings' });
    // Reload is pressed while the link is still broken: the tab is drawn again, throws again and
    // shows the same alert, so a failed retry leaves it ready for another.
    fireEvent.click(await within(settings).findByRole('button', { name: 'Reload' }, WAIT));
    expect(within(settings).getByRole('alert').textContent).toContain(FAILED);
    mend();
    // The tab's code is loaded by now, so the redraw is complete when the click returns and the
    // checks need no waiting.
    fireEvent.click(within(settings).getByRole('button', { name: 'Reload' }));
    expect(within(settings).queryByRole('alert')).toBeNull();
    expect(within(settings).getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });

  it('a page: its message in its place, the error reported, and Reload draws it once it can', async () => {
    const { device, user } = await devices.signedUp({ boxStore: local.store });
    let failing = true;
    // Reads the variable on every draw, so the same component throws at first and succeeds once
    // failing is false.
    function Fragile() {
      if (failing) throw new RangeError('the page cannot be drawn');
      return <p>drawn</p>;
    }
    // Every route name leads to the fragile page, so the name pushed below does not matter.
    const routes = (settings: { name: string | undefined }) => pageRoute(settings, () => <Fragile />);
    function First() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.pushNamed('fragile')}>
          open
        </button>
      );
    }
    // The app root is left out here: the boundary is handed to the Navigator, which puts it around
    // its pages, and the provider makes the device's services available to what is drawn inside.
    render(
      <ServicesProvider services={device.services}>
        <Navigator home={<First />} onGenerateRoute={routes} boundary={ScreenErrorBoundary} />
      </ServicesProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect((await screen.findByRole('alert')).textContent).toContain(FAILED);
    await waitFor(() => expect(reportsOf(world.server, user.uid).map((report) => report.message)).toContain('RangeError: the page cannot be drawn'), WAIT);
    // Changes nothing on the page by itself; the alert stays until Reload draws the page again.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  });
});
