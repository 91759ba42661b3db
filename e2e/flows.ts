// Paths through the screens that several flows take, made of the page models, and the set-up every file of
// flows shares: the app as `npm start` serves it, one Chromium, and fresh phones on it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Mood, Story } from '../src/models';
import { Devices } from '../src/services/test_support';
import { accountWithProfile, launchBrowser, newPhone, startAppServer, tempDir, type Account, type BrowserSession, type PhoneOptions, type TempDir, type TestServer } from '../testing';
import { LoginPage } from './pages/access_pages';
import { HelloPage } from './pages/hello_page';
import { HomePage } from './pages/home_page';

/** Logs in from the onboarding screen and waits for the home screen with its first tab, titled `journal`. */
export async function logIn(hello: HelloPage, email: string, password: string, journal = 'Your journal'): Promise<HomePage> {
  await hello.openLogin();
  const login = new LoginPage(hello.page);
  await login.waitFor();
  await login.logIn(email, password);
  const home = new HomePage(hello.page);
  await home.waitForTab(journal);
  return home;
}

/** A phone with the app open on it. */
export interface OpenedApp {
  readonly phone: BrowserContext;
  readonly page: Page;
  readonly hello: HelloPage;
}

export interface SignedInApp extends OpenedApp {
  readonly home: HomePage;
}

export interface PhoneSetup extends PhoneOptions {
  /** Runs on the phone's page before the app opens there. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** Where the app is opened: the server's address unless given (the same server by another name). */
  readonly url?: string;
}

export interface AppFlows {
  /** The real server with the app's production build; it runs from the file's start to its end. */
  readonly server: TestServer;
  readonly browser: BrowserSession;
  /** A fresh phone that reaches only the server, closed at the file's end. */
  newPhone(options?: PhoneOptions): Promise<BrowserContext>;
  /** A fresh phone with the app opened on its onboarding screen. */
  openApp(setup?: PhoneSetup): Promise<OpenedApp>;
  /** A fresh phone logged in to the account, on the home screen whose journal tab is titled `journal`. */
  signIn(account: { readonly email: string; readonly password: string }, setup?: PhoneSetup & { readonly journal?: string }): Promise<SignedInApp>;
}

/**
 * Starts the server (with `settings`) and Chromium before the file's flows and stops them, with every phone
 * opened here, after them.
 */
export function appFlows(settings: Parameters<typeof startAppServer>[0] = {}): AppFlows {
  let server: TestServer | undefined;
  let browser: BrowserSession | undefined;
  const phones: BrowserContext[] = [];
  const running = (): { server: TestServer; browser: BrowserSession } => {
    if (!server || !browser) throw new Error('The flows have not started: call appFlows() at the top of the file');
    return { server, browser };
  };
  beforeAll(async () => {
    // Each kept as soon as it runs, so that one failing to start does not leave the other running.
    await Promise.all([launchBrowser().then((started) => (browser = started)), startAppServer(settings).then((started) => (server = started))]);
  });
  afterAll(async () => {
    await Promise.all(phones.map((phone) => phone.close()));
    await Promise.all([browser?.close(), server?.close()]);
  });

  const flows: AppFlows = {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
    newPhone: async (options = {}) => {
      const phone = await newPhone(running().browser.browser, running().server, options);
      phones.push(phone);
      return phone;
    },
    openApp: async ({ prepare, url, ...options } = {}) => {
      const phone = await flows.newPhone(options);
      const page = await phone.newPage();
      await prepare?.(page);
      const hello = new HelloPage(page);
      await hello.open(url ?? running().server.url);
      return { phone, page, hello };
    },
    signIn: async (account, { journal, ...setup } = {}) => {
      const opened = await flows.openApp(setup);
      const home = await logIn(opened.hello, account.email, account.password, journal);
      return { ...opened, home };
    },
  };
  return flows;
}

/**
 * Makes accounts whose stories and moods (back-dated as the flow likes) were written by the app's own services
 * on a device of each account's own; the devices go at the file's end.
 */
export function seededAccounts(flows: AppFlows): (profile: Record<string, unknown>, stories: readonly Story[], moods: readonly Mood[]) => Promise<Account> {
  let folder: TempDir | undefined;
  let devices: Devices | undefined;
  beforeAll(async () => {
    folder = await tempDir('seeded');
    devices = new Devices(flows.server, folder.path);
  });
  afterAll(async () => {
    await devices?.closeAll();
    await folder?.remove();
  });
  return async (profile, stories, moods) => {
    if (devices === undefined) throw new Error('The seeded accounts are made inside the flows');
    const account = await accountWithProfile(flows.server, 0, profile);
    const device = devices.device();
    const user = await device.cloud.identity.signInWithEmail(account.email, account.password);
    const database = device.database(user.uid);
    for (const story of stories) await database.saveNewStory(story);
    for (const mood of moods) await database.saveNewMood(mood);
    return account;
  };
}
