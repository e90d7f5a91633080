import type { ReactNode } from 'react';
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

  private readonly removers: (() => void)[] = [];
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
    if (NetworkConfig.userId !== '') d.initUser();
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
    void this.prepareOrder();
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
        void d.getUserInfo().catch(() => null);
        break;
      case 'ExitGame':
        Global.isGaming = false;
        // The game the bubble would return to has ended.
        this.removeReturnToApp();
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
    const d = this.deps;
    void d.getUserData();
    this.removeReturnToApp();
    const bubble = new ReturnBubbleState(() => {
      if (this.bubble !== bubble) return;
      d.invokeHost('StopGameActivity');
      this.removeReturnToApp();
      this.rebuild();
    }, d.clock);
    this.bubble = bubble;
    bubble.open();
    this.returnEntry = d.insertOverlay(() => d.renderBubble(bubble, () => this.bubbleTapped()));
    this.rebuild();
  }

  /** Tap on the bubble: back to the running game after a short loading pause. */
  bubbleTapped(): void {
    if (!this.bubble) return;
    const d = this.deps;
    Global.isStartButtonVisible = true;
    this.removeReturnToApp();
    this.rebuild();
    d.showLoading('Loading...');
    if (this.reconnectTimer !== null) d.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = d.clock.setTimeout(() => {
      this.reconnectTimer = null;
      d.dismissLoading();
      this.reconnectGame();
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
      d.emitEvent('ExitGame');
    }
  }

  /** Takes the bubble away if it is shown; a later call finds nothing to remove. */
  removeReturnToApp(): void {
    const entry = this.returnEntry;
    const bubble = this.bubble;
    this.returnEntry = null;
    this.bubble = null;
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
    this.removeReturnToApp();
    super.dispose();
  }
}
