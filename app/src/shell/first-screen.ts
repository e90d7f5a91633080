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

/**
 * Runs `task` once the browser has drawn the next frame: start-up work that the screen being
 * drawn does not need (building and sending requests) goes after it instead of before it.
 */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(task, 0);
  else requestAnimationFrame(() => setTimeout(task, 0));
}

let fromKeptData = false;

/** Called by the home tab when its first render draws the hall kept from the last run. */
export function markFirstScreenFromKeptData(): void {
  fromKeptData = true;
}

/**
 * What start-up tasks wait for besides the first screen (the request code they call); none
 * until `gateStartUp` sets it.
 */
let gate: (() => Promise<unknown>) | null = null;
let gateOpen = false;

/**
 * Makes the tasks of `afterFirstFrame` wait, once the first screen allows them, for `opened` as
 * well (settled either way). Set once at start, before the first task is handed in.
 */
export function gateStartUp(opened: () => Promise<unknown>): void {
  gate = opened;
  gateOpen = false;
}

/**
 * Runs `task` once the first screen no longer needs the main thread: after the next frame, and
 * when that frame drew the first screen from kept data (which needs no request), once its first
 * game cell has been painted; then once the start-up gate is open. Tasks run in the order they
 * were handed in, each in a task of its own (what one starts, its promise callbacks, runs before
 * the next begins); `late` tasks run after the others handed in for the same frame.
 */
export function afterFirstFrame(task: () => void, late = false): void {
  afterNextPaint(() => {
    if (!fromKeptData && (gate === null || gateOpen)) {
      if (late) setTimeout(task, 0);
      else task();
      return;
    }
    (late ? waitingLate : waiting).push(task);
    if (waiting.length + waitingLate.length > 1) return;
    const screen = fromKeptData ? afterFirstScreen() : Promise.resolve();
    void screen
      .then(() => (gate && !gateOpen ? gate().then(openGate, openGate) : undefined))
      .then(() => {
        for (const next of [...waiting.splice(0), ...waitingLate.splice(0)]) setTimeout(next, 0);
      });
  });
}

function openGate(): void {
  gateOpen = true;
}

const waiting: (() => void)[] = [];
const waitingLate: (() => void)[] = [];

/**
 * Resolves once the first screen is drawn and the start-up requests handed to `afterFirstFrame`
 * have gone out: work that follows them (the shop's) waits for this.
 */
export function afterStartUp(): Promise<void> {
  return afterFirstScreen().then(
    () => new Promise<void>((resolve) => afterFirstFrame(() => setTimeout(resolve, 0), true)),
  );
}
declare global {
  interface Window {
    /** The start page's own requests for the first screen's pictures (index.html). */
    __firstPictures?: HTMLImageElement[];
  }
}

// The start page holds its pictures until the first screen has drawn them.
void shown.then(() => {
  if (typeof window !== 'undefined') delete window.__firstPictures;
});

/** Pictures asked for ahead of the first screen, by address; held until it has been drawn. */
const picturesAhead = new Map<string, HTMLImageElement>();

/**
 * Asks the browser for pictures the first screen will show before the page that shows them
 * is built, so that they load while the app starts. Addresses must be in the form the page's
 * pictures use (the same address is served from the browser's memory cache).
 */
export function loadPicturesAhead(addresses: readonly string[]): void {
  if (typeof Image === 'undefined') return;
  // The start page's own requests serve where they match (same address, same form).
  const early = new Map(
    (typeof window === 'undefined' ? [] : (window.__firstPictures ?? [])).map((picture) => [
      picture.src,
      picture,
    ]),
  );
  for (const address of addresses) {
    if (picturesAhead.has(address)) continue;
    let picture = early.get(address);
    if (!picture) {
      picture = new Image();
      picture.src = address;
      // Decoded as it comes in, rather than for the frame that first draws it.
      picture.decode?.().catch(() => {});
    }
    picturesAhead.set(address, picture);
  }
  void afterFirstScreen().then(() => picturesAhead.clear());
}

/**
 * Whether `address` was asked for ahead of the first screen: such a picture is usually in
 * when its page is drawn, and is then decoded for the frame that shows its page rather than
 * for a later one.
 */
export function isPictureAhead(address: string): boolean {
  return picturesAhead.has(address);
}
