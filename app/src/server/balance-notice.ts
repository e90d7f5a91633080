/**
 * Tells whoever counts play time that the app has read the balance again. The places that copy
 * an account record into `NetworkConfig.DiamondNum` call `balanceRead()`; listeners run once per
 * turn of the event loop, after the rest of the record (the subscribed minutes) has been copied.
 */

const listeners = new Set<() => void>();
let pending = false;

/** The balance was just read from the service (even when it brings the same figure). */
export function balanceRead(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    for (const listener of [...listeners]) listener();
  });
}

/** Calls `listener` after each balance read; returns the remover. */
export function onBalanceRead(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
