import type { ShareContent, ShareOutcome, Sharer } from './share';

/** What the web sharer uses of the browser's navigator (both parts may be missing). */
export interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * The Web Share API where the browser has it (phones, some desktops), else the clipboard. A
 * share sheet the user closes is 'cancelled'; a share the browser refuses (no user gesture, a
 * blocked permission) falls back to the clipboard.
 */
export class WebSharer implements Sharer {
  constructor(private readonly nav: ShareNavigator = navigator as ShareNavigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data = { title: content.title, url: content.url };
    const { share, canShare } = this.nav;
    if (
      typeof share === 'function' &&
      (typeof canShare !== 'function' || canShare.call(this.nav, data))
    ) {
      try {
        await share.call(this.nav, data);
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        console.debug('share refused, copying instead', error);
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed';
      await this.nav.clipboard.writeText(content.url);
      return 'copied';
    } catch (error) {
      console.debug('copy refused', error);
      return 'failed';
    }
  }
}

/** The browser build's sharer. */
export function createSharer(): Sharer {
  return new WebSharer();
}
