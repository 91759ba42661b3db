// The app's one box store: set up once at start, then used by the services.

import { BoxError } from './errors';
import type { BoxStore } from './box_store';

let shared: BoxStore | undefined;

/** Makes `store` the app's box store (undefined forgets it, for tests). */
export function installBoxStore(store: BoxStore | undefined): void {
  shared = store;
}

/** The app's box store; fails before start-up has installed one. */
export function sharedBoxStore(): BoxStore {
  if (shared === undefined) throw new BoxError('No box store has been installed yet.');
  return shared;
}
