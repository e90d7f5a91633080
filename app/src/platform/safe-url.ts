/**
 * The one rule for every address the app loads (pictures, frames), opens or hands to the
 * native host: the address as the platform's URL parser reads it, or null.
 *
 * Accepted are `http:`/`https:` addresses that are absolute as given, and paths that the parser
 * resolves against `base` to an address on `base`'s own origin. Everything else is refused:
 * other schemes (`javascript:`, `data:`, `file:`, any letter case), addresses with user
 * information, and paths that the parser turns into another host, such as `//evil.example`,
 * `/\evil.example` or `/<TAB>/evil.example` (the parser treats a backslash as a slash and
 * drops tabs and line breaks). Without a `base` a path is refused.
 *
 * The result is the parser's own serialisation: callers hand it on instead of the text they
 * were given, so that what is loaded is exactly what was checked.
 */
export function httpUrlOrNull(address: string | null | undefined, base?: string): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '') return null;
  const absolute = parse(text);
  let url: URL;
  if (absolute) {
    url = absolute;
  } else {
    const baseUrl = base === undefined ? null : parse(base);
    if (!baseUrl || !isHttp(baseUrl)) return null;
    const resolved = parse(text, baseUrl);
    if (!resolved || resolved.origin !== baseUrl.origin) return null;
    url = resolved;
  }
  if (!isHttp(url) || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * The base that pictures and links of the page resolve against: the document's base address
 * in a browser, none elsewhere (where paths are refused).
 */
export function pageBaseUrl(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.baseURI;
}

/** `httpUrlOrNull` against the page's base: the rule for pictures and other page resources. */
export function pageUrlOrNull(address: string | null | undefined): string | null {
  return httpUrlOrNull(address, pageBaseUrl());
}

function parse(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
