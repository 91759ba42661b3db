// @vitest-environment jsdom
// Story picture tiles over a real Storage: the real server's file store and a documents folder on disk.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Blob as NodeBlob } from 'node:buffer';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { customTheme } from '../../constants/theme';
import { withoutTransitions } from '../../../testing';
import { StoryImage, UserAuth } from '../../models';
import { TestSystemBack } from '../../platform/device/testing';
import { BackActions, Navigator, pageRoute } from '../../platform/navigation';
import { ServicesProvider, UserServicesProvider } from '../../services/provided_services';
import type { Storage } from '../../services/storage';
import { png, testWorld, type Device } from '../../services/test_support';
import { ImageSpot, type ImageSpotProps } from './ImageSpot';

/**
 * Draws ImageSpot inside the app's own providers and navigator and checks it by the bytes it
 * shows. The setup signs up one user, uploads one picture and replaces the object URL functions,
 * so that a test can go from an img address back to its blob. Each test then picks local and
 * remote paths, calls show, and reads the result through tile and shownBytes. The world, the
 * folder, the upload and the URL records are shared by all tests, so tests that depend on a
 * certain file state use a file name of their own.
 */
let world: Awaited<ReturnType<typeof testWorld>>;
let device: Device;
let uid: string;
let storage: Storage;
let folder: string;
/** The address of the upload of png(2). */
let uploaded: string;

// jsdom has no object URLs: these keep each URL's blob and note which were revoked.
const blobs = new Map<string, Blob>();
/**
 * Not cleared between tests, so a test looks for its own URL here rather than counting entries.
 */
const revoked: string[] = [];
/**
 * Read while the module loads, before the setup replaces the functions; the descriptor is
 * undefined where URL has no such function.
 */
const urlFunctions = ['createObjectURL', 'revokeObjectURL'].map((name) => [name, Object.getOwnPropertyDescriptor(URL, name)] as const);

beforeAll(async () => {
  world = await testWorld();
  ({ device, user: { uid } } = await world.devices.signedUp());
  storage = device.services.storageBuilder(uid);
  folder = await device.ports.documents.path();
  // Its bytes differ from the local files the tests write, so png(2) in a tile shows that the
  // picture came from the upload.
  await device.ports.documents.write(`${folder}/upload.png`, png(2));
  // Node's fetch sends only its own blobs, not jsdom's, so the upload is made with the former.
  const pageBlob = globalThis.Blob;
  // The swap is global, so it lasts only for the upload; the finally block puts the page's Blob
  // back even when the upload throws.
  globalThis.Blob = NodeBlob as typeof Blob;
  try {
    uploaded = (await storage.uploadImage(`${folder}/upload.png`)) ?? '';
  } finally {
    globalThis.Blob = pageBlob;
  }
  // Stops the suite here if the upload gave no usable address, instead of letting later tests fail
  // for a less clear reason.
  expect(uploaded).toContain(`/images/${uid}/upload.png`);
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      // Numbered by the size of the map: the first blob gets blob:test/1, the second blob:test/2.
      // Revoking removes nothing from the map, so no address comes up twice.
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  });
});
afterAll(async () => {
  for (const [name, descriptor] of urlFunctions) {
    // A function that was not there before is deleted; defining it with an undefined descriptor
    // would throw.
    if (descriptor === undefined) Reflect.deleteProperty(URL, name);
    else Object.defineProperty(URL, name, descriptor);
  }
  await world.close();
});
afterEach(() => {
  cleanup();
  // Takes away the observer that the lazy test installs. Deleting a property that is not there
  // does nothing, so this can run after every test.
  Reflect.deleteProperty(window, 'IntersectionObserver');
});

/**
 * The tests look for a closed dialog straight after the click, without waiting, so no closing
 * transition may keep it in the document.
 */
const theme = withoutTransitions(customTheme, ['MuiDialog', 'MuiDrawer']);

/**
 * Set by show, so a test has to draw a tile before it presses back.
 */
let back: TestSystemBack;

