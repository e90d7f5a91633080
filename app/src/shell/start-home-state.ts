import type { ReactNode } from 'react';
import type { RunningSessionInfo } from '../play/running-session';
import { NetworkConfig } from '../server/network-config';
import type { Clock } from './clock';
import { Global } from './global';
import { PLAY_HOUR_PRODUCT_ID } from './purchase-constants';
import { ReturnBubbleState } from './return-bubble-state';
import type { ShopPort } from './shop-port';
import { StateNotifier } from './state-notifier';

/** A second back press within this time closes the app. */
export const DOUBLE_BACK_MS = 500;
/** Wait between a tap on the bubble and the reconnection. */
export const RECONNECT_DELAY_MS = 2000;

export const PLAY_TIME_USED_UP = 'Play time has been used up, game exited.';
/** How often the running-session look-up checks whether the server list has come. */
export const SERVER_LIST_WAIT_MS = 500;
/** Said when the bubble's countdown ends the game. */
export const GAME_CLOSED = 'Your game was closed to save your play time.';
/**
 * Event a page raises to bring the game the host holds back to the front ("Start" on the page of
 * the running game); the main frame takes its bubble away and asks the host for it.
 */
export const REOPEN_GAME_EVENT = 'reopenGame';

/** Number of tab pages of the main frame (home, library, profile). */
export const TAB_COUNT = 3;

/** An entry in the overlay layer above all routes. */
export interface BubbleOverlayEntry {
  remove(): void;
}

/** The shop operations of the main frame. */
export type MainFrameShop = Pick<
  ShopPort,
  'initIOSPlatformState' | 'GetPayOrder' | 'getLocalGoodsPrice' | 'makePay'
>;

/** Everything the main frame takes from outside; tests pass fakes. */
export interface StartHomeDeps {
  /** Sends a call to the native host without waiting. */
  invokeHost(method: string, args?: Record<string, string>): void;
  /** Registers the handler of calls from the native host; returns the remover. */
  setHostHandler(handler: (method: string) => void): () => void;
  onEvent(name: string, listener: () => void): () => void;
  emitEvent(name: string): void;
  /**
   * The identity service's current user: the photo address of its first provider profile
   * (null when it has none); undefined when nobody is signed in to the identity service.
   */
  currentUserPhoto(): string | null | undefined;
  setAvatar(address: string): Promise<void>;
  getUser(): Promise<string>;
  initUser(): void;
  /** `PrefixHeader.getUserData`: refreshes the account figures; completes at once. */
  getUserData(): Promise<void>;
  /** `LoginModel.GetUserInfo`. */
  getUserInfo(): Promise<unknown>;
  shop: MainFrameShop;
  infoDark(message: string): void;
  showLoading(status: string): void;
  dismissLoading(): void;
  insertOverlay(render: () => ReactNode): BubbleOverlayEntry;
  /** Renders the bubble for the overlay. */
  renderBubble(bubble: ReturnBubbleState, onTap: () => void): ReactNode;
  showSnackBar(): void;
  clock: Clock;
  /**
   * Sessions running on the play server that no player shows (after a restart or a reload):
   * looked up after the first screen is drawn and at each return to the foreground.
   */
  sessions?: {
    lookUp(): Promise<RunningSessionInfo | null | undefined>;
    reconnect(session: RunningSessionInfo): Promise<boolean>;
    end(session: RunningSessionInfo): void;
  };
  /** The play time count: runs while a game runs. */
  playTime?: { gameStarted(): void; gameEnded(): void };
  /** Runs `task` once the first screen has been drawn. */
  afterFirstPaint?(task: () => void): void;
  /** Calls `listener` each time the app comes back to the foreground; returns the remover. */
  onForeground?(listener: () => void): () => void;
  /** Connects the play time warnings, whose "Buy play hour" runs `buy`; returns the remover. */
  installPlayTime?(buy: () => void): () => void;
}

/**
 * State of the main frame `StartHome`: the current tab, the app's side of the native host
 * conversation, the return-to-game bubble and the play-hour order prepared at start.
 */
export class StartHomeState extends StateNotifier {
  currentPage = 0;
  /** Order code of the play-hour order created at start ("" until one is made). */
  orderCode = '';
  readonly productId = PLAY_HOUR_PRODUCT_ID;
  /** The bubble's overlay entry while a game runs in the background. */
  returnEntry: BubbleOverlayEntry | null = null;
  bubble: ReturnBubbleState | null = null;
  /**
   * The session the bubble stands for when no player holds it (found on the play server after
   * a restart); null for the bubble of a game the host holds ("returnApp").
   */
  bubbleSession: RunningSessionInfo | null = null;

  private readonly removers: (() => void)[] = [];
  private lookingUp = false;
  private serverWaitTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private lastBackPress: number | null = null;
  private started = false;

  constructor(private readonly deps: StartHomeDeps) {
    super();
  }

