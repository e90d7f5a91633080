import { httpUrlOrNull } from './safe-url';

/**
 * How a web page is shown inside the app: a sandboxed frame. The same frame serves on a device
 * (inside the app's web view) and in a browser, so there is no per-platform variant.
 *
 * The sandbox grants nothing: no page scripts, no forms, no pop-ups, no navigation of the app,
 * and an opaque origin. Autoplay is denied, so media plays only on a user action.
 */
export interface WebViewFrame {
  readonly src: string;
  readonly title: string;
  /** The iframe `sandbox` attribute: empty, so every restriction applies. */
  readonly sandbox: '';
  /** The iframe `allow` (permissions policy) attribute. */
  readonly allow: string;
  readonly referrerPolicy: 'no-referrer';
  readonly loading: 'eager';
}

/**
 * The frame for `url`, or null when `url` is not an absolute http(s) address (the page then
 * shows nothing rather than a `javascript:` or `file:` page). The fields are named as both DOM
 * properties and React props: `<iframe {...frame} />` renders it.
 */
export function webViewFrame(url: string, title: string): WebViewFrame | null {
  const src = httpUrlOrNull(url);
  if (src === null) return null;
  return {
    src,
    title,
    sandbox: '',
    allow: "autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'",
    referrerPolicy: 'no-referrer',
    loading: 'eager',
  };
}
