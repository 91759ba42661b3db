// The device's facilities, each a port with a web implementation here and an Android one in native/,
// chosen once at start by `loadDevice`. The app reaches them only through this module.

export { loadDevice } from './device';
export type { Device } from './device_facilities';
export { deviceName } from './device_name';
export type { DeviceFact } from './fact';

export { WebAppUpdate, type AppUpdatePort } from './app_update';
export { WebAppearance, type AppearancePort } from './appearance';
export {
  BiometricUnavailable,
  WebBiometric,
  type BiometricAnswer,
  type BiometricPort,
  type BiometricTexts,
} from './biometric';
export type { BoxFiles } from './box_files';
export { WebDeviceLocale, type DeviceLocalePort } from './device_locale';
export { WebDocumentsDirectory, baseName, nameInFolder, type DocumentsDirectoryPort } from './documents_directory';
export { WebHaptics, mediumImpact, type HapticsPort, type ImpactStrength } from './haptics';
export { WebInAppReview, type InAppReviewPort } from './in_app_review';
export { WebKeyboard, type KeyboardPort } from './keyboard';
export { WebKeyVault, type KeyVaultPort } from './key_vault';
export { WebLifecycle, type LifecycleChange, type LifecyclePort } from './lifecycle';
export { WebLinks, type LinksPort } from './links';
export {
  NotificationPermissionDenied,
  WebLocalNotifications,
  type DailyNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
} from './local_notifications';
export { WebNetwork, type ConnectionKind, type NetworkPort } from './network';
export { PhotoPermissionDenied, WebPhotoPicker, type PhotoPickerPort, type PickedPhoto, type PickerTexts } from './photo_picker';
export { BACK_TRAP_KEY, WebSystemBack, type SystemBackPort } from './system_back';
export { WebShare, type ShareOutcome, type SharePort } from './share';
export { WebUserFiles, type FileWriter, type SavedFile, type UserFilesPort } from './user_files';
export { NoWebPush, WebWebPush, serviceWorkerRegistration, type WebPushPort, type WebPushSubscription } from './web_push';
