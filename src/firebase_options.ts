// The options of the Firebase project a deployment may run against. No project is built into the app: the
// options arrive at start inside the runtime configuration, which platform/cloud reads and checks.
export type { FirebaseProjectOptions } from './platform/cloud';
