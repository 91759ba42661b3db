// The one way values arrive over time: a `Stream` to listen to, `Listeners` to tell, and the `Unsubscribe`
// that every subscription in the app hands back.
export type { Unsubscribe } from './unsubscribe';
export { mapStream, streamOf, type Stream } from './stream';
export { Listeners } from './listeners';
