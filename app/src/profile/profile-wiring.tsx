/*
 * Connects the profile pages' state classes to the app's real services. Each function returns a
 * plain object of callbacks matching the `Deps` type its state expects, so those classes need not
 * import the account, network or navigation modules for these calls. Most callbacks just forward;
 * the dialog and the feedback page also guard how their route is closed.
 */
import { LoginModel } from '../account/login-model';
import { PrefixHeader } from '../account/prefix-header';
import { applyUserData } from '../account/user-data';
import { PlayModel } from '../catalogue/play-model';
import { firstProviderPhotoUrl, googleSignIn, identityService } from '../platform/google-sign-in';
import { NetworkConfig } from '../server/network-config';
import { CGPDialog } from '../shell/cgp-dialog';
import { Global } from '../shell/global';
import { Navigator, appNavigator, type RouteContext } from '../shell/navigator';
import { purchasePending } from '../shell/purchase-pending';
import { Tips } from '../shell/tips';
import type { FeedbackDeps } from './feedback-page-state';
import type { GamingHistoryDeps } from './gaming-history-state';
import type { ProfileDeps } from './my-end-drawer-state';

/** The app's services behind the profile tab. */
export function profileDeps(): ProfileDeps {
  return {
    // A function rather than a value, so the state sees the flag as it is at the time of asking
    // and not as it was when the object was built.
    isChecking: () => NetworkConfig.IsChecking,
    currentUser: () => {
      const user = identityService.currentUser;
      // Gives null when nobody is signed in; otherwise the user is reduced to the two fields the
      // tab needs.
      return user ? { photoUrl: firstProviderPhotoUrl(user), displayName: user.displayName } : null;
    },
    getUser: () => PrefixHeader.getUser(),
    setAvatar: (address) => PrefixHeader.setAvatar(address),
    setUserName: (name) => PrefixHeader.setUserName(name),
    getUserInfo: () => new LoginModel().GetUserInfo(),
    // `PrefixHeader.getUserData` completes before its reply; this waits for the figures, so the
    // tab redraws with them.
    refreshUserData: async () => applyUserData(await new LoginModel().GetUserInfo()),
    // Waited for, so that the tab redraws when the list has come.
    refreshGamingHistory: () => Global.getGamingHistory(),
    cleanUser: () => PrefixHeader.cleanUser(),
    googleSignOut: () => googleSignIn.signOut(),
    identitySignOut: () => identityService.signOut(),
    // `void` discards the promise, so the caller goes on without waiting for the pushed page.
    // Missing arguments become an empty object.
    push: (route, args) => void appNavigator.push(route, args ?? {}),
    replaceAll: (route) => void appNavigator.pushAndRemoveUntil(route, {}, Navigator.removeAll),
    showDialog: (dialog) => {
      void appNavigator.showDialog(({ route }: { route: RouteContext }) => {
        const close = () => {
          // Neither button handler closes the dialog here. Both pass `close` to the callback,
          // which chooses when to call it, perhaps after some waiting; the check makes a late or
          // repeated call do nothing once the route is no longer active.
          if (route.isActive()) route.pop();
        };
        return (
          <CGPDialog
            title={dialog.title}
            content={dialog.content}
            okText={dialog.okText}
            cancelText={dialog.cancelText}
            onOk={() => dialog.onOk(close)}
            onCancel={() => dialog.onCancel(close)}
          />
        );
      });
    },
    infoDark: (message) => void Tips.infoDark(message),
    log: (...parts) => console.debug(...parts),
    purchasePending,
  };
}

export function gamingHistoryDeps(): GamingHistoryDeps {
  return { getGamingHistory: () => new PlayModel().GetGamingHistory(), navigator: appNavigator };
}

export function feedbackDeps(route: RouteContext): FeedbackDeps {
  return {
    setFeedBack: (problemGame, text) => new PlayModel().SetFeedBack(problemGame, text),
    close: () => {
      // The same guard as for the dialog: the page may already have been left when the state asks
      // to close it.
      if (route.isActive()) route.pop();
    },
    info: (message) => void Tips.info(message),
    log: (...parts) => console.debug('feedback description:', ...parts),
  };
}
