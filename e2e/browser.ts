// Kept for the cloud's browser tests until they import the driver in testing/; then this file goes.
export { launchBrowser, type BrowserSession } from '../testing';
