// The box store's Android entry: the file port over Capacitor's Filesystem. Only the app's native side
// imports it.

export { CapacitorFilePort } from './capacitor_file_port';
