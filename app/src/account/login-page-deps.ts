/*
 * Connects the login page's collaborator interface to the real Google sign-in, identity, account,
 * profile, overlay and navigation services. The page state sees only plain values and callbacks,
 * which lets its tests pass fakes in their place.
 */
import { PlayModel } from '../catalogue/play-model';
import { getAppPlatform } from '../platform/device';
import { firstProviderPhotoUrl, googleSignIn, identityService } from '../platform/google-sign-in';
import { Loading } from '../shell/loading';
import { appNavigator } from '../shell/navigator';
import { LoginModel } from './login-model';
import type { LoginPageDeps } from './login-page-state';
import { PrefixHeader } from './prefix-header';

/** Which real service stands behind each collaborator of the login page. */
export function createLoginPageDeps(): LoginPageDeps {
  return {
    platform: getAppPlatform(),
    google: {
      // Picking an account and getting its tokens are two steps; without an account, null is
      // passed on and no tokens are requested.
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
        // Copies just the fields the page uses; an empty photo address becomes null, so the page
        // has one form of "no photo" to handle.
        return {
          displayName: user.displayName,
          email: user.email,
          photoUrl: firstProviderPhotoUrl(user) || null,
        };
      },
      signOut: () => identityService.signOut(),
    },
    // LoginModel is stateless, so each attempt creates its own.
    loginAndroid: async (token, email) => new LoginModel().LoginByThirdAuthAndroid(token, email),
    loginIOS: async (token, email) => new LoginModel().LoginByThirdAuthIOS(token, email),
    setNickName: (name) => new PlayModel().SetNickName(name),
    setAvatar: (address) => PrefixHeader.setAvatar(address),
    setUserName: (name) => PrefixHeader.setUserName(name),
    showBlockingLoading: (status) => Loading.show(status, { mask: true }),
    dismissLoading: () => Loading.dismiss(),
    // The navigator's result is dropped, so the caller does not wait for the navigation.
    replaceRoute: (name) => void appNavigator.pushReplacement(name),
    pushRoute: (name, args) => void appNavigator.push(name, args),
    log: (...parts) => console.debug(...parts),
  };
}
