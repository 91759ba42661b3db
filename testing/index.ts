// The test driver for unit, integration and browser tests: the real server, a device's local side, the
// system Chromium, and the helpers around them. Vite and Playwright load only when asked for.

export { accountWithProfile, newEmail, PASSWORD, profileOf, signUp, storyTitlesOf, type Account } from './accounts';
export { fetchCatalogs } from './catalogs';
export { daysBefore, fixClock, TEST_NOW } from './clock';
export { boxFolder, readBytes, type BoxFolder } from './box_folder';
export { documentsFileHolds, launchBrowser, launchPersistentPhone, newPhone, seedDocumentsFile, type BrowserSession, type PhoneOptions } from './browser';
export { openTestDevice, storiesBoxFile, type TestDevice } from './device';
export { rulesLanguageCodes, rulesMatches, rulesVersionedCollections } from './firestore_rules';
export { call, docUrl, rawCall } from './http';
export { readMail, resetLinkIn } from './mail';
export { startAppServer, startTestServer, type TestServer, type TestServerOptions } from './server';
export { withoutLayout } from './jsdom';
export { tempDir, type TempDir } from './temp_dir';
export { tracesIn } from './traces';
export { buildApp, builtAppIn, SHARED_BUILD_ENV, startDevServer, type BuildOptions, type DevServer } from './vite';
export { openWatch, watchUpgradeStatus } from './watch';
export { withoutTransitions } from './instant_transitions';
