import { servingOrigin } from '#build/server/page-origin';

/**
 * Deployment settings, fixed at build time.
 *
 * Each value comes from a `VITE_*` variable, which Vite writes into the built app, so a
 * value given to `vite build` reaches the phone build unchanged. A value that is not given
 * falls back to a development default that points at the local game service:
 *
 * - in the browser build, on a page served over http(s), the defaults use the page's own
 *   origin, so an app served by the local game service on any port talks to that same service
 *   (`<origin>/sj/`, `<origin>/play/`, `<origin>/taviext/`, ...);
 * - everywhere else (Node, tests, the phone build, whose page origin is the shell's own
 *   `https://localhost`) they use `http://127.0.0.1:8787`, the service's default port.
 *
 * Which of the two applies is the build's choice (`page-origin.web.ts` / `.native.ts`).
 *
 * A release build must therefore give every address explicitly. Bad values (a sign key that
 * is not 32 lower-case hex digits, an address that is not http(s), a base list of neither one
 * nor eight addresses) throw `SettingsError` when this module loads, so a misconfigured build
 * fails at start instead of sending requests that the service rejects.
 */

/** The local game service's address when the app is not served by it. */
export const LOCAL_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

/** The development signing key, shared with the local game service's `SIGN_KEY`. */
export const DEV_SIGN_KEY = '6f1c2a9e4b7d8053a1e9c4f2b6d0e7a3';

/** Number of API server base addresses the app chooses from. */
export const API_BASE_URL_COUNT = 8;

export interface DevProxy {
  readonly host: string;
  readonly port: number;
}

export interface Settings {
  /** Eight API server base addresses, each ending in a slash. */
  readonly apiBaseUrls: readonly string[];
  /** Start value of the play server address; ends in a slash. */
  readonly playServerUrl: string;
  /** Start value of the payment centre address. */
  readonly paymentCenterUrl: string;
  /** Default extension server address; ends in a slash. */
  readonly extServerUrl: string;
  readonly privacyPolicyUrl: string;
  readonly userAgreementUrl: string;
  /** Signing key of the request transport; never sent, never logged. */
  readonly signKey: string;
  readonly analyticsUrl: string;
  readonly adAppKey: string;
  readonly storePageUrl: string;
  /** Where shared game addresses point (`<this>game/<id>`); ends in a slash. */
  readonly appLinkUrl: string;
  /** Proxy used by the transport when `NetworkConfig.isAgent` is on. */
  readonly devProxy: DevProxy;
}

/** The raw `VITE_*` values, as given at build time (unset or empty means "use the default"). */
export interface RawSettings {
  VITE_API_BASE_URLS?: string | undefined;
  VITE_PLAY_SERVER_URL?: string | undefined;
  VITE_PAYMENT_CENTER_URL?: string | undefined;
  VITE_EXT_SERVER_URL?: string | undefined;
  VITE_PRIVACY_POLICY_URL?: string | undefined;
  VITE_USER_AGREEMENT_URL?: string | undefined;
  VITE_SIGN_KEY?: string | undefined;
  VITE_ANALYTICS_URL?: string | undefined;
  VITE_AD_APP_KEY?: string | undefined;
  VITE_STORE_PAGE_URL?: string | undefined;
  VITE_DEV_PROXY?: string | undefined;
  VITE_APP_LINK_URL?: string | undefined;
}

/** A build-time setting has a value the app cannot work with. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Builds the settings from raw values; `origin` is where the development defaults point.
 * Throws `SettingsError` naming the first bad setting.
 */
