// The box store's Android entry: the file port over Capacitor's Filesystem, and the base64 helpers that
// plugin's text payloads need. Only the app's native side imports it.

export { CapacitorFilePort } from './capacitor_file_port';
export { dataBytes, toBase64 } from '../base64';
