// The system Chromium, driven by Playwright: every device is a fresh mobile context with an empty profile.

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first candidate found on PATH. */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A server a device may be limited to. */
interface ReachableServer {
  readonly url: string;
  /** Receives every refusal of the page's Content-Security-Policy, when given. */
  readonly policyViolations?: string[];
}

interface DeviceOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's language, as a phone set to it reports it. */
  readonly locale?: string;
  /**
   * The only server the device may reach; every other request is refused. Anywhere when not given. Refusals
   * of the page's Content-Security-Policy go to its `policyViolations`, so a flow that works only by a broken
   * part still fails.
   */
  readonly onlyServer?: ReachableServer;
}

/**
 * Lets the context reach only `server`: every other request is refused. Refusals of the page's
 * Content-Security-Policy go to its `policyViolations`, so a flow that works only by a broken part still fails.
 */
async function limitTo(context: BrowserContext, server: ReachableServer): Promise<void> {
  // The server names itself "localhost" in the links of its mails; that is this server too.
  const ours = [server.url, server.url.replace('127.0.0.1', 'localhost')];
  const violations = server.policyViolations;
  if (violations !== undefined) {
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content-Security-Policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
      });
    });
    context.on('console', (message) => {
      if (message.text().startsWith('Content-Security-Policy:')) violations.push(message.text());
    });
  }
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const allowed = ours.some((origin) => url.startsWith(origin)) || url.startsWith('data:') || url.startsWith('blob:');
    return allowed ? route.continue() : route.abort();
  });
}

/** A fresh device: a phone-sized touch screen and an empty profile. */
async function newDeviceContext(browser: Browser, options: DeviceOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    isMobile: true,
    hasTouch: true,
  });
  if (options.onlyServer !== undefined) await limitTo(context, options.onlyServer);
  return context;
}

export type PhoneOptions = Pick<DeviceOptions, 'colorScheme' | 'locale' | 'viewport'>;

/** A fresh phone that can reach only `server`. */
export const newPhone = (browser: Browser, server: ReachableServer, options: PhoneOptions = {}): Promise<BrowserContext> =>
  newDeviceContext(browser, { ...options, onlyServer: server });

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh device (see `newDeviceContext`). */
  newDevice(options?: DeviceOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Headless Chromium. The sandbox stays on unless we run as root, where Chromium cannot start with it. */
export async function launchBrowser(): Promise<BrowserSession> {
  // Loaded here, not with the driver: it takes a while, and most tests never open a browser.
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  return {
    browser,
    newDevice: (options) => newDeviceContext(browser, options),
    close: () => browser.close(),
  };
}

/**
 * A phone whose browser keeps its profile in `profileDir` (not incognito, as the browser an app is installed
 * from), limited to `server`. Closing the context ends its browser.
 */
export async function launchPersistentPhone(profileDir: string, server: ReachableServer): Promise<BrowserContext> {
  const { chromium } = await import('playwright-core');
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await limitTo(context, server);
  return context;
}

/** Writes a file into the documents folder of the page's origin, before the app is opened there. */
export async function seedDocumentsFile(page: Page, origin: string, name: string, bytes: Uint8Array): Promise<void> {
  // Any page of the origin will do; this one does not start the app.
  await page.goto(`${origin}/config.json`);
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      const file = await folder.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name, data: [...bytes] },
  );
}

/**
 * Waits until the file `name` of the page's documents folder holds `text` (as UTF-8): a write the app has
 * begun but the browser has not yet committed is lost to a reload.
 */
export async function documentsFileHolds(page: Page, name: string, text: string): Promise<void> {
  // Asked from here, one look at a time: the page's own wait would take the look's promise for an answer.
  const holds = (): Promise<boolean> =>
    page.evaluate(
      async ({ name, text }) => {
        try {
          const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const bytes = new Uint8Array(await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer());
          return new TextDecoder().decode(bytes).includes(text);
        } catch {
          return false;
        }
      },
      { name, text },
    );
  const giveUp = Date.now() + 30_000;
  while (!(await holds())) {
    if (Date.now() > giveUp) throw new Error(`The documents file ${name} never came to hold ${JSON.stringify(text)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
