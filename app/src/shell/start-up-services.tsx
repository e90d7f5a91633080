import { PlayModel } from '../catalogue/play-model';
import { RunningSessions } from '../play/running-session';
import type { LoginPageDeps } from '../account/login-page-state';
import { LoginModel } from '../account/login-model';
import { PrefixHeader } from '../account/prefix-header';
import { analytics } from '../platform/analytics';
import { device, getAppPlatform } from '../platform/device';
import { firstProviderPhotoUrl, googleSignIn, identityService } from '../platform/google-sign-in';
import { hostChannel, setSessionEnder } from '../platform/host-channel';
import { screenOrientation } from '../platform/screen-orientation';
import { setSimulatedStoreBackend } from '../platform/store-backend';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { SensorsAnalyUtil } from '../server/sensors-analy-util';
import { defaultServiceOrigin, settings } from '../server/settings';
import { systemClock } from './clock';
import { ComponentUtil } from './component-util';
import { EventBus } from './event-bus';
import { afterFirstFrame, afterFirstScreen } from './first-screen';
import { FontUtil } from './font-util';
import { Global } from './global';
import { Loading } from './loading';
import { installPlayTime, playTimeWatch } from './play-time-wiring';
import { LoginRequest } from './login-request';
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

/** Installs the process-wide services; runs first in `main`. */
export function installStartUpServices(): void {
  // The platform adapters know no subsystem: what they need of the app is handed to them here.
  // The simulated host ends a session as the phone's host does, with a signed multipart post
  // of the game id to the play server; the simulated store's backend is the game service's.
  setSessionEnder((gameId) =>
    RequestCenter.instance.requestPlay(NetworkConfig.ExitGame, { GameId: gameId }),
  );
  setSimulatedStoreBackend(`${defaultServiceOrigin()}/store/`);
  Global.services = {
    allowPortrait: () => screenOrientation.allowPortrait(),
    wifiIp: () => device.wifiIP(),
    gamingHistory: async () => {
      const history = await new PlayModel().GetGamingHistory();
      return history ? (history.GameList ?? null) : null;
    },
  };
  SensorsAnalyUtil.configure({
    client: analytics,
    platform: getAppPlatform(),
    serverUrl: settings.analyticsUrl,
  });
  // Events recorded before are kept; the client's code is not needed for the first screen.
  void afterFirstScreen().then(() => analytics.connect());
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
    initAnalytics: () => SensorsAnalyUtil.initSensorsAnaly(),
    configLoading: applyLoadingStyle,
    getUser: () => PrefixHeader.getUser(),
    loginRequest: () => new LoginRequest(),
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
    getUserInfo: async () => new LoginModel().GetUserInfo(),
    shop,
    infoDark: (message) => void Tips.infoDark(message),
    showLoading: (status) => Loading.show(status),
    dismissLoading: () => Loading.dismiss(),
    insertOverlay: (render) => appNavigator.insertOverlay(render),
    renderBubble: (bubble, onTap) => <ReturnBubble bubble={bubble} onTap={onTap} />,
    showSnackBar: () => void ComponentUtil.showSnackBar(),
    clock: systemClock,
    sessions: new RunningSessions({
      play: new PlayModel(),
      invokeHost: (method, args) => hostChannel.invoke(method, args),
      flags: Global,
      config: () => ({ gameTips: NetworkConfig.gameTips, userId: NetworkConfig.userId }),
    }),
    playTime: playTimeWatch(),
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
    installPlayTime,
  });
}

export function createLoginPageDeps(): LoginPageDeps {
  return {
    platform: getAppPlatform(),
    google: {
      signIn: async () => {
        const account = await googleSignIn.signIn();
        return account ? account.authentication() : null;
      },
      signOut: () => googleSignIn.signOut(),
    },
    identity: {
      signInWithGoogle: async (idToken, accessToken) => {
        await identityService.signInWithGoogleCredential({ idToken, accessToken });
      },
      currentUser: () => {
        const user = identityService.currentUser;
        if (!user) return null;
        return {
          displayName: user.displayName,
          email: user.email,
          photoUrl: firstProviderPhotoUrl(user) || null,
        };
      },
      signOut: () => identityService.signOut(),
    },
    loginAndroid: async (token, email) => new LoginModel().LoginByThirdAuthAndroid(token, email),
    loginIOS: async (token, email) => new LoginModel().LoginByThirdAuthIOS(token, email),
    setNickName: (name) => new PlayModel().SetNickName(name),
    setAvatar: (address) => PrefixHeader.setAvatar(address),
    setUserName: (name) => PrefixHeader.setUserName(name),
    showBlockingLoading: (status) => Loading.show(status, { mask: true }),
    dismissLoading: () => Loading.dismiss(),
    replaceRoute: (name) => void appNavigator.pushReplacement(name),
    pushRoute: (name, args) => void appNavigator.push(name, args),
    log: (...parts) => console.debug(...parts),
  };
}
