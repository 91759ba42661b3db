// The store's in-app update inside the Android app.
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { Device } from '@capacitor/device';
import type { AppUpdatePort } from '../app_update';

export class CapacitorAppUpdate implements AppUpdatePort {
  // The store's full-screen update asks, and the user may leave it.
  readonly asksFirst = true;

  async canUpdateInApp(): Promise<boolean> {
    const info = await Device.getInfo();
    return info.platform === 'android' && (info.androidSDKVersion ?? 0) > 20;
  }

  async isUpdateAvailable(): Promise<boolean> {
    const info = await AppUpdate.getAppUpdateInfo();
    return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
  }

  async performImmediateUpdate(): Promise<void> {
    await AppUpdate.performImmediateUpdate();
  }
}
