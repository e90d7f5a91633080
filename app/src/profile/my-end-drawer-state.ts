import { NetworkConfig } from '../server/network-config';
import { Global } from '../shell/global';
import { playMinutes } from '../shell/play-time';
import type { PendingSignal } from '../shell/purchase-pending';
import { RouteNames } from '../shell/route-names';
import { StateNotifier } from '../shell/state-notifier';

/** One entry of the profile tab's menu. */
export interface MenuEntry {
  readonly title: string;
  /** Picture name under "assets/images/me/"; null for the top-up card. */
  readonly icon: string | null;
  /** Route opened by the entry; null for "Log Out". */
  readonly route: string | null;
}

export const TOP_UP_TITLE = 'Topup';
export const GAMING_HISTORY_TITLE = 'Gaming History';
export const USER_AGREEMENT_TITLE = 'User Agreement';
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';
export const ABOUT_US_TITLE = 'About Us';
export const FEEDBACK_TITLE = 'Feedback';
export const LOG_OUT_TITLE = 'Log Out';

export const LOG_OUT_DIALOG = {
  title: 'Log Out?',
  content: '',
  okText: 'Log Out',
  cancelText: 'Cancel',
} as const;

/** Shown when a sign-out step fails and the user stays signed in to the app's pages. */
export const SIGN_OUT_FAILED = 'Could not log out. Please try again.';

const SUPPORT_MENU: readonly MenuEntry[] = [
  { title: USER_AGREEMENT_TITLE, icon: 'img_yonghu', route: RouteNames.MyCommonPage },
  { title: PRIVACY_POLICY_TITLE, icon: 'img_yinsi', route: RouteNames.MyCommonPage },
  { title: ABOUT_US_TITLE, icon: 'img_about', route: RouteNames.MyCommonPage },
  { title: FEEDBACK_TITLE, icon: 'img_fankui', route: RouteNames.FeedbackPage },
  { title: LOG_OUT_TITLE, icon: 'img_logout', route: null },
];

/** The menu in review mode: no shop, no history. */
export const REVIEW_MENU: readonly MenuEntry[] = SUPPORT_MENU;

/** The full menu: the top-up card and the recent games first. */
export const FULL_MENU: readonly MenuEntry[] = [
  { title: TOP_UP_TITLE, icon: null, route: RouteNames.TopUpPage },
  { title: GAMING_HISTORY_TITLE, icon: 'img_his', route: RouteNames.GamingHistory },
  ...SUPPORT_MENU,
];

/** The menu for review mode (`isChecking`) or normal use. */
export function profileMenu(isChecking: boolean): readonly MenuEntry[] {
  return isChecking ? REVIEW_MENU : FULL_MENU;
}

/** The picture of a menu row. */
export function menuIconPath(icon: string): string {
  return `assets/images/me/${icon}.png`;
}

/** A dialog request: the actions get the function that closes the dialog. */
export interface ProfileDialog {
  title: string;
  content: string;
  okText: string;
  cancelText: string;
  onOk(close: () => void): void;
  onCancel(close: () => void): void;
}

/** Everything the profile tab takes from outside; tests pass fakes. */
export interface ProfileDeps {
  isChecking(): boolean;
  /** The identity service's user: first provider photo and display name (null when absent). */
  currentUser(): { photoUrl: string | null; displayName: string | null } | null;
  getUser(): Promise<string>;
  setAvatar(address: string): Promise<void>;
  setUserName(name: string): Promise<void>;
  /** `LoginModel.GetUserInfo`: the consumed minutes of the account record, or no record. */
  getUserInfo(): Promise<{ UserPlayConsumeMinute: number | null } | null>;
  /** Refreshes the stored account figures; resolves once they have landed. */
  refreshUserData(): Promise<void>;
  /** Fetches the gaming history into `Global.gameHistoryList`; resolves once it is stored. */
  refreshGamingHistory(): Promise<void>;
  cleanUser(): Promise<void>;
  googleSignOut(): Promise<void>;
  identitySignOut(): Promise<void>;
  push(route: string, args?: Record<string, unknown>): void;
  /** Replaces the whole page stack by `route`. */
  replaceAll(route: string): void;
  showDialog(dialog: ProfileDialog): void;
  infoDark(message: string): void;
  log(...parts: unknown[]): void;
  /** Whether a purchase of the signed-in user waits for the server (the top-up card says so). */
  purchasePending: PendingSignal;
}

function quietly(call: Promise<unknown>, then?: () => void): void {
  call.then(then, () => {});
}

/**
 * State of the profile tab `MyEndDrawer`: the account's figures, the menu chosen once by review
 * mode, the history refresh on every visibility change, and the sign-out.
 */