/** The tile on the first page of a frame, whose popups the device's back action closes. */
function show(props: Partial<ImageSpotProps> & { image: StoryImage }) {
  // A fresh one for each drawing, so that back handlers of an earlier tree cannot answer a later
  // press.
  back = new TestSystemBack();
  return render(
    <ThemeProvider theme={theme}>
      <ServicesProvider services={device.services}>
        <UserServicesProvider user={{ userAuth: new UserAuth(uid, undefined, undefined, undefined), database: device.database(uid), storage, encryption: device.services.createUserServices(uid).encryption }}>
          <BackActions port={back}>
            <Navigator home={<ImageSpot width={80} height={80} rounded {...props} />} onGenerateRoute={(settings) => pageRoute(settings, () => null)} />
          </BackActions>
        </UserServicesProvider>
      </ServicesProvider>
    </ThemeProvider>,
  );
}

/**
 * Looked up anew on each call, and it throws unless exactly one button has this name; two tiles
 * drawn at once would break it.
 */
const tile = (): HTMLElement => screen.getByRole('button', { name: 'Preview' });

/** The bytes the tile's picture shows, once it shows one. */
async function shownBytes(): Promise<{ url: string; bytes: Uint8Array }> {
  // The failing expectation is what makes waitFor try again until the picture has an address; the
  // fallback in the return only satisfies the type.
  const url = await waitFor(() => {
    const src = tile().querySelector('img')?.getAttribute('src');
    expect(src).toBeTruthy();
    return src ?? '';
  });
  const blob = blobs.get(url);
  // Reached when the address was not handed out by the replaced createObjectURL.
  if (blob === undefined) throw new Error(`no blob behind ${url}`);
  // FileReader answers through events, so it is wrapped in a promise; readAsArrayBuffer is what
  // makes the cast of the result hold.
  const bytes = await new Promise<Uint8Array>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
  return { url, bytes };
}

describe('ImageSpot picture source', () => {
  it('shows the local copy when there is one, not the upload', async () => {
    const localPath = `${folder}/local.png`;
    await device.ports.documents.write(localPath, png(1));
    // Both sources work and differ, png(1) on disk and png(2) uploaded, so the bytes tell which
    // one was used.
    show({ image: new StoryImage({ localPath, remotePath: uploaded }) });
    expect((await shownBytes()).bytes).toEqual(png(1));
  });

  it('downloads a picture whose local copy is gone and keeps it at the local path for next time', async () => {
    // Nothing is written at this path beforehand, so the first drawing has to fall back on the
    // upload.
    const localPath = `${folder}/deleted-copy.png`;
    const image = new StoryImage({ localPath, remotePath: uploaded });
    const first = show({ image });
    expect((await shownBytes()).bytes).toEqual(png(2));
    // The picture may be on screen before its copy is on disk, hence the wait.
    await waitFor(() => expect(existsSync(localPath)).toBe(true));
    expect(new Uint8Array(await readFile(localPath))).toEqual(png(2));
    // The second drawing needs the first tile gone, or tile would find two buttons.
    first.unmount();

    // Next time the file is read even with the upload out of reach.
    show({ image: new StoryImage({ localPath, remotePath: `${uploaded}-gone` }) });
    expect((await shownBytes()).bytes).toEqual(png(2));
  });

  it.each<[string, StoryImage]>([
    ['no local copy and no upload', new StoryImage({ localPath: '/elsewhere/none.png' })],
    ['an upload that is gone', new StoryImage({ remotePath: `${uploaded}-gone` })],
  ])('shows the picture as failed for %s', async (_case, image) => {
    show({ image });
    // The failure mark has the role img without being an img element, which is why the next check
    // searches by tag.
    expect(await within(tile()).findByRole('img', { name: 'Load failed' })).toBeTruthy();
    expect(tile().querySelector('img')).toBeNull();
  });

  it('revokes the object URL once the tile is gone', async () => {
    const localPath = `${folder}/revoked.png`;
    await device.ports.documents.write(localPath, png(3));
    const { unmount } = show({ image: new StoryImage({ localPath }) });
    const { url } = await shownBytes();
    // Checked before unmounting too, since a URL revoked while the tile still shows it would also
    // pass the last check.
    expect(revoked).not.toContain(url);
    unmount();
    expect(revoked).toContain(url);
  });

  it('reads nothing until the tile comes on screen', async () => {
    // Keeps each observer's callback with its element, so the test itself decides when the tile
    // comes on screen.
    const observed: { element: Element; callback: IntersectionObserverCallback }[] = [];
    class ScreenWatch {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element): void {
        observed.push({ element, callback: this.callback });
      }
      disconnect(): void {}
    }
    // Has to be in place before the tile is drawn, because the tile starts being observed when it
    // mounts.
    Object.assign(window, { IntersectionObserver: ScreenWatch });
    const localPath = `${folder}/lazy.png`;
    await device.ports.documents.write(localPath, png(4));
    // The spy still calls the real method, so the picture loads as usual while the calls are
    // counted.
    const read = vi.spyOn(storage, 'imageBytes');
    try {
      show({ image: new StoryImage({ localPath }) });
      const [watch] = observed;
      expect(watch?.element.contains(tile())).toBe(true);
      expect(read).not.toHaveBeenCalled();
      expect(within(tile()).getByRole('progressbar')).toBeTruthy();

      // Plays the browser's part by reporting the element as visible; act lets React apply the
      // resulting state before the next check.
      act(() => watch?.callback([{ isIntersecting: true, target: watch.element } as IntersectionObserverEntry], {} as IntersectionObserver));
      expect((await shownBytes()).bytes).toEqual(png(4));
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      // The storage is shared by the whole suite, so the spy is removed even when an expectation
      // fails.
      read.mockRestore();
    }
  });
});

