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

/** The parts of a service worker the update reads. */
interface Worker {
  readonly state: ServiceWorkerState;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

interface WorkerRegistration {
  readonly installing: Worker | null;
  readonly waiting: Worker | null;
  update(): Promise<unknown>;
}

interface WorkerContainer {
  getRegistration(): Promise<WorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void, options?: { once: boolean }): void;
}

/** Resolves once `worker` is no longer on its way in: installed (now waiting), activated, or given up. */
function settled(worker: Worker): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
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
    if (!registration) return false;
    // Asks the server for a newer worker, as a store is asked for a newer release (the browser itself looks
    // only after a navigation, or a day later); without an answer, what is already here counts.
    await registration.update().catch(() => undefined);
    // A version still being kept (it may have been found just before) counts once it waits.
    const incoming = registration.installing;
    if (incoming) await settled(incoming);
    return registration.waiting !== null;
  }

  async performImmediateUpdate(): Promise<void> {
    const waiting = (await this.workers?.getRegistration())?.waiting;
    if (!waiting) return;
    // The page reloads into the new version once it is active: told by the page's new controller, or, for a
    // page no worker controls (opened before one was active), by the worker itself.
    let reloaded = false;
    const reload = (): void => {
      if (reloaded) return;
      reloaded = true;
      this.reload();
    };
    this.workers?.addEventListener('controllerchange', reload, { once: true });
    const activated = (): void => {
      if (waiting.state === 'activated') reload();
    };
    waiting.addEventListener('statechange', activated);
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
