/**
 * Base of the catalogue's page state classes: holds a version counter that `rebuild()` bumps and
 * notifies, so a view subscribes with `useSyncExternalStore(state.subscribe, state.getVersion)`.
 */
export class PageState {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Subscribes to rebuilds; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tells the view to draw again. Does nothing once the page is gone. */
  protected rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Route of the game detail page; every game shown in the catalogue opens it. */
export const GAME_DETAIL_ROUTE = '/home';

/** The part of the navigator the catalogue pages use. */
export interface CatalogueNavigator {
  push(routeName: string, args?: unknown): unknown;
  pop(result?: unknown): unknown;
}

/** Opens the game detail page for `gameId`; an entry without an id opens nothing. */
export function openGameDetail(
  navigator: CatalogueNavigator,
  gameId: string | null | undefined,
): boolean {
  if (gameId === null || gameId === undefined || gameId === '') return false;
  navigator.push(GAME_DETAIL_ROUTE, { data: { gameId } });
  return true;
}
