// Kept for the cloud's browser tests until they import the driver in testing/; then this file goes.
export { startDevServer, type DevServer } from '../testing';
