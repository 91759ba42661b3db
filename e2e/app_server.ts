// The app as `npm start` serves it: a production build of the app, served with its API by the real server,
// in this process, on a free loopback port with a data folder of its own.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startServer, type StartOptions } from '../server/main';

const root = join(import.meta.dirname, '..');

export interface AppServer {
  readonly url: string;
  readonly dataDir: string;
  /** The mails the server has written to its outbox so far, oldest first, as raw text. */
  outbox(): string[];
  /** What the app page's Content-Security-Policy refused on any phone; closing fails unless it is empty. */
  readonly policyViolations: string[];
  close(): Promise<void>;
}

/** Builds the app into a folder of its own and serves it; every request the app makes stays on this server. */
export async function startAppServer(settings: Partial<StartOptions> = {}): Promise<AppServer> {
  const work = mkdtempSync(join(tmpdir(), 'journal-e2e-'));
  const appDir = join(work, 'app');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: appDir, emptyOutDir: true, sourcemap: false } });
  const dataDir = join(work, 'data');
  const server = await startServer({ port: 0, host: '127.0.0.1', logLevel: 'error', ...settings, appDir, dataDir });
  const policyViolations: string[] = [];
  return {
    url: server.url,
    dataDir,
    policyViolations,
    outbox: () => {
      const folder = join(dataDir, 'outbox');
      let names: string[];
      try {
        names = readdirSync(folder).filter((name) => name.endsWith('.eml'));
      } catch {
        return [];
      }
      return names.sort().map((name) => readFileSync(join(folder, name), 'utf8'));
    },
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
      if (policyViolations.length > 0) throw new Error(`The app broke its Content-Security-Policy:\n${policyViolations.join('\n')}`);
    },
  };
}

export interface PhoneOptions {
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's language, as a phone set to it reports it. */
  readonly locale?: string;
}

/** A fresh phone: a mobile viewport with touch, an empty profile, and no way out of the loopback network. */
export async function newPhone(browser: Browser, server: AppServer, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: options.colorScheme ?? 'light',
    locale: options.locale ?? 'en-US',
    isMobile: true,
    hasTouch: true,
  });
  // Every refusal of the page's Content-Security-Policy is reported, so a flow that works only by a broken part
  // still fails.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content-Security-Policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  context.on('console', (message) => {
    if (message.text().startsWith('Content-Security-Policy:')) server.policyViolations.push(message.text());
  });
  // The server names itself "localhost" in the links of its mails; that is this server too.
  const ours = [server.url, server.url.replace('127.0.0.1', 'localhost')];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    const allowed = ours.some((origin) => url.startsWith(origin)) || url.startsWith('data:') || url.startsWith('blob:');
    return allowed ? route.continue() : route.abort();
  });
  return context;
}

/** The address of the newest password-reset link in the outbox (mails may wrap long lines). */
export function resetLinkIn(mail: string): string {
  const unwrapped = mail.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
  const link = /https?:\/\/[^\s"'<>]+\/auth\/reset-password\?token=[^\s"'<>]+/.exec(unwrapped)?.[0];
  if (link === undefined) throw new Error('No reset link in the mail');
  return link;
}
