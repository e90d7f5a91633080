import type { BackStack } from './back-button';
import { backTakers } from './back-takers';

/** How long a page that asked to be left waits for it before it takes the back button again. */
const LEAVE_WAIT_MS = 1500;

/** A number kept in one of this module's history entries; 0 for anyone else's entry. */
function entryNumber(state: unknown, key: 'navDepth' | 'navBelow'): number {
  if (typeof state !== 'object' || state === null || !(key in state)) return 0;
  const value: unknown = (state as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * Sends the browser's back button through the navigator's back guards. One history entry is
 * kept per route (plus one for the bottom route), so the browser's back pops routes; a refused
 * back is re-armed by pushing the entry again. Returns the disconnect function.
 *
 * A reload starts the app again on the entry it was on, with the earlier run's entries still
 * below it (each would only load the app once more). Every entry carries how many such entries
 * lie below this run's bottom one, so leaving the app steps over all of them at once.
 */
export function connectBrowserHistory(nav: BackStack, win: Window = window): () => void {
  const history = win.history;
  const start: unknown = history.state;
  const below = entryNumber(start, 'navBelow') + entryNumber(start, 'navDepth');
  let depth = 0;
  let pendingGo = 0;
  let exiting = false;
  history.replaceState({ navDepth: 0, navBelow: below }, '');

  const wanted = () => nav.currentRoutes.length;
  const sync = () => {
    if (pendingGo > 0 || exiting) return;
    const want = wanted();
    while (depth < want) {
      depth += 1;
      history.pushState({ navDepth: depth, navBelow: below }, '');
    }
    if (want < depth) {
      pendingGo += 1;
      const steps = depth - want;
      depth = want;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const at = entryNumber(event.state, 'navDepth');
    if (pendingGo > 0) {
      pendingGo -= 1;
      depth = at;
      sync();
      return;
    }
    const wentBack = at < depth;
    depth = at;
    if (!wentBack) {
      sync();
      return;
    }
    // A simulated dialog or player above the app takes the back; the routes keep their entries.
    if (backTakers.take()) {
      sync();
      return;
    }
    void nav.handleBack().finally(sync);
  };

  const previousExit = nav.onExit;
  nav.onExit = () => {
    // Leaving the bottom route in a browser leaves the app's page, as closing the app would.
    exiting = true;
    history.go(-(below + 1));
    // A tab the app was opened in has nothing before it: the page stays, and its routes need
    // their history entries again (a page that did leave never runs this).
    win.setTimeout(() => {
      exiting = false;
      sync();
    }, LEAVE_WAIT_MS);
  };
  const unsubscribe = nav.subscribe(sync);
  win.addEventListener('popstate', onPopState);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
    nav.onExit = previousExit;
  };
}

/** The browser build's back button: the browser's own, through its history. */
export function createBackButton(): (nav: BackStack) => () => void {
  return (nav) => connectBrowserHistory(nav);
}
