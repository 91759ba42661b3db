// Every device facility the app uses, as one value chosen once at start for the platform the app runs on.

import { WebAppUpdate, registerServiceWorker } from './app_update';
import { WebAppearance } from './appearance';
import { WebBiometric } from './biometric';
import { webBoxFiles } from './box_files';
import { WebDeviceLocale } from './device_locale';
import { WebDocumentsDirectory } from './documents_directory';
import { WebHaptics } from './haptics';
import { WebInAppReview } from './in_app_review';
import { WebKeyboard } from './keyboard';
import { WebKeyVault } from './key_vault';
import { WebLifecycle } from './lifecycle';
import { WebLinks } from './links';
import { WebLocalNotifications } from './local_notifications';
import { WebNetwork } from './network';
import { WebPhotoPicker } from './photo_picker';
import { WebSystemBack } from './system_back';
import { WebShare } from './share';
import { WebUserFiles } from './user_files';
import { WebWebPush } from './web_push';
import type { Device } from './device_facilities';

/** The facilities of a browser page. */
async function webDevice(): Promise<Device> {
  // The Android app's files are on the device already; only a browser page keeps them with a worker.
  registerServiceWorker();
  const documents = new WebDocumentsDirectory();
  return {
    native: false,
    network: new WebNetwork(),
    keyboard: new WebKeyboard(),
    locale: new WebDeviceLocale(),
    appearance: new WebAppearance(),
    haptics: new WebHaptics(),
    photoPicker: new WebPhotoPicker(),
    documents,
    boxFiles: await webBoxFiles(documents),
    notifications: new WebLocalNotifications(),
    appUpdate: new WebAppUpdate(),
    inAppReview: new WebInAppReview(),
    systemBack: new WebSystemBack(),
    lifecycle: new WebLifecycle(),
    biometric: new WebBiometric(),
    webPush: new WebWebPush(),
    share: new WebShare(),
    userFiles: new WebUserFiles(),
    links: new WebLinks(),
    keyVault: new WebKeyVault(),
  };
}

/** Capacitor's runtime as the Android app's native bridge puts it on the page, before any script of ours runs. */
interface NativeRuntime {
  readonly isNativePlatform?: () => boolean;
}

/**
 * Whether the page runs inside the Android app: Capacitor's own `isNativePlatform`, asked of the runtime its
 * bridge has put on the page, so that a browser loads none of Capacitor's code to learn that it is not there.
 */
function insideNativeApp(): boolean {
  const runtime = (globalThis as { Capacitor?: NativeRuntime }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}

/**
 * The facilities of the platform the app runs on, chosen once. The Android app's are loaded only there, so
 * a browser never downloads the plugins' code.
 */
export async function loadDevice(): Promise<Device> {
  if (!insideNativeApp()) return webDevice();
  const { nativeDevice } = await import('./native');
  return nativeDevice();
}
