/** Texts of the pending-purchase line on the profile's top-up card and the top-up page. */
export const PURCHASE_PENDING_TITLE = 'Purchase pending';
export const PURCHASE_PENDING_LINE = "We'll add it as soon as the server confirms.";

/** A yes/no that pages can read and follow. */
export interface PendingSignal {
  current(): boolean;
  /** Calls `listener` at each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

let pending = false;
const listeners = new Set<() => void>();

/**
 * Whether the signed-in user has a store purchase that is charged and not yet confirmed by the
 * server. The shop's purchase flow sets it whenever its ledger or the signed-in user changes.
 */
export const purchasePending: PendingSignal & { set(value: boolean): void } = {
  current: () => pending,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  set(value) {
    if (value === pending) return;
    pending = value;
    for (const listener of [...listeners]) listener();
  },
};
