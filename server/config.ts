// The server's settings. Each comes from, in order of precedence: the overrides given to startServer, the
// environment, DATA_DIR/config.yaml (same names as the environment), its default.

import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { parse } from 'yaml';
import { APP_LINK_SCHEME } from '../protocol/messages';

/**
 * Holds a complete pair only: googleCredentials and facebookCredentials return undefined rather
 * than an object with one half missing.
 */
interface ProviderCredentials {
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The built app (index.html and its assets). */
  readonly appDir: string;
  /** The address users reach the server at; fixes the links in mails and the sign-in callbacks. */
  readonly publicUrl: string | undefined;
  /** Origins besides the server's own whose pages may call the API (the Android app's WebView). */
  readonly trustedOrigins: readonly string[];
  /**
   * Which reverse proxies name the client (X-Forwarded-For, -Proto, -Host): none (false), the nearest this many
   * hops, or the proxies at these addresses (IP addresses, CIDR ranges, or loopback, linklocal, uniquelocal).
   */
  readonly trustProxy: false | number | readonly string[];
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly mailsPerHour: number;
  readonly googleClientId: string | undefined;
  readonly googleClientSecret: string | undefined;
  readonly facebookClientId: string | undefined;
  readonly facebookClientSecret: string | undefined;
  /** The Android app's link scheme: the only place a provider sign-in started by the app may return to. */
  readonly appLinkScheme: string;
  readonly enableInAppUpdate: boolean;
  readonly feedbackWebhookUrl: string | undefined;
  readonly uploadMaxBytes: number;
  readonly signInRateLimit: number;
  readonly resetRateLimit: number;
  /**
   * Handed to better-auth as its minimum, next to a fixed maximum of 128, so a value above 128
   * would leave no password acceptable.
   */
  readonly passwordMinLength: number;
  readonly telemetryMaxRows: number;
  readonly sentryDsn: string | undefined;
  readonly supportPhone: string | undefined;
  readonly storeLink: string | undefined;
  readonly release: string | undefined;
  /** Push endpoints may be plain http (a local stand-in for a push service in tests); otherwise https only. */
  readonly pushInsecureEndpoints: boolean;
  /** The push services' hosts the server sends to ("*." takes every subdomain); any other endpoint is refused. */
  readonly pushHosts: readonly string[];
  readonly logLevel: string;
}

/**
 * Selects the branch of convert that checks a raw value and gives it its final type.
 */
type Kind = 'port' | 'count' | 'text' | 'flag' | 'list' | 'url' | 'proxies';

/**
 * Ties an environment name to its field in Settings. The fallback skips convert, so it must
 * already have the final type. The compiler only checks that it suits some setting, not that it
 * suits this key.
 */
interface SettingSpec {
  readonly key: keyof Settings;
  readonly kind: Kind;
  readonly fallback: Settings[keyof Settings];
}

/** The push services of the browsers in use: Chromium's (also Edge on Android, Samsung, Opera), Firefox's,
 * Safari's and Edge's on Windows. */
const BROWSER_PUSH_HOSTS: readonly string[] = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '*.notify.windows.com'];

