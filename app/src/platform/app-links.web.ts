import type { AppLinks } from './app-links';

/**
 * The page's own address. A browser page is not handed addresses while it runs: a new address
 * typed or followed loads the page again, and arrives as its launch address.
 */
export class WebAppLinks implements AppLinks {
  private taken = false;

  constructor(
    private readonly win: Pick<Window, 'location' | 'history'> = window,
    private readonly startPath = '/',
  ) {}

  async takeLaunchUrl(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    const href = this.win.location.href;
    if (this.win.location.pathname !== this.startPath) {
      this.win.history.replaceState(this.win.history.state, '', this.startPath);
    }
    return href;
  }

  onUrlOpen(): () => void {
    return () => {};
  }
}

/** The browser build's app links. */
export function createAppLinks(): AppLinks {
  return new WebAppLinks(window, import.meta.env.BASE_URL);
}
