// Updating the app from inside it. In a browser: a new version that the service worker holds waiting. The
// Android app's implementation (the store's in-app update) is in native/.

export interface AppUpdatePort {
  /**
   * Whether the update asks the user itself (the store's update screen). When it does not, the app asks
   * before `performImmediateUpdate`, which then takes the new version at once.
   */
  readonly asksFirst: boolean;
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

/** The service worker the build writes beside the page (production builds only). */
const SERVICE_WORKER = '/sw.js';

/**
 * Registers the service worker that keeps the app on the device for a start without network, once the page
 * has loaded, so it does not compete with the first screen. A failure leaves the app as it is, online only.
 */
export function registerServiceWorker(workers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  // The development server has no worker (its mode is the one thing that tells it from a build).
  if (workers === undefined || import.meta.env.MODE === 'development') return;
  const register = (): void => {
    workers.register(SERVICE_WORKER, { scope: '/' }).catch((error: unknown) => console.warn('No service worker:', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The service worker's waiting version; a browser without service workers never has one. */
export class WebAppUpdate implements AppUpdatePort {
  // Taking the waiting version reloads the page: the app asks first.
  readonly asksFirst = false;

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
