/**
 * Layers drawn above the app in a browser (the simulations' dialogs and player) that take the
 * back button while they are shown, as a phone's dialog or activity on top does. The app's back
 * handling asks here first; the newest layer answers. Framework-free and without styles, so the
 * shell may use it in either build (the phone build simply never adds a layer).
 */
const takers: (() => void)[] = [];

export const backTakers = {
  /** Adds a layer's back handler; returns the function that takes it away again. */
  add(handler: () => void): () => void {
    const entry = () => handler();
    takers.push(entry);
    return () => {
      const i = takers.indexOf(entry);
      if (i >= 0) takers.splice(i, 1);
    };
  },

  /** Hands a back press to the newest layer; false when none is shown. */
  take(): boolean {
    const top = takers.at(-1);
    if (!top) return false;
    top();
    return true;
  },
};
