// The facilities of the Android app. This module and the plugins it imports are loaded only inside the app.

import { CapacitorFilePort } from '../../box_store/native';
import { WebAppearance } from '../appearance';
import type { Device } from '../device_facilities';
import { WebDeviceLocale } from '../device_locale';
import { WebKeyboard } from '../keyboard';
import { WebKeyVault } from '../key_vault';
import { CapacitorAppUpdate } from './app_update';
import { CapacitorBiometric } from './biometric';
import { CapacitorDocumentsDirectory } from './documents_directory';
import { CapacitorHaptics } from './haptics';
import { CapacitorIncoming } from './incoming';
import { CapacitorInAppReview } from './in_app_review';
import { CapacitorLifecycle } from './lifecycle';
import { CapacitorLinks } from './links';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorNetwork } from './network';
import { CapacitorPhotoPicker } from './photo_picker';
import { CapacitorSystemBack } from './system_back';
import { CapacitorShare } from './share';
import { CapacitorUserFiles } from './user_files';
import { NoWebPush } from '../web_push';

export { channelRequest, dailyRequest } from './local_notifications';

export function nativeDevice(): Device {
  return {
    native: true,
    network: new CapacitorNetwork(),
    // The web view reports the keyboard, the languages and dark mode as a browser does.
    keyboard: new WebKeyboard(),
    locale: new WebDeviceLocale(),
    appearance: new WebAppearance(),
    haptics: new CapacitorHaptics(),
    photoPicker: new CapacitorPhotoPicker(),
    documents: new CapacitorDocumentsDirectory(),
    // The port addresses the app's data folder itself, which is the documents folder.
    boxFiles: { port: new CapacitorFilePort(), directory: '' },
    notifications: new CapacitorLocalNotifications(),
    appUpdate: new CapacitorAppUpdate(),
    inAppReview: new CapacitorInAppReview(),
    systemBack: new CapacitorSystemBack(),
    lifecycle: new CapacitorLifecycle(),
    biometric: new CapacitorBiometric(),
    webPush: new NoWebPush(),
    share: new CapacitorShare(),
    userFiles: new CapacitorUserFiles(),
    // The web view hands a link of another scheme to the system; links of the app's scheme come back in.
    links: new CapacitorLinks(),
    keyVault: new WebKeyVault(),
    shares: new CapacitorIncoming(),
  };
}
