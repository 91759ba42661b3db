// Updating the app from inside it: the store's in-app update inside the Android app; in a browser, a new
// version that the service worker holds waiting.
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface AppUpdatePort {
  /** Whether this device can be updated from inside the app at all (Android: above SDK level 20). */
  canUpdateInApp(): Promise<boolean>;
  /** Whether a newer version is ready to install. */
  isUpdateAvailable(): Promise<boolean>;
  /** Installs it the platform's way; on Android the store's full-screen update, which the user may leave. */
  performImmediateUpdate(): Promise<void>;
}

interface WorkerContainer {
  getRegistration(): Promise<{ readonly waiting: { postMessage(message: unknown): void } | null } | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

/** The service worker's waiting version; a browser without service workers never has one. */
export class WebAppUpdate implements AppUpdatePort {
  constructor(
    private readonly workers: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  canUpdateInApp(): Promise<boolean> {
    return Promise.resolve(this.workers !== undefined);
  }

  async isUpdateAvailable(): Promise<boolean> {
    const registration = await this.workers?.getRegistration();
    return registration?.waiting != null;
  }

  async performImmediateUpdate(): Promise<void> {
    const waiting = (await this.workers?.getRegistration())?.waiting;
    if (!waiting) return;
    // The waiting worker takes over at once; the page then reloads into the new version.
    this.workers?.addEventListener('controllerchange', () => this.reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

export class CapacitorAppUpdate implements AppUpdatePort {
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

let chosen: AppUpdatePort | undefined;

/** Updates from inside the app, chosen once for the platform the app runs on. */
export function appUpdate(): AppUpdatePort {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorAppUpdate() : new WebAppUpdate();
  return chosen;
}
