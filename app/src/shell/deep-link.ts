import type { AppLinks } from '../platform/app-links';
import { Navigator, type RouteContext } from './navigator';
import { RouteNames } from './route-names';

/** Longest game id a link may carry; the service's ids are far shorter. */
export const MAX_LINKED_GAME_ID = 64;

/**
 * The game id of a game address: `<anything>/game/<id>` (the app's web address, an app link)
 * or `<scheme>://game/<id>` (a custom scheme, whose "game" is the host). Null for any other
 * address, and for an id that is empty, too long, or holds characters outside letters, digits,
 * "-" and "_".
 */
export function gameIdFromLink(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const path = url.pathname.split('/').filter((part) => part !== '');
  let raw: string | undefined;
  if (url.host === 'game' && path.length === 1) raw = path[0];
  else if (path.length >= 2 && path.at(-2) === 'game') raw = path.at(-1);
  if (raw === undefined) return null;
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return id.length <= MAX_LINKED_GAME_ID && /^[A-Za-z0-9_-]+$/.test(id) ? id : null;
}

/** The address a game is shared under: `<base>game/<id>`, `base` ending in a slash. */
export function gameLink(base: string, gameId: string): string {
  return `${base}game/${encodeURIComponent(gameId)}`;
}

/** Ids of the routes a link leaves open (a game page holding a place in the play queue). */
const keptRoutes = new Set<number>();

/**
 * Keeps `route` open when a game link arrives: the linked game opens above it instead of
 * replacing it, so back comes back to it. Returns the function that lets it go again.
 */
export function keepUnderLinks(route: RouteContext): () => void {
  keptRoutes.add(route.id);
  return () => {
    keptRoutes.delete(route.id);
  };
}

/**
 * Opens the games that links point at. A link opens its game's detail page over the main frame
 * (closing what was above the frame), or over the top-most page kept by `keepUnderLinks` (closing
 * only what is above that page; a link to that page's own game just shows it). While the main
 * frame is not on the stack (the login page, or start-up still deciding) the link waits, and
 * opens once a sign-in brings the frame. A newer link replaces one still waiting.
 */
export class DeepLinks {
  private pending: string | null = null;
  private scheduled = false;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly nav: Navigator,
    private readonly links: AppLinks,
  ) {}

  /** Starts listening: the launch address, later URL-open events and the navigator's stack. */
  open(): void {
    this.removers.push(this.links.onUrlOpen((url) => this.receive(url)));
    this.removers.push(this.nav.subscribe(() => this.schedule()));
    void this.links.takeLaunchUrl().then((url) => {
      if (url !== null) this.receive(url);
    });
  }

  /** Takes an address handed to the app; false (and nothing done) when it is not a game's. */
  receive(address: string): boolean {
    const gameId = gameIdFromLink(address);
    if (gameId === null) return false;
    this.pending = gameId;
    this.schedule();
    return true;
  }

  /** The game id still waiting for the main frame, if any. */
  get waiting(): string | null {
    return this.pending;
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  // Runs after the navigator's current change has been delivered to every listener.
  private schedule(): void {
    if (this.pending === null || this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    const gameId = this.pending;
    if (gameId === null) return;
    const routes = this.nav.currentRoutes;
    const frame = routes.findIndex((route) => route.name === RouteNames.StartHome);
    if (frame < 0) return;
    this.pending = null;
    const kept = routes.findLast((route, i) => i > frame && keptRoutes.has(route.id));
    const base = kept ?? routes[frame]!;
    this.nav.popUntil((route) => route.id === base.id);
    if (kept !== undefined && linkedGameId(kept) === gameId) return;
    void this.nav.push(RouteNames.GameDetail, { data: { gameId } });
  }
}

/** The game a game detail route shows, null for any other route. */
function linkedGameId(route: RouteContext): string | null {
  if (route.name !== RouteNames.GameDetail) return null;
  const data: unknown = route.args.data;
  if (typeof data !== 'object' || data === null || !('gameId' in data)) return null;
  return typeof data.gameId === 'string' ? data.gameId : null;
}