export function readSettings(raw: RawSettings, origin: string = LOCAL_SERVICE_ORIGIN): Settings {
  const base = origin.replace(/\/+$/, '');
  const pick = (name: keyof RawSettings, fallback: string): string => {
    const value = raw[name]?.trim();
    return value ? value : fallback;
  };
  const url = (name: keyof RawSettings, fallback: string) => httpUrl(name, pick(name, fallback));
  const folder = (name: keyof RawSettings, fallback: string) => withSlash(url(name, fallback));

  const signKey = pick('VITE_SIGN_KEY', DEV_SIGN_KEY);
  if (!/^[0-9a-f]{32}$/.test(signKey)) {
    throw new SettingsError('VITE_SIGN_KEY must be 32 lower-case hexadecimal digits');
  }
  return Object.freeze({
    apiBaseUrls: Object.freeze(apiBaseUrls(pick('VITE_API_BASE_URLS', `${base}/sj/`))),
    playServerUrl: folder('VITE_PLAY_SERVER_URL', `${base}/play/`),
    paymentCenterUrl: url('VITE_PAYMENT_CENTER_URL', `${base}/pay/`),
    extServerUrl: folder('VITE_EXT_SERVER_URL', `${base}/taviext/`),
    privacyPolicyUrl: url('VITE_PRIVACY_POLICY_URL', `${base}/policy/privacy.html`),
    userAgreementUrl: url('VITE_USER_AGREEMENT_URL', `${base}/policy/agreement.html`),
    signKey,
    analyticsUrl: url('VITE_ANALYTICS_URL', `${base}/collect/events`),
    adAppKey: pick('VITE_AD_APP_KEY', 'dev-ad-key'),
    storePageUrl: url('VITE_STORE_PAGE_URL', `${base}/store/zelvo.html`),
    devProxy: devProxy(pick('VITE_DEV_PROXY', '127.0.0.1:8888')),
    appLinkUrl: folder('VITE_APP_LINK_URL', `${base}/`),
  });
}

function apiBaseUrls(list: string): string[] {
  const urls = list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => withSlash(httpUrl('VITE_API_BASE_URLS', part)));
  if (urls.length === 1) return Array.from({ length: API_BASE_URL_COUNT }, () => urls[0] as string);
  if (urls.length !== API_BASE_URL_COUNT) {
    throw new SettingsError(
      `VITE_API_BASE_URLS must hold 1 or ${API_BASE_URL_COUNT} addresses, not ${urls.length}`,
    );
  }
  return urls;
}

function httpUrl(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an absolute address: ${value}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address: ${value}`);
  }
  return value;
}

// Relative endpoint paths are appended to these bases, so they must end in their folder's slash.
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function devProxy(value: string): DevProxy {
  const colon = value.lastIndexOf(':');
  const host = value.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = Number(value.slice(colon + 1));
  if (colon <= 0 || host === '' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`VITE_DEV_PROXY must be host:port, not ${value}`);
  }
  return { host, port };
}

/** Where the development defaults point in the current environment (see the module comment). */
export function defaultServiceOrigin(): string {
  return servingOrigin() ?? LOCAL_SERVICE_ORIGIN;
}

// Each variable is named in full so that Vite replaces it with its build-time value.
function buildTimeValues(): RawSettings {
  if (typeof import.meta.env === 'undefined') return {};
  return {
    VITE_API_BASE_URLS: import.meta.env.VITE_API_BASE_URLS,
    VITE_PLAY_SERVER_URL: import.meta.env.VITE_PLAY_SERVER_URL,
    VITE_PAYMENT_CENTER_URL: import.meta.env.VITE_PAYMENT_CENTER_URL,
    VITE_EXT_SERVER_URL: import.meta.env.VITE_EXT_SERVER_URL,
    VITE_PRIVACY_POLICY_URL: import.meta.env.VITE_PRIVACY_POLICY_URL,
    VITE_USER_AGREEMENT_URL: import.meta.env.VITE_USER_AGREEMENT_URL,
    VITE_SIGN_KEY: import.meta.env.VITE_SIGN_KEY,
    VITE_ANALYTICS_URL: import.meta.env.VITE_ANALYTICS_URL,
    VITE_AD_APP_KEY: import.meta.env.VITE_AD_APP_KEY,
    VITE_STORE_PAGE_URL: import.meta.env.VITE_STORE_PAGE_URL,
    VITE_DEV_PROXY: import.meta.env.VITE_DEV_PROXY,
    VITE_APP_LINK_URL: import.meta.env.VITE_APP_LINK_URL,
  };
}

/** The app's settings. */
export const settings: Settings = readSettings(buildTimeValues(), defaultServiceOrigin());
