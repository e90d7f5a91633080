/**
 * The moment the first screen has been drawn: the home tab showing its hall. Start-up work that
 * the first screen does not need (the shop's code, the prepared order, the purchase listener)
 * waits for it, so that it neither delays the first cells nor competes with their requests.
 */

/** Start-up work still goes ahead this long after it asked, should no hall ever show. */
export const FIRST_SCREEN_LIMIT_MS = 4000;

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});
let isShown = false;

/** The picture name under which the browser reports a game cell's first paint. */
export const FIRST_CELL_TIMING = 'game-cell';

/**
 * Called by the home tab once its hall is on screen; later calls do nothing. Where the browser
 * reports element timing, the first screen counts as drawn when the first game cell's picture
 * has been painted (at most `FIRST_CELL_WAIT_MS` later); elsewhere after the next frame.
 */
export function markFirstScreen(): void {
  if (isShown) return;
  isShown = true;
  const done = () => setTimeout(markShown, 0);
  const types: readonly string[] =
    typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
  if (!types.includes('element')) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(done);
    else markShown();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    const cell = list.getEntries().some((entry) => entryName(entry) === FIRST_CELL_TIMING);
    if (!cell) return;
    observer.disconnect();
    clearTimeout(timer);
    done();
  });
  const timer = setTimeout(() => {
    observer.disconnect();
    done();
  }, FIRST_CELL_WAIT_MS);
  observer.observe({ type: 'element', buffered: true });
}

/** The longest the first cell's picture is waited for once the hall is on screen. */
const FIRST_CELL_WAIT_MS = 1500;

function entryName(entry: PerformanceEntry): string {
  return (entry as PerformanceEntry & { identifier?: string }).identifier ?? '';
}

/** Resolves once the first screen is drawn, or `FIRST_SCREEN_LIMIT_MS` after the call. */
export function afterFirstScreen(): Promise<void> {
  if (isShown) return shown;
  return Promise.race([
    shown,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS)),
  ]);
}
