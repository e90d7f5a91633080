/**
 * Timers and the time of day as state classes see them. Every state class with a timer takes a
 * `Clock` among its collaborators, so a test drives it with fake timers (or a clock of its own)
 * and the app hands it `systemClock`.
 */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/**
 * The platform's timers. Each call looks the global up when it runs, so Vitest's fake timers
 * installed after this module loaded still take effect.
 */
export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};