/** Every setting by its environment name. */
const SETTINGS: Readonly<Record<string, SettingSpec>> = {
  PORT: { key: 'port', kind: 'port', fallback: 8080 },
  HOST: { key: 'host', kind: 'text', fallback: '0.0.0.0' },
  DATA_DIR: { key: 'dataDir', kind: 'text', fallback: './data' },
  APP_DIR: { key: 'appDir', kind: 'text', fallback: './dist' },
  PUBLIC_URL: { key: 'publicUrl', kind: 'url', fallback: undefined },
  TRUSTED_ORIGINS: { key: 'trustedOrigins', kind: 'list', fallback: ['https://localhost', 'capacitor://localhost'] },
  TRUST_PROXY: { key: 'trustProxy', kind: 'proxies', fallback: false },
  SMTP_URL: { key: 'smtpUrl', kind: 'url', fallback: undefined },
  MAIL_FROM: { key: 'mailFrom', kind: 'text', fallback: 'Journal <no-reply@localhost>' },
  MAILS_PER_HOUR: { key: 'mailsPerHour', kind: 'count', fallback: 10 },
  GOOGLE_CLIENT_ID: { key: 'googleClientId', kind: 'text', fallback: undefined },
  GOOGLE_CLIENT_SECRET: { key: 'googleClientSecret', kind: 'text', fallback: undefined },
  FACEBOOK_CLIENT_ID: { key: 'facebookClientId', kind: 'text', fallback: undefined },
  FACEBOOK_CLIENT_SECRET: { key: 'facebookClientSecret', kind: 'text', fallback: undefined },
  APP_LINK_SCHEME: { key: 'appLinkScheme', kind: 'text', fallback: APP_LINK_SCHEME },
  ENABLE_IN_APP_UPDATE: { key: 'enableInAppUpdate', kind: 'flag', fallback: false },
  FEEDBACK_WEBHOOK_URL: { key: 'feedbackWebhookUrl', kind: 'url', fallback: undefined },
  UPLOAD_MAX_BYTES: { key: 'uploadMaxBytes', kind: 'count', fallback: 10 * 1024 * 1024 },
  SIGN_IN_RATE_LIMIT: { key: 'signInRateLimit', kind: 'count', fallback: 30 },
  RESET_RATE_LIMIT: { key: 'resetRateLimit', kind: 'count', fallback: 10 },
  PASSWORD_MIN_LENGTH: { key: 'passwordMinLength', kind: 'count', fallback: 6 },
  TELEMETRY_MAX_ROWS: { key: 'telemetryMaxRows', kind: 'count', fallback: 10_000 },
  SENTRY_DSN: { key: 'sentryDsn', kind: 'text', fallback: undefined },
  SUPPORT_PHONE: { key: 'supportPhone', kind: 'text', fallback: undefined },
  STORE_LINK: { key: 'storeLink', kind: 'text', fallback: undefined },
  RELEASE: { key: 'release', kind: 'text', fallback: undefined },
  PUSH_INSECURE_ENDPOINTS: { key: 'pushInsecureEndpoints', kind: 'flag', fallback: false },
  PUSH_HOSTS: { key: 'pushHosts', kind: 'list', fallback: BROWSER_PUSH_HOSTS },
  LOG_LEVEL: { key: 'logLevel', kind: 'text', fallback: 'info' },
};

/**
 * Signals a setting that cannot be used. The name lets a caller or a log tell it from other
 * failures.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/**
 * What a source can hold before conversion: the environment gives strings only, config.yaml also
 * numbers, booleans and lists of texts.
 */
type Raw = string | number | boolean | readonly string[];

/**
 * Turns one raw value into its setting's type or throws a ConfigError naming it. Both sources pass
 * through here, so the same text means the same in the environment and in the file.
 */
function convert(name: string, kind: Kind, raw: Raw): Settings[keyof Settings] {
  // A YAML list becomes comma-separated text, so it takes the same path as an environment value; a
  // YAML number 8080 becomes "8080".
  const text = Array.isArray(raw) ? raw.join(',') : String(raw).trim();
  switch (kind) {
    case 'port':
    case 'count': {
      const value = Number(text);
      const max = kind === 'port' ? 65_535 : Number.MAX_SAFE_INTEGER;
      // The digits test is needed because Number alone accepts too much: "" would give 0 and "1e3"
      // would give 1000. For a port, "70000" passes the digits test but is refused as above 65535.
      if (!/^\d+$/.test(text) || value > max) throw new ConfigError(`${name} must be a whole number, not "${text}"`);
      return value;
    }
    case 'flag':
      if (/^(1|true|yes|on)$/i.test(text)) return true;
      // The empty alternative at the end makes a variable set to nothing mean false.
      if (/^(0|false|no|off|)$/i.test(text)) return false;
      throw new ConfigError(`${name} must be true or false, not "${text}"`);
    case 'proxies':
      return proxies(name, text);
    case 'list':
      // Trailing slashes go because originAllowed compares whole strings and a browser's Origin
      // header has none. An empty text gives an empty list, which replaces the default instead of
      // restoring it.
      return text
        .split(',')
        .map((item) => item.trim().replace(/\/+$/, ''))
        .filter((item) => item.length > 0);
    case 'url': {
      if (text === '') return undefined;
      let url: URL;
      try {
        url = new URL(text);
      } catch {
        // The value may hold a password (SMTP, webhook): never echo it.
        throw new ConfigError(`${name} is not a valid address`);
      }
      // Links are built by appending a path such as /auth/reset-password, so the public address
      // loses its trailing slashes, query and fragment: a path of /journal/ is kept as /journal.
      // Other addresses are only checked and stay as written.
      return name === 'PUBLIC_URL' ? url.origin + url.pathname.replace(/\/+$/, '') : text;
    }
    case 'text':
      return text === '' ? undefined : text;
  }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Reads the forms in a fixed order: off words, a hop count, then a list of addresses. "0" matches
 * the first test and gives false, "2" gives the number 2.
 */
function proxies(name: string, text: string): false | number | string[] {
  if (/^(0|false|no|off|)$/i.test(text)) return false;
  if (/^\d+$/.test(text)) return Number(text);
  // Trusting every hop lets any client name its own address, and so escape every limit.
  if (/^(true|yes|on)$/i.test(text)) {
    throw new ConfigError(`${name} takes the number of proxies in front of the server (1 for one) or their addresses, not "${text}"`);
  }
  const entries = text.split(',').map((entry) => entry.trim()).filter((entry) => entry.length > 0);
  for (const entry of entries) {
    // Anything after a second slash lands in rest and makes the entry invalid.
    const [address = '', bits, ...rest] = entry.split('/');
    const version = isIP(address);
    // isIP answers 4, 6, or 0 for no address. A /33 is thus refused for IPv4 but accepted for
    // IPv6, and the 32 chosen for version 0 does not matter, as that entry fails anyway.
    const maxBits = version === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    // The names are matched against the whole entry, so "loopback/8" is refused.
    if (!PROXY_NAMES.has(entry) && (version === 0 || !validBits || rest.length > 0)) {
      throw new ConfigError(`${name}: "${entry}" is neither an address, a range (address/bits) nor loopback, linklocal or uniquelocal`);
    }
  }
  return entries;
}

/**
 * Returns the file's values unconverted, keyed by environment name. A missing file counts as no
 * settings.
 */
function readConfigFile(dataDir: string): Record<string, Raw> {
  const file = join(dataDir, 'config.yaml');
  if (!existsSync(file)) return {};
  const parsed: unknown = parse(readFileSync(file, 'utf8'));
  // An empty file, or one with comments only, parses to null.
  if (parsed === null || parsed === undefined) return {};
  if (typeof parsed !== 'object' || Array.isArray(parsed)) throw new ConfigError(`${file} must be a map of settings`);
  const out: Record<string, Raw> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    // A misspelt name stops the start instead of silently leaving the default in force.
    if (!(name in SETTINGS)) throw new ConfigError(`${file}: unknown setting ${name}`);
    // The folder has already been chosen by the time this file is found in it.
    if (name === 'DATA_DIR') throw new ConfigError(`${file}: DATA_DIR cannot be set inside the data folder`);
    // A name with nothing after its colon counts as not set, so the default applies.
    if (value === null) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') out[name] = value;
    else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) out[name] = value;
    else throw new ConfigError(`${file}: ${name} must be a text, a number, true/false or a list of texts`);
  }
  return out;
}

