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

/** Called by the home tab once its hall is on screen; later calls do nothing. */
export function markFirstScreen(): void {
  if (isShown) return;
  isShown = true;
  // After the frame that draws it has been painted.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(markShown, 0));
  } else {
    markShown();
  }
}

/** Resolves once the first screen is drawn, or `FIRST_SCREEN_LIMIT_MS` after the call. */
export function afterFirstScreen(): Promise<void> {
  if (isShown) return shown;
  return Promise.race([
    shown,
    new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS)),
  ]);
}
