// Every device facility the app uses, as one value chosen once at start for the platform the app runs on.

import { WebAppUpdate, registerServiceWorker, type AppUpdatePort } from './app_update';
import { WebAppearance, type AppearancePort } from './appearance';
import { WebBiometric, type BiometricPort } from './biometric';
import { webBoxFiles, type BoxFiles } from './box_files';
import { WebDeviceLocale, type DeviceLocalePort } from './device_locale';
import { WebDocumentsDirectory, type DocumentsDirectoryPort } from './documents_directory';
import { WebHaptics, type HapticsPort } from './haptics';
import { WebInAppReview, type InAppReviewPort } from './in_app_review';
import { WebKeyboard, type KeyboardPort } from './keyboard';
import { WebKeyVault, type KeyVaultPort } from './key_vault';
import { WebLifecycle, type LifecyclePort } from './lifecycle';
import { WebLinks, type LinksPort } from './links';
import { WebLocalNotifications, type LocalNotificationsPort } from './local_notifications';
import { WebNetwork, type NetworkPort } from './network';
import { WebPhotoPicker, type PhotoPickerPort } from './photo_picker';
import { WebSystemBack, type SystemBackPort } from './system_back';
import { WebShare, type SharePort } from './share';
import { WebUserFiles, type UserFilesPort } from './user_files';
import { WebWebPush, type WebPushPort } from './web_push';

export interface Device {
  /** Inside the Android app (rather than a browser). */
  readonly native: boolean;
  readonly network: NetworkPort;
  readonly keyboard: KeyboardPort;
  /** The device's languages, most preferred first. */
  readonly locale: DeviceLocalePort;
  /** Whether the system is in dark mode. */
  readonly appearance: AppearancePort;
  readonly haptics: HapticsPort;
  readonly photoPicker: PhotoPickerPort;
  /** The app's documents folder, where picked photos are kept. */
  readonly documents: DocumentsDirectoryPort;
  /** The box store's file port and folder. */
  readonly boxFiles: BoxFiles;
  readonly notifications: LocalNotificationsPort;
  readonly appUpdate: AppUpdatePort;
  readonly inAppReview: InAppReviewPort;
  readonly systemBack: SystemBackPort;
  /** The app leaving the screen and coming back. */
  readonly lifecycle: LifecyclePort;
  /** The fingerprint (or other biometric) prompt. */
  readonly biometric: BiometricPort;
  /** This browser's push subscription, for the reminders the server sends. */
  readonly webPush: WebPushPort;
  readonly share: SharePort;
  /** Files the user saves (an export) or opens (an import). */
  readonly userFiles: UserFilesPort;
  /** Links handed to the app that takes them (WhatsApp). */
  readonly links: LinksPort;
  /** The journal's data key, kept on this device once opened. */
  readonly keyVault: KeyVaultPort;
}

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