/**
 * The environment is passed in, not read from the process here; without it only overrides, file
 * and defaults count.
 */
interface LoadOptions {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly overrides?: Partial<Settings>;
}

export function loadSettings({ env = {}, overrides = {} }: LoadOptions = {}): Settings {
  const dataDir = resolve(overrides.dataDir ?? env.DATA_DIR ?? './data');
  const file = readConfigFile(dataDir);
  const settings: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(SETTINGS)) {
    const fromEnv = env[name];
    const raw: Raw | undefined = fromEnv !== undefined ? fromEnv : file[name];
    settings[spec.key] = raw === undefined ? spec.fallback : convert(name, spec.kind, raw);
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) settings[key] = value;
  }
  settings.dataDir = dataDir;
  settings.appDir = resolve(settings.appDir as string);
  const result = settings as unknown as Settings;
  if ((result.googleClientId === undefined) !== (result.googleClientSecret === undefined)) {
    throw new ConfigError('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET are set together');
  }
  if ((result.facebookClientId === undefined) !== (result.facebookClientSecret === undefined)) {
    throw new ConfigError('FACEBOOK_CLIENT_ID and FACEBOOK_CLIENT_SECRET are set together');
  }
  // A scheme the browsers treat as their own (https, javascript) would send the one-time code elsewhere.
  if (!/^[a-z][a-z0-9+.-]*\.[a-z0-9+.-]+$/.test(result.appLinkScheme)) {
    throw new ConfigError(`APP_LINK_SCHEME must be the app's own scheme, such as ${APP_LINK_SCHEME}, not "${result.appLinkScheme}"`);
  }
  return result;
}

/**
 * Undefined means the provider is not offered: createBetterAuth leaves it out and
 * AuthService.providers does not list it.
 */
export const googleCredentials = (s: Settings): ProviderCredentials | undefined =>
  s.googleClientId !== undefined && s.googleClientSecret !== undefined
    ? { clientId: s.googleClientId, clientSecret: s.googleClientSecret }
    : undefined;

export const facebookCredentials = (s: Settings): ProviderCredentials | undefined =>
  s.facebookClientId !== undefined && s.facebookClientSecret !== undefined
    ? { clientId: s.facebookClientId, clientSecret: s.facebookClientSecret }
    : undefined;
