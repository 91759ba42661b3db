// What tests outside this facility need to build a real server backend in Node: the backend with its parts
// exposed, WebSockets from the `ws` package, device state kept in a file, clients of the test server, and the
// Firebase backend's kept edits (to leave one behind as a closed app would).
export { createServerCloud, type ServerCloud } from '../server';
export { nodeSocketFactory } from '../server/node_socket';
export { FileStorage } from '../storage/file_storage';
export { serverHarness, startClient } from './clients';
export { Recorder } from './recorder';
export { pageCalls } from './page_calls';
export { KeptEdits } from '../firebase/kept_edits';
