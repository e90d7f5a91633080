import { Capacitor } from '@capacitor/core';

declare global {
  interface Window {
    /** The web build's way in to the tag page, which no page of the app links to. */
    zelvoCatalogue?: { openGameTag(tag: { Name?: unknown; Type?: unknown }): void };
  }
}

/**
 * In a browser (the simulation, demonstrations and the browser suite) the tag page can be
 * opened from outside; the phone build has no such entry. The page's code loads on first use.
 */
export function installTagPageEntry(): void {
  if (typeof window === 'undefined' || Capacitor.isNativePlatform()) return;
  window.zelvoCatalogue = {
    openGameTag: (tag) =>
      void import('./game-tag-page').then((page) => page.openGameTagFromOutside(tag)),
  };
}
