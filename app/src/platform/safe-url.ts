/**
 * The address as an absolute `http:`/`https:` URL, or null for anything else (`javascript:`,
 * `data:`, `file:`, malformed text). A relative address is resolved against `base` when one is
 * given, and is refused otherwise.
 */
export function httpUrlOrNull(address: string, base?: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
