import { NetworkConfig } from '../server/network-config';
import type { AppPlatform } from '../platform/device';
import { StateNotifier } from '../shell/state-notifier';
import { RouteNames } from '../shell/route-names';

export const SIGNING_IN_STATUS = 'Signing you in...';

/** Tokens of a completed Google sign-in. */
export interface GoogleAuthTokens {
  idToken: string | null;
  accessToken: string | null;
}

/** The Google sign-in service as the login page uses it. */
export interface GoogleSignInClient {
  /** Opens the account picker; resolves null when the user cancels, rejects on an error. */
  signIn(): Promise<GoogleAuthTokens | null>;
  signOut(): Promise<void>;
}

/** The identity service's view of its signed-in user. */
export interface IdentityUser {
  displayName: string | null;
  email: string | null;
  /** Photo address of the user's first provider profile. */
  photoUrl: string | null;
}

/** The identity service as the login page uses it. */
export interface IdentityClient {
  /** Signs in with the Google credential made of the two tokens; rejects on an error. */
  signInWithGoogle(idToken: string | null, accessToken: string | null): Promise<void>;
  currentUser(): IdentityUser | null;
  signOut(): Promise<void>;
}

export interface LoginPageDeps {
  platform: AppPlatform;
  google: GoogleSignInClient;
  identity: IdentityClient;
  loginAndroid(loginInfos: string, loginAccount: string): Promise<boolean>;
  loginIOS(loginInfos: string, loginAccount: string): Promise<boolean>;
  setNickName(name: string): Promise<unknown>;
  setAvatar(address: string): Promise<void>;
  setUserName(name: string): Promise<void>;
  /** Shows the loading overlay with a clear mask that takes every touch. */
  showBlockingLoading(status: string): void;
  dismissLoading(): void;
  replaceRoute(name: string): void;
  pushRoute(name: string, args: Record<string, unknown>): void;
  log(...parts: unknown[]): void;
}

/**
 * State of the login page: "Continue with Google" signs in with Google, then the identity
 * service, then the game server, and replaces the page by the main frame on success.
 */
export class LoginPageState extends StateNotifier {
  /** The Google ID token of the last completed Google sign-in on this page. */
  idToken = '';
  /** True while an attempt runs; a second tap meanwhile does nothing. */
  signingIn = false;

  constructor(private readonly deps: LoginPageDeps) {
    super();
  }

  /** The tap on "Continue with Google". */
  async signInPressed(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    this.rebuild();
    const d = this.deps;
    try {
      const signedOut = this.signOutFromGoogle();
      d.showBlockingLoading(SIGNING_IN_STATUS);
      try {
        await this.signInwithGoogle(signedOut);
      } catch (error) {
        d.log('Google Sign in error', error instanceof Error ? error.message : String(error));
        d.dismissLoading();
        return;
      }
      const user = d.identity.currentUser();
      d.log('signed in to the identity service as', user?.displayName ?? '(nobody)');
      const email = user?.email ?? '';
      const accepted =
        d.platform === 'android'
          ? await d.loginAndroid(this.idToken, email)
          : await d.loginIOS(this.idToken, email);
      if (!accepted) return;
      const displayName = user?.displayName ?? null;
      if (d.platform === 'android') {
        const name = displayName ?? '';
        NetworkConfig.UserName = name;
        void d.setNickName(name).catch(() => {});
        await Promise.all([d.setAvatar(user?.photoUrl ?? ''), d.setUserName(name)]).catch(
          (error: unknown) => d.log('saving the profile failed', error),
        );
      } else {
        const name = displayName ? displayName : 'Zelvo';
        NetworkConfig.UserName = name;
        void d.setNickName(name).catch(() => {});
      }
      d.dismissLoading();
      if (!this.disposed) d.replaceRoute(RouteNames.StartHome);
    } finally {
      this.signingIn = false;
      this.rebuild();
    }
  }

  /**
   * Opens the Google account picker (after `signedOut`, the sign-out started by the tap) and
   * signs in to the identity service. A cancellation dismisses the overlay and completes with
   * the empty text; an error rejects.
   */
  async signInwithGoogle(signedOut: Promise<void> = Promise.resolve()): Promise<string> {
    const d = this.deps;
    await signedOut;
    const tokens = await d.google.signIn();
    if (!tokens) {
      d.dismissLoading();
      return '';
    }
    this.idToken = tokens.idToken ?? '';
    await d.identity.signInWithGoogle(tokens.idToken, tokens.accessToken);
    return this.idToken;
  }

  /** Signs out of Google, then of the identity service. Never rejects. */
  async signOutFromGoogle(): Promise<void> {
    const d = this.deps;
    try {
      await d.google.signOut();
      await d.identity.signOut();
    } catch (error) {
      d.log('Google sign-out failed', error instanceof Error ? error.message : String(error));
    }
  }

  openUserAgreement(): void {
    this.deps.pushRoute(RouteNames.MyCommonPage, {
      title: 'User Agreement',
      url: NetworkConfig.UserAgreementURL,
    });
  }

  openPrivacyPolicy(): void {
    this.deps.pushRoute(RouteNames.MyCommonPage, {
      title: 'Privacy Policy',
      url: NetworkConfig.PrivacyPolicyURL,
    });
  }
}
