// Browser sessions for tests: the system Chromium driven through Playwright, one fresh profile per device.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: CHROMIUM_PATH when set, else the first candidate found on PATH. */
export function findChromium(): string {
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

export interface BrowserSession {
  readonly browser: Browser;
  /** A fresh, isolated profile: one device. */
  newDevice(options?: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark' }): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Headless Chromium; every device is a fresh context (its own empty profile). The sandbox stays on
 * unless we run as root, where Chromium cannot start with it.
 */
export async function launchBrowser(): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  return {
    browser,
    newDevice: (options) =>
      browser.newContext({
        viewport: options?.viewport ?? { width: 390, height: 844 },
        colorScheme: options?.colorScheme ?? 'light',
        isMobile: true,
        hasTouch: true,
      }),
    close: () => browser.close(),
  };
}
