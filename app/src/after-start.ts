import { LoginModel } from './account/login-model';
import { getUserData } from './account/user-data';
import { PlayModel } from './catalogue/play-model';
import { analytics } from './platform/analytics';
import type { AppPlatform } from './platform/device';
import { hostChannel } from './platform/host-channel';
import { RunningSessions } from './play/running-session';
import { NetworkConfig } from './server/network-config';
import { RequestCenter } from './server/request-center';
import { SensorsAnalyUtil } from './server/sensors-analy-util';
import { afterFirstScreen } from './shell/first-screen';
import type { AppLinks } from './platform/app-links';
import { DeepLinks } from './shell/deep-link';
import { Global } from './shell/global';
import type { Navigator } from './shell/navigator';
import { LoginRequest } from './shell/login-request';

/**
 * The code that only serves requests, loaded once by `afterStart` (`shell/after-start-loader.ts`):
 * start-up code reaches it only through that loader, so none of it is in the start-up script.
 */
export { installPlayTime, playTimeWatch } from './shell/play-time-wiring';
export { LoginModel, LoginRequest, PlayModel, RequestCenter, SensorsAnalyUtil };

/**
 * Points the analytics calls at the client; its events go out once the first screen is drawn.
 * Runs before anything else uses this code.
 */
export function startAnalytics(platform: AppPlatform, serverUrl: string): void {
  SensorsAnalyUtil.configure({ client: analytics, platform, serverUrl });
  void afterFirstScreen().then(() => analytics.connect());
}

/** `PrefixHeader.getUserData`: refreshes the account figures from the server. */
export function refreshUserData(): Promise<void> {
  return getUserData(() => new LoginModel().GetUserInfo());
}

let sessions: RunningSessions | null = null;

/** The main frame's look-up of sessions left running on the play server (made on first use). */
export function runningSessions(): RunningSessions {
  sessions ??= new RunningSessions({
    play: new PlayModel(),
    invokeHost: (method, args) => hostChannel.invoke(method, args),
    flags: Global,
    config: () => ({ gameTips: NetworkConfig.gameTips, userId: NetworkConfig.userId }),
  });
  return sessions;
}

/** How the simulated host ends a session: a signed multipart post of the game id. */
export function exitGame(gameId: string): Promise<unknown> {
  return RequestCenter.instance.requestPlay(NetworkConfig.ExitGame, { GameId: gameId });
}

/** Follows the app's links (the launch address and those handed in later) on `navigator`. */
export function followLinks(navigator: Navigator, links: AppLinks): void {
  new DeepLinks(navigator, links).open();
}
