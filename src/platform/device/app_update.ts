// Updating the app from inside it. In a browser: a new version that the service worker holds waiting. The
// Android app's implementation (the store's in-app update) is in native/.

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
