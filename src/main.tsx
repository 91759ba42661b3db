import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { frameLocale } from './components/screens/frame_locale';
import { MyApp } from './components/screens/MyApp';
import { S } from './generated/l10n';
import { parseBuildManifest } from './helpers/build_manifest';
import { CloudError, createCloud, loadRuntimeConfig, type RuntimeConfig } from './platform/cloud';
import { loadDevice } from './platform/device';
import type { ErrorReport } from './services/error_report';
import { ServicesProvider } from './services/provided_services';
import { createServices } from './services/services';

/** The app's build manifest, packaged beside the page. */
const BUILD_MANIFEST = 'build_manifest.yaml';

/** The manifest's "version", or undefined when it has none; a manifest that is not a map fails. */
async function loadAppVersion(): Promise<string | undefined> {
  const response = await fetch(new URL(BUILD_MANIFEST, document.baseURI), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`Cannot read the build manifest: HTTP ${response.status}`);
  const manifest = await parseBuildManifest(await response.text());
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    throw new Error('The build manifest is not a map');
  }
  const version = (manifest as Record<string, unknown>).version;
  return typeof version === 'string' ? version : typeof version === 'number' ? String(version) : undefined;
}

/** From now on every error that nobody catches goes to the crash reports. */
function reportUncaughtErrors(config: RuntimeConfig, errors: ErrorReport): void {
  // The crash-report client catches them by itself when it runs; otherwise they go to the server's sink.
  if (config.sentryDsn !== undefined) return;
  window.addEventListener('error', (event) => void errors.captureException(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => void errors.captureException(event.reason));
}

async function main(root: HTMLElement): Promise<void> {
  // The backend named by the runtime configuration. The crash reports carry the app's version, so the
  // build manifest is read first. The device's facilities are chosen meanwhile, once, and the English texts,
  // every other language's fallback, come in.
  const [config, version, device] = await Promise.all([loadRuntimeConfig(), loadAppVersion(), loadDevice(), S.fetch({ languageCode: 'en' })]);
  // The texts of the device's language come in beside the rest of the start; the frames wait for them.
  S.fetch(frameLocale(undefined, device.locale.current())).catch(() => undefined);
  const cloud = await createCloud({ ...config, release: version }, { native: device.native, appLinks: device.native ? device.links : undefined });
  // Without a store page, a browser invites friends to the app's own address.
  const storeLink = config.storeLink ?? (device.native ? undefined : window.location.origin);
  const services = createServices(cloud, device, { deployment: { supportPhone: config.supportPhone, storeLink } });

  // The remote flags come in beside the rest of the start; until then, and for good when the server cannot be
  // reached (a start without network), the defaults or the values kept from an earlier start hold.
  services.config.init().catch((error: unknown) => {
    if (!(error instanceof CloudError && error.code === 'unavailable')) void services.errors.captureException(error);
  });

  await services.openBoxes();
  // The lock asks for the PIN once after every cold start.
  await services.settings.setIsFirstLaunch(true);
  await services.notifications.initLocalNotifications();

  reportUncaughtErrors(config, services.errors);
  // A Google or Facebook sign-in that left the page ends here, after the return; a failure is shown by the
  // signed-out screen.
  void services.auth.completeRedirectSignIn();
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}

/** A start that failed shows why, in plain words, instead of an empty page. */
function showStartupError(root: HTMLElement, error: unknown): void {
  console.error(error);
  const page = document.createElement('main');
  page.setAttribute('role', 'alert');
  page.style.cssText = 'font-family: sans-serif; padding: 24px; max-width: 640px; margin: 0 auto; line-height: 1.5;';
  const title = document.createElement('h1');
  title.style.fontSize = '22px';
  title.textContent = 'The journal could not start';
  const reason = document.createElement('pre');
  reason.style.cssText = 'white-space: pre-wrap; background: #f5f5f5; padding: 12px; border-radius: 8px;';
  reason.textContent = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const hint = document.createElement('p');
  hint.textContent = 'Check that the server is running and reachable, then reload the page.';
  page.append(title, reason, hint);
  root.replaceChildren(page);
}

const root = document.getElementById('root');

// Development builds only: the shared components' gallery at /#gallery, with the device but no cloud.
// Production drops this branch.
if (root && import.meta.env.DEV && location.hash === '#gallery') {
  void Promise.all([import('./gallery/Gallery'), loadDevice(), S.fetch({ languageCode: 'en' })]).then(([{ Gallery }, device]) => {
    createRoot(root).render(<StrictMode><ServicesProvider device={device}><Gallery /></ServicesProvider></StrictMode>);
  });
} else if (root) main(root).catch((error: unknown) => showStartupError(root, error));
