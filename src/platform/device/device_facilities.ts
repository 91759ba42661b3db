// The device facilities the app uses, one port each; `loadDevice` gives the running platform's.

import type { AppUpdatePort } from './app_update';
import type { AppearancePort } from './appearance';
import type { BiometricPort } from './biometric';
import type { BoxFiles } from './box_files';
import type { DeviceLocalePort } from './device_locale';
import type { DocumentsDirectoryPort } from './documents_directory';
import type { HapticsPort } from './haptics';
import type { InAppReviewPort } from './in_app_review';
import type { KeyboardPort } from './keyboard';
import type { KeyVaultPort } from './key_vault';
import type { LifecyclePort } from './lifecycle';
import type { LinksPort } from './links';
import type { LocalNotificationsPort } from './local_notifications';
import type { NetworkPort } from './network';
import type { PhotoPickerPort } from './photo_picker';
import type { SystemBackPort } from './system_back';
import type { SharePort } from './share';
import type { UserFilesPort } from './user_files';
import type { WebPushPort } from './web_push';
import type { IncomingPort } from '../incoming';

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
  /** What other apps share with the Android app; a browser's shares come with the page's address instead. */
  readonly shares?: IncomingPort;
}
