import { PrefixHeader } from '../account/prefix-header';
import { device, getAppPlatform } from '../platform/device';
import { firstProviderPhotoUrl, identityService } from '../platform/google-sign-in';
import { hostChannel, setSessionEnder } from '../platform/host-channel';
import { screenOrientation } from '../platform/screen-orientation';
import { setSimulatedStoreBackend } from '../platform/store-backend';
import { defaultServiceOrigin, settings } from '../server/settings';
import { afterStart } from './after-start-loader';
import { systemClock } from './clock';
import { ComponentUtil } from './component-util';
import { EventBus } from './event-bus';
import { afterFirstFrame } from './first-screen';
import { FontUtil } from './font-util';
import { Global } from './global';
import { Loading } from './loading';
import type { LoadingStyle, MyAppDeps } from './my-app-state';
import { appNavigator } from './navigator';
import { ReturnBubble } from './return-bubble';
import type { ShopPort } from './shop-port';
import { StartHomeState } from './start-home-state';
import { Tips } from './tips';

/**
 * Which real service stands behind each collaborator of `Global`, analytics, the root, the main
 * frame and the login page. State classes never import platform plugins; they get them from
 * here (tests build them with fakes instead). The composition root (`app-wiring.tsx`) calls
 * these with what it has built.
 */

/** `PrefixHeader.getUserData`: refreshes the account figures from the server. */
export function refreshUserData(): Promise<void> {
  return PrefixHeader.getUserData();
}

/** A `LoginRequest` made when its first call runs (once the request code has loaded). */
function loginRequest(): { getServerList(): Promise<boolean>; getConfig(): Promise<void> } {
  let request: import('./login-request').LoginRequest | null = null;
  const call = <T,>(run: (request: import('./login-request').LoginRequest) => Promise<T>) =>
    afterStart.use((code) => run((request ??= new code.LoginRequest())));
  return {
    getServerList: () => call((request) => request.getServerList()),
    getConfig: () => call((request) => request.getConfig()),
  };
}

/** Installs the process-wide services; runs first in `main`. */
export function installStartUpServices(): void {
  // The platform adapters know no subsystem: what they need of the app is handed to them here.
  // The simulated host ends a session as the phone's host does, with a signed multipart post
  // of the game id to the play server; the simulated store's backend is the game service's.
  setSessionEnder((gameId) => afterStart.use((code) => code.exitGame(gameId)));
  setSimulatedStoreBackend(`${defaultServiceOrigin()}/store/`);
  Global.services = {
    allowPortrait: () => screenOrientation.allowPortrait(),
    wifiIp: () => device.wifiIP(),
    gamingHistory: async () => {
      const history = await afterStart.use((code) => new code.PlayModel().GetGamingHistory());
      return history ? (history.GameList ?? null) : null;
    },
  };
  // First use of the request code: analytics calls made before it loads are kept until then.
  const platform = getAppPlatform();
  afterStart.whenLoaded((code) => code.startAnalytics(platform, settings.analyticsUrl));
}

function applyLoadingStyle(style: LoadingStyle): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty('--loading-indicator-size', `${style.indicatorSize}px`);
  root.setProperty('--loading-radius', `${style.radius}px`);
  root.setProperty('--loading-color', style.color);
}

export function createMyAppDeps(shop: ShopPort): MyAppDeps {
  return {
    initAnalytics: () => afterStart.whenLoaded((code) => code.SensorsAnalyUtil.initSensorsAnaly()),
    configLoading: applyLoadingStyle,
    getUser: () => PrefixHeader.getUser(),
    loginRequest,
    invokeHost: (method, args) => hostChannel.invoke(method, args),
    shop,
    primary: FontUtil.primary,
    afterFirstPaint: () => new Promise<void>((resolve) => afterFirstFrame(resolve)),
  };
}

export function createStartHomeState(shop: ShopPort): StartHomeState {
  return new StartHomeState({
    invokeHost: (method, args) => hostChannel.invoke(method, args),
    setHostHandler: (handler) => hostChannel.setHandler((method) => handler(method)),
    onEvent: (name, listener) => EventBus.on(name, () => listener()),
    emitEvent: (name) => EventBus.emit(name),
    currentUserPhoto: () => {
      const user = identityService.currentUser;
      if (!user) return undefined;
      return firstProviderPhotoUrl(user) || null;
    },
    setAvatar: (address) => PrefixHeader.setAvatar(address),
    getUser: () => PrefixHeader.getUser(),
    initUser: () => PrefixHeader.initUser(),
    getUserData: refreshUserData,
    getUserInfo: () => afterStart.use((code) => new code.LoginModel().GetUserInfo()),
    shop,
    infoDark: (message) => void Tips.infoDark(message),
    showLoading: (status) => Loading.show(status),
    dismissLoading: () => Loading.dismiss(),
    insertOverlay: (render) => appNavigator.insertOverlay(render),
    renderBubble: (bubble, onTap) => <ReturnBubble bubble={bubble} onTap={onTap} />,
    showSnackBar: () => void ComponentUtil.showSnackBar(),
    clock: systemClock,
    sessions: {
      lookUp: () => afterStart.use((code) => code.runningSessions().lookUp()),
      reconnect: (session) => afterStart.use((code) => code.runningSessions().reconnect(session)),
      end: (session) => afterStart.run((code) => code.runningSessions().end(session)),
    },
    playTime: {
      gameStarted: () => afterStart.run((code) => code.playTimeWatch().gameStarted()),
      gameEnded: () => afterStart.run((code) => code.playTimeWatch().gameEnded()),
    },
    // After the frame that draws the first screen, so the look-up never delays it.
    afterFirstPaint: afterFirstFrame,
    onForeground: (listener) => {
      if (typeof document === 'undefined') return () => {};
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      const onShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener();
      };
      document.addEventListener('visibilitychange', onVisible);
      window.addEventListener('pageshow', onShow);
      return () => {
        document.removeEventListener('visibilitychange', onVisible);
        window.removeEventListener('pageshow', onShow);
      };
    },
    // Only needed once the request code is in: no balance is read and no game starts before.
    installPlayTime: (buy) => {
      let remove: (() => void) | null = null;
      let removed = false;
      afterStart.whenLoaded((code) => {
        if (!removed) remove = code.installPlayTime(buy);
      });
      return () => {
        removed = true;
        remove?.();
      };
    },
  });
}
