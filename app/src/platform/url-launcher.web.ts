import type { UrlLauncher } from './url-launcher';
import { httpUrlOrNull } from './safe-url';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/** Opens http(s) addresses in a new tab, without giving the new page a handle on the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: OpenWindow = (url, target, features) =>
      window.open(url, target, features),
  ) {}

  canLaunch(url: string): boolean {
    return httpUrlOrNull(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const href = httpUrlOrNull(url);
    if (href === null) return false;
    try {
      // With "noopener" the browser returns no window, so a blocked pop-up cannot be told apart.
      this.open(href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser build's launcher. */
export function createUrlLauncher(): UrlLauncher {
  return new WebUrlLauncher();
}
