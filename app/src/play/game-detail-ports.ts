import type { PlayModel } from '../catalogue/play-model';
import type { CGPDialogProps } from '../shell/cgp-dialog';
import type { PlayQueue } from './play-queue';
import type { Clock } from '../shell/clock';
import type { Comebacks } from '../shell/load-retry';
import type { ShopPort } from '../shell/shop-port';

/**
 * The collaborators of the game detail page, each as the small interface the page uses, so the
 * page logic runs with fakes in tests and with the app's services in `game-detail-wiring.ts`.
 */

/** The game service calls of the page, its queue and its reconnection. */
export type PlayOperations = Pick<
  PlayModel,
  | 'GetGameInfo'
  | 'GetGameDescription'
  | 'GetLineUpPopUp'
  | 'GetPlayGame'
  | 'CheckPlayQueue'
  | 'CancelQueue'
  | 'ReconPlayGame'
  | 'GetLastEnableSession'
  | 'StopSession'
  | 'ExitGame'
>;

/** The process-wide flags the page reads and writes (`Global`). */
export interface PlayFlags {
  isGaming: boolean;
  isStartButtonVisible: boolean;
  SDKInitialized: boolean;
  currentGameId: string;
  gameUrl: string;
}

/** A queue product as the queue sheet reads it (`ProductBean`). */
export interface QueueProduct {
  ProductId: string | null;
  Image: { Url: string | null } | null;
}

/** The configuration values the page reads (`NetworkConfig`). */
export interface PlayConfig {
  readonly IsChecking: boolean;
  readonly DiamondNum: number;
  readonly userId: string;
  readonly gameTips: string;
  readonly lineupproductList: readonly QueueProduct[];
}

/** Where the store's local prices of the queue products are read and kept. */
export interface StorePrices {
  /** The localized price of the store item at `index`; null when there is no such item. */
  priceAt(index: number): string | null;
  /** True when the store's items are known and not empty. */
  readonly hasItems: boolean;
  /** Keeps the store's answer for the queue products. */
  keep(items: readonly { id: string; price: string }[]): void;
}

/** The native host channel "com.kestiva.ads" (fire and forget). */
export interface HostPort {
  invoke(method: string, args?: Record<string, string>): void;
}

/** The two toasts. */
export interface ToastPort {
  info(message: string): unknown;
  infoDark(message: string): unknown;
}

/** The app's loading overlay. */
export interface LoadingPort {
  show(status?: string): unknown;
  dismiss(): unknown;
}

/** The string event bus; `on` returns the function that removes the listener. */
export interface EventPort {
  on(name: string, listener: (arg: null) => void): () => void;
  emit(name: string): void;
}

/** The account refreshes the page asks for (`PrefixHeader`). */
export interface AccountPort {
  /** Refreshes the user's balances and queue products; completes at once. */
  getUserData(): void;
  /** Tells the native host who the user is ("initUser"). */
  initUser(): void;
}

/** An opened dialog or sheet. `close` does nothing once it has been closed by any means. */
export interface RouteHandle {
  close(): void;
  readonly isOpen: boolean;
}

/** An entry in the overlay above every page. */
export interface OverlayHandle {
  remove(): void;
}

/** The standard dialog's fields (`CGPDialog`); the dialog does not close itself. */
export type DialogSpec = CGPDialogProps;

/** The navigation the page performs. */
export interface DetailNavigator {
  /** Pops every route above the topmost game detail route (dialogs and sheets of the page). */
  popAboveDetail(): void;
  /** Closes this page. */
  closePage(): void;
  /** Shows the main frame with no page behind it. */
  goToMainFrame(): void;
  /** Opens the detail page of another game. */
  openGame(gameId: string): void;
  showDialog(spec: DialogSpec): RouteHandle;
  /** The low-balance top-up sheet, 72 % of the screen high. */
  showTopUpSheet(): RouteHandle;
}

/**
 * What the page and its play queue need from the shop: the purchase listener, the store's local
 * prices of the queue products, the server order and the store purchase of a skip-queue card,
 * and the re-submission of unconfirmed purchases.
 */
export type PlayShop = Pick<
  ShopPort,
  'initIOSPlatformState' | 'getProducts' | 'GetPayOrder' | 'iosInAppPurchaes' | 'SupplementPayOrder'
>;

/** Plain lines for the debug console. */
export interface DebugLog {
  debug(line: string): void;
}

export interface GameDetailDeps {
  play: PlayOperations;
  flags: PlayFlags;
  config: PlayConfig;
  prices: StorePrices;
  host: HostPort;
  toasts: ToastPort;
  loading: LoadingPort;
  /** The play time count, told of each game handed to the host with its hourly rate. */
  playTime?: { gameStarted(diamondsPerHour?: number): void };
  /** When a failed load tries again by itself (the browser's by default). */
  comebacks?: Comebacks;
  events: EventPort;
  account: AccountPort;
  shop: PlayShop;
  navigator: DetailNavigator;
  clock: Clock;
  log: DebugLog;
  /** The app's play queue (one place per user, shared by every game page). */
  queue: PlayQueue;
  /** Address and checksum of the picture of the built-in recommendation. */
  defaultRecommendImage: { url: string; md5: string };
}