describe('ImageSpot taps', () => {
  it('shows the picture in full on a tap, closed by its button or the back action; without a delete action it offers nothing else', async () => {
    const localPath = `${folder}/full.png`;
    await device.ports.documents.write(localPath, png(5));
    show({ image: new StoryImage({ localPath }) });
    await shownBytes();
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Preview']);

    const open = async (): Promise<HTMLElement> => {
      fireEvent.click(tile());
      const full = await screen.findByRole('dialog', { name: 'Preview' });
      // The full view reads the picture for itself, so its img can arrive later than the dialog.
      await waitFor(() => expect(full.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
      return full;
    };
    fireEvent.click(within(await open()).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await open();
    // Pressed inside act because the back action changes the navigator's state.
    act(() => void back.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing is left for the back action on the tile's own page.
    expect(back.press()).toBe(false);
  });

  it('asks before deleting: a tap beside the question or Cancel keeps the image, Delete tells the owner', async () => {
    const onDelete = vi.fn();
    show({ image: new StoryImage({ localPath: `${folder}/local.png` }), onDelete });
    const ask = async (): Promise<HTMLElement> => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete image' }));
      return screen.findByRole('dialog', { name: 'Delete image' });
    };

    let question = await ask();
    expect(within(question).getByText('The image cannot be recovered, do you want to continue?')).toBeTruthy();
    const backdrop = question.ownerDocument.querySelector('.MuiBackdrop-root');
    if (backdrop === null) throw new Error('the question has no backdrop');
    // Sent as press and then click, the order a real pointer gives, so that the dialog sees a
    // complete click beside it.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    fireEvent.keyDown(question, { key: 'Escape' });
    // Comparing the element itself shows that the question stayed open, not that it closed and a
    // new one appeared.
    expect(screen.getByRole('dialog', { name: 'Delete image' })).toBe(question);

    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();

    // The back action takes the question away as Cancel does.
    await ask();
    act(() => void back.press());
    expect(screen.queryByRole('dialog')).toBeNull();

    question = await ask();
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The owner is told in the popup promise's continuation, after the dialog has gone, hence the
    // wait. A count of one also shows that Cancel and the back action did not call it.
    await waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
  });
});
