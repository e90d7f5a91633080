import { systemClock } from '../shell/clock';
import { NewUserOffer } from '../account/new-user-offer';
import { PrefixHeader } from '../account/prefix-header';
import { firstProviderPhotoUrl, identityService } from '../platform/google-sign-in';
import { NetworkConfig } from '../server/network-config';
import { CommonUtil } from '../shell/common-util';
import { Global } from '../shell/global';
import { showNewUserDialog } from '../shell/new-user-dialog';
import { refreshUserData } from '../shell/start-up-services';
import { showUpdateDialog } from '../shell/update-dialog';
import type { GameLibraryDeps } from './game-library-state';
import type { GameTagPageDeps } from './game-tag-page-state';
import type { HomeAccount, HomePageDeps } from './home-page-state';
import { HallCache } from './hall-cache';
import { PlayModel } from './play-model';
import { SpUtil } from '../server/sp-util';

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
const hallCache = new HallCache(() => SpUtil.prefs());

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
      showUpdateDialog: () => void showUpdateDialog(),
      showNewUserDialog: (url) => void showNewUserDialog(url),
    },
    hallCache,
    userId: () => NetworkConfig.userId,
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
