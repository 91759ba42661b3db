// `npm run android:sync`: builds the web app into dist/ and copies it, with the plugins' native code and the
// configuration, into the Android project (android/). Then build the APK in Android Studio
// (`npm run cap -- open android`) or with `cd android && ./gradlew assembleDebug`.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { runCapacitor } from './cap';

const root = join(import.meta.dirname, '..');

execFileSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
process.exitCode = runCapacitor(['sync', 'android']);
