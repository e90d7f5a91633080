import { createUrlLauncher } from '#variant/url-launcher';

/** Opens addresses outside the app. Only `http:` and `https:` addresses are ever opened. */
export interface UrlLauncher {
  /** True when `url` is an address this launcher would open. */
  canLaunch(url: string): boolean;
  /**
   * Opens `url` in the system browser (a new tab in a browser). Resolves false, without opening
   * anything, for an address that is not http(s) or when the platform refused; never rejects.
   */
  launch(url: string): Promise<boolean>;
}

/** The launcher of this build. */
export const urlLauncher: UrlLauncher = createUrlLauncher();
