// `npx tsx scripts/firebase_emulators.ts`: starts the Firebase emulators on free loopback ports (Firestore with
// the deployment's rules), prints the environment the tests read, and stops them on Ctrl-C or SIGTERM.
import { firestoreJar, startFirebaseEmulators } from '../testing/firebase_emulators';

const found = firestoreJar();
if ('missing' in found) {
  console.error(`The Firebase emulators cannot run here: ${found.missing}.`);
  process.exit(1);
}
const emulators = await startFirebaseEmulators();
for (const [name, value] of Object.entries(emulators.env)) console.log(`export ${name}=${value}`);
console.error('The Firebase emulators are running; Ctrl-C stops them.');

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void emulators.stop().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
