/**
 * The browser build is served by the game service it talks to, so the page's origin is that
 * service's when the page came over http(s); null elsewhere (Node, tests, a file page).
 */
export function servingOrigin(): string | null {
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if ((location?.protocol === 'http:' || location?.protocol === 'https:') && location.origin) {
    return location.origin;
  }
  return null;
}
