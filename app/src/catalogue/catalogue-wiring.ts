import { NewUserOffer } from '../account/new-user-offer';
import { PrefixHeader } from '../account/prefix-header';
import { firstProviderPhotoUrl, identityService } from '../platform/google-sign-in';
import { NetworkConfig } from '../server/network-config';
import { Global } from '../shell/global';
import { afterStart } from '../shell/after-start-loader';
import { firstScreenPictures, type HomeAccount, type HomePageDeps } from './home-page-state';
import { HallCache } from './hall-cache';
import type { PlayModel } from './play-model';
import { isPlayModelError, PlayModelError } from './service-call';
import { SpUtil } from '../server/sp-util';
import { pageUrlOrNull } from '../platform/safe-url';
import { screenSize, w } from '../shell/design';
import {
  afterFirstFrame,
  loadPicturesAhead,
  markFirstScreenFromKeptData,
} from '../shell/first-screen';
import { HOME_CELL_UNITS } from './home-list-view';

/** Starts an account call and forgets it: a failure leaves the old values. */
function quietly(call: Promise<unknown>): void {
  call.catch(() => {});
}

/** The account side of the home page's opening sequence: identity service and stored identity. */
const homeAccount: HomeAccount = {
  currentUser: () => {
    const user = identityService.currentUser;
    return user ? { photoUrl: firstProviderPhotoUrl(user), displayName: user.displayName } : null;
  },
  setAvatar: (address) => quietly(PrefixHeader.setAvatar(address)),
  setUserName: (name) => quietly(PrefixHeader.setUserName(name)),
  getUser: () => PrefixHeader.getUser(),
  getUserData: () => quietly(PrefixHeader.getUserData()),
  initUser: () => PrefixHeader.initUser(),
  getGamingHistory: () => Global.getGamingHistory(),
  getActiveDays: () => quietly(PrefixHeader.getActiveDays()),
};

type CatalogueCalls = Pick<
  PlayModel,
  | 'GetHallData'
  | 'GetRecommendedGames'
  | 'GetPopUpList'
  | 'GetGameTypeList'
  | 'GetGameList'
  | 'GetLabelGameList'
>;

/**
 * A catalogue call made on a fresh `PlayModel` once the request code has loaded (at once when
 * it has), so the pages' requests keep the order in which the pages made them. When that code
 * cannot be loaded the call fails as one that got no reply.
 */
function playCall<T>(endpoint: string, call: (model: PlayModel) => Promise<T>): Promise<T> {
  return afterStart
    .use((code) => call(new code.PlayModel()))
    .catch((error: unknown) => {
      if (isPlayModelError(error)) throw error;
      throw new PlayModelError('no-reply', endpoint, 'the request code did not load', {
        cause: error,
      });
    }) as Promise<T>;
}

export const catalogueCalls: CatalogueCalls = {
  GetHallData: () => playCall('GetHallData', (model) => model.GetHallData()),
  GetRecommendedGames: () =>
    playCall('GetRecommendedGames', (model) => model.GetRecommendedGames()),
  GetPopUpList: () => playCall('GetPopUpList', (model) => model.GetPopUpList()),
  GetGameTypeList: () => playCall('GetGameTypeList', (model) => model.GetGameTypeList()),
  GetGameList: (type) => playCall('GetGameList', (model) => model.GetGameList(type)),
  GetLabelGameList: (id) => playCall('GetLabelGameList', (model) => model.GetLabelGameList(id)),
};
const homeDialogs = () => import('./home-dialogs');
const hallCache = new HallCache(() => SpUtil.prefs());

/**
 * Starts reading the kept hall at start-up, and once it is read asks the browser for the
 * pictures the first screen shows of it (the centre banner slide and the first tab's first
 * rows), so that they load while the app starts instead of after its first render. Resolves
 * with whether a kept hall was found.
 */
export function readKeptHallAhead(): Promise<boolean> {
  return hallCache.readAhead().then((kept) => {
    if (!kept) return false;
    const rows = Math.ceil(screenSize().height / w(HOME_CELL_UNITS));
    const pictures = firstScreenPictures(kept.list, rows).map((url) => pageUrlOrNull(url));
    loadPicturesAhead(pictures.filter((url) => url !== null));
    return true;
  });
}

export function homePageDeps(): HomePageDeps {
  return {
    model: () => catalogueCalls,
    account: homeAccount,
    globals: {
      setRecommendedGames: (games) => {
        Global.recommendedGames = games;
      },
      isFirstLogin: () => NetworkConfig.IsFirstLogin,
      takeNewUserOffer: () => NewUserOffer.take(),
    },
    dialogs: {
      showUpdateDialog: () => void homeDialogs().then((dialogs) => dialogs.showUpdateDialog()),
      showNewUserDialog: (url) =>
        void homeDialogs().then((dialogs) => dialogs.showNewUserDialog(url)),
    },
    hallCache,
    userId: () => NetworkConfig.userId,
    // After the main frame's deferred work, whose requests come first.
    afterFirstPaint: (task) => afterFirstFrame(task, true),
    onKeptHallDrawn: markFirstScreenFromKeptData,
  };
}
