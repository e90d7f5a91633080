import type { ShareContent, ShareOutcome, Sharer } from './share';

/** What the web sharer uses of the browser's navigator (both parts may be missing). */
export interface ShareNavigator {
  share?: (data: { title?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Copies `text` the old way: a selected text field and the browser's copy command, which works
 * where the asynchronous clipboard does not exist (a page served over plain http off this
 * machine). True only when the browser says it copied.
 */
export function copyBySelection(text: string, doc: Document = document): boolean {
  const field = doc.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  // Kept out of sight and out of the layout, without display:none (which cannot be selected).
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;';
  const focused = doc.activeElement;
  doc.body.append(field);
  try {
    field.select();
    return doc.execCommand('copy');
  } catch (error) {
    console.debug('copy command refused', error);
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

/**
 * The Web Share API where the browser has it (phones, some desktops), else the clipboard, else
 * the copy command. A share sheet the user closes is 'cancelled'; a share the browser refuses
 * (no user gesture, a blocked permission) falls back to copying.
 */
export class WebSharer implements Sharer {
  constructor(
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
    private readonly copyCommand: (text: string) => boolean = copyBySelection,
  ) {}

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
    if (this.nav.clipboard) {
      try {
        await this.nav.clipboard.writeText(content.url);
        return 'copied';
      } catch (error) {
        console.debug('clipboard refused, trying the copy command', error);
      }
    }
    return this.copyCommand(content.url) ? 'copied' : 'failed';
  }
}

/** The browser build's sharer. */
export function createSharer(): Sharer {
  return new WebSharer();
}