  /** Runs once when the frame is first shown. */
  override open(): void {
    if (this.started) return;
    this.started = true;
    const d = this.deps;
    this.removers.push(d.setHostHandler((method) => this.hostMethod(method)));
    this.currentPage = 0;
    const photo = d.currentUserPhoto();
    if (photo !== undefined) void d.setAvatar(photo ?? '').catch(() => {});
    void d.getUser().catch(() => {});
    // After the first screen's frame, like the root's "activate" it must follow.
    if (d.afterFirstPaint) d.afterFirstPaint(() => this.initUserIfSignedIn());
    else this.initUserIfSignedIn();
    this.removers.push(
      d.onEvent('exitGame', () => {
        this.removeReturnToApp();
        d.invokeHost('StopGameActivity');
      }),
    );
    this.removers.push(
      d.shop.initIOSPlatformState(
        // The driver refreshes the account and says "You're all set!" once, at the credit.
        (confirmed) => {
          if (!confirmed || this.disposed) return;
          this.rebuild();
        },
        () => {},
      ),
    );
    this.removers.push(
      d.onEvent(REOPEN_GAME_EVENT, () => {
        if (!Global.isGaming) return;
        this.removeReturnToApp();
        Global.isStartButtonVisible = true;
        d.invokeHost('PlayGameActivity');
        this.rebuild();
      }),
    );
    if (d.installPlayTime) this.removers.push(d.installPlayTime(() => this.hostMethod('recharge')));
    // Its account refresh goes out after the root's start-up requests, as "initUser" does.
    if (d.afterFirstPaint) d.afterFirstPaint(() => void this.prepareOrder());
    else void this.prepareOrder();
    // With a stored (or just signed-in) user; the check itself skips when there is none.
    const check = () => void this.checkRunningSession();
    if (d.afterFirstPaint) d.afterFirstPaint(check);
    else check();
    if (d.onForeground) this.removers.push(d.onForeground(() => void this.checkRunningSession()));
  }

  private initUserIfSignedIn(): void {
    if (this.disposed) return;
    if (NetworkConfig.userId !== '') this.deps.initUser();
  }

  /**
   * Asks the play server for the last enabled session and, when one runs that no player shows,
   * shows the bubble for it, so that a game left running never goes on charging unseen. A
   * bubble for a session that has ended meanwhile goes away.
   */
  async checkRunningSession(): Promise<void> {
    const d = this.deps;
    // The host holds the player: its own calls tell the app about the game.
    if (!d.sessions || this.lookingUp || this.disposed || Global.isGaming) return;
    if (NetworkConfig.userId === '') return;
    // The play server's address comes with the server list; an address formed before it would
    // be kept for every later play call, so the look-up waits for it.
    if (NetworkConfig.GameServerUrl === '') {
      if (this.serverWaitTimer === null) {
        this.serverWaitTimer = d.clock.setTimeout(() => {
          this.serverWaitTimer = null;
          void this.checkRunningSession();
        }, SERVER_LIST_WAIT_MS);
      }
      return;
    }
    this.lookingUp = true;
    let session: RunningSessionInfo | null | undefined;
    try {
      session = await d.sessions.lookUp();
    } finally {
      this.lookingUp = false;
    }
    if (this.disposed || Global.isGaming || session === undefined) return;
    if (session === null) {
      if (this.bubbleSession) {
        this.removeReturnToApp();
        d.playTime?.gameEnded();
        this.rebuild();
      }
      return;
    }
    if (this.bubbleSession?.sessionId === session.sessionId) return;
    Global.currentGameId = session.gameId;
    Global.gameUrl = session.iconUrl;
    this.showBubble(session);
    d.playTime?.gameStarted();
  }

  /** Refreshes the account, then prepares the play-hour order and loads the local prices. */
  private async prepareOrder(): Promise<void> {
    const d = this.deps;
    await d.getUserInfo().catch(() => null);
    const code = await d.shop.GetPayOrder(PLAY_HOUR_PRODUCT_ID).catch(() => '');
    void this.getLocalGoodsPrice();
    d.dismissLoading();
    if (code !== '') this.orderCode = code;
  }

  changePage(index: number): void {
    if (index < 0 || index >= TAB_COUNT || index === this.currentPage) return;
    this.currentPage = index;
    this.rebuild();
  }

  /** Handler of calls from the native host; unknown names are ignored. */
  hostMethod(method: string): null {
    const d = this.deps;
    switch (method) {
      case 'recharge':
        void this.makePay();
        break;
      case 'returnApp':
        Global.isStartButtonVisible = false;
        Global.isGaming = true;
        this.buildReturnToAppOverlay();
        d.playTime?.gameStarted();
        void d.getUserInfo().catch(() => null);
        break;
      case 'ExitGame':
        Global.isGaming = false;
        // The game the bubble would return to has ended.
        this.removeReturnToApp();
        d.playTime?.gameEnded();
        d.emitEvent('ExitGame');
        void d.getUserInfo().catch(() => null);
        break;
      case 'sdkInitalized':
        Global.SDKInitialized = true;
        break;
      default:
        break;
    }
    return null;
  }