export class MyEndDrawerState extends StateNotifier {
  readonly menu: readonly MenuEntry[];
  /** True when the last account record came without consumed minutes (or did not come). */
  minutesUnknown = false;
  /** True while a sign-out runs; a second "Log Out" meanwhile does nothing. */
  loggingOut = false;
  private stopPending: (() => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super();
    this.menu = profileMenu(deps.isChecking());
  }

  /** The opening steps, run once when the tab is created. */
  override open(): void {
    const d = this.deps;
    quietly(d.getUser(), () => this.rebuild());
    const user = d.currentUser();
    if (user) {
      quietly(d.setAvatar(user.photoUrl ?? ''));
      quietly(d.setUserName(user.displayName ?? ''));
    }
    this.loadMinutes();
    quietly(d.refreshUserData(), () => this.rebuild());
    this.stopPending = d.purchasePending.subscribe(() => this.rebuild());
  }

  /** Whether the top-up card shows that a purchase waits for the server. */
  get purchasePending(): boolean {
    return this.deps.purchasePending.current();
  }

  override dispose(): void {
    this.stopPending?.();
    this.stopPending = null;
    super.dispose();
  }

  private loadMinutes(): void {
    // Only an answer changes the figure; a call without a reply leaves it as it was.
    this.deps.getUserInfo().then(
      (record) => {
        const minutes = record?.UserPlayConsumeMinute ?? null;
        this.minutesUnknown = minutes === null;
        Global.totalMinutes = minutes ?? 0;
        this.rebuild();
      },
      () => {},
    );
  }

  /** The tab was shown or hidden: fetch the history again and redraw (again when it lands). */
  visibilityChanged(): void {
    quietly(this.deps.refreshGamingHistory(), () => this.rebuild());
    this.rebuild();
  }

  get userName(): string {
    return NetworkConfig.UserName;
  }

  /** Number of played games; 0 without a history. */
  get gamesPlayed(): number {
    return Global.gameHistoryList?.length ?? 0;
  }

  /** "Minutes Played": "--" while the account record has given no figure. */
  get minutesPlayed(): string {
    return this.minutesUnknown ? '--' : String(Global.totalMinutes);
  }

  get daysActive(): number {
    return Global.daysActive;
  }

  /**
   * The top-up card's second line: the balance as minutes at the shop's rate (120 diamonds an
   * hour) plus the subscribed minutes, so it says the time the shop sold.
   */
  get availablePlayTime(): string {
    return `${playMinutes(NetworkConfig.DiamondNum, Global.subscribedDiamond)} mins`;
  }

  /** The recently played games; empty when there are none. */
  get recentGames() {
    return Global.gameHistoryList ?? [];
  }

  openGamingHistory(): void {
    this.deps.push(RouteNames.GamingHistory);
  }

  openTopUp(): void {
    this.deps.push(RouteNames.TopUpPage);
  }

  /** A tap on a menu row: "Log Out" asks first; any other row opens its route. */
  entryPressed(entry: MenuEntry): void {
    if (entry.title === LOG_OUT_TITLE) {
      this.openLogOutDialog();
      return;
    }
    if (entry.route === null) return;
    const url =
      entry.title === USER_AGREEMENT_TITLE
        ? NetworkConfig.UserAgreementURL
        : entry.title === PRIVACY_POLICY_TITLE
          ? NetworkConfig.PrivacyPolicyURL
          : '';
    this.deps.push(entry.route, { title: entry.title, url });
  }

  openLogOutDialog(): void {
    this.deps.showDialog({
      ...LOG_OUT_DIALOG,
      onOk: (close) => void this.logOut(close),
      onCancel: (close) => close(),
    });
  }

  /**
   * "Log Out": signs out of Google and then of the identity service, then clears the stored user
   * (pending purchases stay, for their buyer), reloads it and lands on the login page with the
   * stack cleared. A failing step stops the sequence with the user still signed in here: the
   * dialog closes and a toast says so.
   */
  async logOut(close: () => void): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    const d = this.deps;
    try {
      // Signed out of both services before the stored identity goes: a failure on the way
      // leaves the user signed in here, as the toast says.
      await d.googleSignOut();
      await d.identitySignOut();
      await d.cleanUser();
      await d.getUser();
      // The next account must not see this one's figures before its own arrive.
      Global.gameHistoryList = [];
      Global.totalMinutes = 0;
      Global.subscribedDiamond = 0;
      Global.daysActive = 0;
      NetworkConfig.DiamondNum = 0;
      d.replaceAll(RouteNames.LoginPage);
    } catch (error) {
      d.log('sign-out failed', error instanceof Error ? error.message : String(error));
      close();
      d.infoDark(SIGN_OUT_FAILED);
    } finally {
      this.loggingOut = false;
    }
  }
}
