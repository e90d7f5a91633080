import { appNavigator } from '../shell/navigator';

declare global {
  interface Window {
    /** The browser build's way in to the tag page, which no page of the app links to. */
    zelvoCatalogue?: { openGameTag(tag: { Name?: unknown; Type?: unknown }): void };
  }
}

/**
 * In a browser (the simulation, demonstrations and the browser suite) the tag page can be
 * opened from outside: `window.zelvoCatalogue.openGameTag({ Name, Type })`. A tag that does not
 * read is ignored. The page's code loads on first use.
 */
export function installTagPageEntry(): void {
  if (typeof window === 'undefined') return;
  window.zelvoCatalogue = {
    openGameTag: (tag) =>
      void import('./game-tag-page').then((page) => {
        const record = page.tagFromArgs({ data: tag });
        if (record) void appNavigator.push(page.GAME_TAG_ROUTE, { data: record });
      }),
  };
}