  /** Shows the return-to-game bubble (replacing one already shown) with a fresh countdown. */
  buildReturnToAppOverlay(): void {
    this.showBubble(null);
  }

  /** The bubble, for the game the host holds (`session` null) or for a session no player shows. */
  private showBubble(session: RunningSessionInfo | null): void {
    const d = this.deps;
    void d.getUserData();
    this.removeReturnToApp();
    const bubble = new ReturnBubbleState(() => {
      if (this.bubble !== bubble) return;
      this.bubbleExpired(session);
    }, d.clock);
    this.bubble = bubble;
    this.bubbleSession = session;
    bubble.open();
    this.returnEntry = d.insertOverlay(() => d.renderBubble(bubble, () => this.bubbleTapped()));
    this.rebuild();
  }

  /**
   * The bubble's countdown ended: the game stops so that it charges no more. The host ends a
   * game it holds (and answers "ExitGame"); a session no player shows is ended here, with the
   * two end requests of the quit path, since a host restarted since has nothing to stop.
   */
  private bubbleExpired(session: RunningSessionInfo | null): void {
    const d = this.deps;
    d.invokeHost('StopGameActivity');
    this.removeReturnToApp();
    if (session) {
      d.sessions?.end(session);
      d.playTime?.gameEnded();
      d.emitEvent('ExitGame');
    }
    d.infoDark(GAME_CLOSED);
    this.rebuild();
  }

  /** Tap on the bubble: back to the running game after a short loading pause. */
  bubbleTapped(): void {
    if (!this.bubble) return;
    const d = this.deps;
    const session = this.bubbleSession;
    Global.isStartButtonVisible = true;
    this.removeReturnToApp();
    this.rebuild();
    d.showLoading('Loading...');
    if (this.reconnectTimer !== null) d.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = d.clock.setTimeout(() => {
      this.reconnectTimer = null;
      d.dismissLoading();
      if (session) void this.reconnectSession(session);
      else this.reconnectGame();
    }, RECONNECT_DELAY_MS);
  }

  /** Returns to the running game, or ends it when no play time is left. */
  reconnectGame(): void {
    const d = this.deps;
    if (NetworkConfig.DiamondNum > 0) {
      d.invokeHost('PlayGameActivity');
    } else {
      d.infoDark(PLAY_TIME_USED_UP);
      Global.isGaming = false;
      d.playTime?.gameEnded();
      d.emitEvent('ExitGame');
    }
  }

  /** The reconnection of a session no player shows: the host gets it as "isReconPlay" "2". */
  private async reconnectSession(session: RunningSessionInfo): Promise<void> {
    const d = this.deps;
    if (NetworkConfig.DiamondNum <= 0) {
      d.sessions?.end(session);
      d.infoDark(PLAY_TIME_USED_UP);
      d.playTime?.gameEnded();
      d.emitEvent('ExitGame');
      return;
    }
    const handed = (await d.sessions?.reconnect(session)) ?? false;
    if (this.disposed) return;
    if (handed) {
      d.playTime?.gameStarted();
    } else {
      // The session ended meanwhile: nothing runs any more.
      d.playTime?.gameEnded();
      d.emitEvent('ExitGame');
    }
    this.rebuild();
  }

  /** Takes the bubble away if it is shown; a later call finds nothing to remove. */
  removeReturnToApp(): void {
    const entry = this.returnEntry;
    const bubble = this.bubble;
    this.returnEntry = null;
    this.bubble = null;
    this.bubbleSession = null;
    bubble?.dispose();
    entry?.remove();
  }

  /** Buys one play hour against the order prepared at start. */
  makePay(): Promise<void> {
    return this.deps.shop.makePay(this.productId, this.orderCode).catch(() => {});
  }

  /** Loads the store's localised prices of the play-hour goods. */
  getLocalGoodsPrice(): Promise<void> {
    return this.deps.shop.getLocalGoodsPrice().catch(() => {});
  }

  /**
   * Back pressed on the main frame: the first press shows the snack bar; a second one within
   * 500 ms answers true, which lets the app close.
   */
  onBackPressed(): boolean {
    const now = this.deps.clock.now();
    if (this.lastBackPress !== null && now - this.lastBackPress <= DOUBLE_BACK_MS) {
      this.lastBackPress = null;
      return true;
    }
    this.lastBackPress = now;
    this.deps.showSnackBar();
    return false;
  }

  override dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    if (this.reconnectTimer !== null) this.deps.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.serverWaitTimer !== null) this.deps.clock.clearTimeout(this.serverWaitTimer);
    this.serverWaitTimer = null;
    this.removeReturnToApp();
    super.dispose();
  }
}
