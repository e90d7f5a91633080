import { systemClock } from '../shell/clock';
import { NewUserOffer } from '../account/new-user-offer';
import { PrefixHeader } from '../account/prefix-header';
import { firstProviderPhotoUrl, identityService } from '../platform/google-sign-in';
import { NetworkConfig } from '../server/network-config';
import { CommonUtil } from '../shell/common-util';
import { Global } from '../shell/global';
import { refreshUserData } from '../shell/start-up-services';
import type { GameLibraryDeps } from './game-library-state';
import type { GameTagPageDeps } from './game-tag-page-state';
import { firstScreenPictures, type HomeAccount, type HomePageDeps } from './home-page-state';
import { HallCache } from './hall-cache';
import { PlayModel } from './play-model';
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
  getUserData: () => quietly(refreshUserData()),
  initUser: () => PrefixHeader.initUser(),
  getGamingHistory: () => Global.getGamingHistory(),
  getActiveDays: () => quietly(PrefixHeader.getActiveDays()),
};

const freshModel = () => new PlayModel();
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
    model: freshModel,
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

export function libraryDeps(): GameLibraryDeps {
  return { model: freshModel, translateGameType: (name) => CommonUtil.translateGameType(name) };
}

export function tagPageDeps(): GameTagPageDeps {
  return {
    model: freshModel,
    translateTags: (name) => CommonUtil.translateTags(name),
    clock: systemClock,
  };
}
