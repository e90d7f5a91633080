import { RecommendListBean } from '../catalogue/records';
import { isJsonObject, parseJson, stringifyJson } from '../server/json';
import type { JsonObject, JsonValue } from '../server/json';
import type { GameDetailDeps, RouteHandle } from './game-detail-ports';
import { RetryingLoad } from '../shell/load-retry';
import { RouteNames } from '../shell/route-names';
import { REOPEN_GAME_EVENT } from '../shell/start-home-state';
import { StateNotifier } from '../shell/state-notifier';
import type { QueueGame, QueueHolder } from './play-queue';
import { decodeStartReply, type StartOutcome } from './queue-replies';
import { SkipQueueOffer } from './skip-queue-offer';
import { decodeObjectText, readInteger, readText } from './reply-reader';
import { hostPicture, startOnHost } from './host-session';

/** Route of the game detail page. */
export const GAME_DETAIL_ROUTE_NAME = RouteNames.GameDetail;

/** How long a press of "Start" locks the button. */
export const PRESS_LOCK_MS = 3_000;
export { QUEUE_POLL_MS, SHEET_REFRESH_MS } from './play-queue';
/** How long "Exiting..." is shown before the page moves on (reconnect and quit dialogs). */
export const EXIT_WAIT_MS = 5_000;
export { SUPPLEMENT_DELAY_MS } from './skip-queue-offer';

/** The store products of the queue offer, in the order the offer index `k` selects them. */
export const QUEUE_PRODUCT_IDS = [
  'jsk_basic_passcard',
  'jsk_ultra_passcard',
  'hd_gavediamond_recharge_to_max',
] as const;

export const Texts = {
  initializing: 'Initializing...',
  pleaseWait: 'Please wait...',
  serverBusy: 'Server busy! Please try again later!',
  notEnoughPlayHour: "You don't have enough play hour!",
  noVip: "You don't have VIP",
  networkAnomaly: 'Network Anomaly',
  queueError: 'Queue error! Please start the game again!',
  loading: 'Loading...',
  exiting: 'Exiting...',
  exitQueueTitle: 'Exit Queue?',
  exit: 'Exit',
  cancel: 'Cancel',
  notExitedTitle: 'Game not exited',
  runningInBackground: ' running in background',
  reconnect: 'Reconnect',
  exitSession: 'Exit ',
  quitTitle: 'Quit current game?',
  quitContent: 'Start the new game.',
  quitAndStart: 'Quit and Start',
} as const;

/** Arguments of the "/home" route: {"data": {"gameId": the game id as text}}. */
export interface GameDetailArguments {
  data?: { gameId?: unknown } | null;
}

/** Reads the game id from the route arguments; "" when they do not hold one. */
export function gameIdOf(args: unknown): string {
  if (typeof args !== 'object' || args === null) return '';
  const data = (args as GameDetailArguments).data;
  if (typeof data !== 'object' || data === null) return '';
  return typeof data.gameId === 'string' ? data.gameId : '';
}

/**
 * State of the game detail page: the game's information and recommendations, the "Start"
 * button with its 3-second press lock, the start request and its reply, and reconnection to or
 * quitting of a running session.
 *
 * The play queue is the app's `PlayQueue` (one place per user, which outlives the page): this
 * page starts it with its start replies, holds it while open (its press lock governs the turn's
 * start, and it hands the session over), and keeps the queue operations' names as delegations.
 */
export class GameDetailState extends StateNotifier {
  gameId = '';
  coverImage = '';
  #gameIcon: string | null = null;
  /** What the host gets as the game's picture; worked out when the icon comes, not on a start. */
  #hostPicture = '';
  gameName = '';
  gameTips = '';
  score = '';
  introduction = '';
  recommendList: RecommendListBean[] = [];
  gameData = '';
  startEnabled = true;
  lastSessionId = '';
  lastSessionGameName = '';
  lastSessionGameId = '';
  dataRequested = false;
  /** The game's hourly rate in diamonds ("ConsumeDiamondNumHour"); 0 until known. */
  diamondsPerHour = 0;
  /**
   * The game's information and description: a failed load offers "Retry" in place of the
   * placeholders and tries again by itself when the device is back online or the page shown.
   */
  readonly details: RetryingLoad;
  private infoLoaded = false;
  private descriptionLoaded = false;

  private readonly deps: GameDetailDeps;
  private readonly args: unknown;
  private readonly unsubscribers: (() => void)[] = [];
  private opened = false;
  private lockTimer: unknown = null;
  private exitTimer: unknown = null;
  /** The place shown before the user is queued (the game's queue figure). */
  private queueFigure = 100;
  private readonly offer: SkipQueueOffer;
  /** What the queue needs of this page while it holds it: its press lock and its handover. */
  private readonly holder: QueueHolder;
  /** Gives the queue back to the app's stand-in; set while this page holds it. */
  private releaseQueue: (() => void) | null = null;
  private exitQueueDialog: RouteHandle | null = null;
  private sessionDialog: RouteHandle | null = null;
  private exitingSession = false;
  /** Session data last handed to the native host by this page. */
  private handedGameData = '';

  /** The game's icon address as the service gave it; null until known. */
  get gameIcon(): string | null {
    return this.#gameIcon;
  }

  set gameIcon(icon: string | null) {
    this.#gameIcon = icon;
    // The host loads the picture itself: it gets the address the address rule accepts, made
    // absolute, or nothing.
    this.#hostPicture = hostPicture(icon);
  }

  constructor(deps: GameDetailDeps, args: unknown) {
    super();
    this.details = new RetryingLoad(() => this.fetchDetails(), deps.comebacks);
    this.deps = deps;
    this.args = args;
    this.offer = new SkipQueueOffer(deps);
    this.holder = {
      requestStart: () => this.startGamePressed(true),
      handOver: (gameData) => {
        this.gameData = gameData;
        this.startNativeGame('0');
        this.rebuild();
      },
      askToLeave: () => this.showExitQueueDialog(),
      offer: this.offer,
    };
  }

  private get queue() {
    return this.deps.queue;
  }

  /** The queue holds a place for this page's game. */
  get inQueue(): boolean {
    return this.gameId !== '' && this.queue.isActiveFor(this.gameId);
  }

  /** The user's place: the queue's while queued for this game, else the game's queue figure. */
  get queuePosition(): number {
    return this.inQueue ? this.queue.place : this.queueFigure;
  }

  /** The queue ticket while queued for this game. */
  get playQueueId(): string {
    return this.inQueue ? this.queue.ticket : '';
  }

  /** A store purchase completed while this page was open. */
  get skipBought(): boolean {
    return this.offer.bought;
  }

  // ---- view binding ----------------------------------------------------------------------

  /** Whether the queue sheet is on screen for this game. */
  get sheetOpen(): boolean {
    return this.inQueue && this.queue.view === 'sheet';
  }

  /** Whether this game's queue is on screen, as the sheet or as the mini view. */
  get queueShown(): boolean {
    return this.inQueue && this.queue.view !== 'none';
  }

  /** Whether the queue poll is running for this game. */
  get pollRunning(): boolean {
    return this.inQueue && this.queue.pollRunning;
  }

  /** Redraws the page; recomputes the press flag first, as every build does. */
  override rebuild(): void {
    if (this.disposed) return;
    this.computePressFlag();
    super.rebuild();
  }

  // ---- opening and build -----------------------------------------------------------------

  /** The page is shown: subscriptions, first requests and the first build; runs once. */
  override open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const { events, shop, account } = this.deps;
    this.unsubscribers.push(
      events.on('ExitGame', () => {
        if (this.disposed) return;
        this.startEnabled = true;
        this.rebuild();
      }),
      events.on('dismiss', () => {
        if (this.disposed) return;
        this.deps.navigator.popAboveDetail();
      }),
    );
    this.unsubscribers.push(
      shop.initIOSPlatformState(
        (success, productId) => {
          if (this.disposed) return;
          // The purchase has ended either way: the overlay of the skip-queue purchase goes.
          this.deps.loading.dismiss();
          if (!success) return;
          // The driver says "You're all set!" once for every page; this page takes its figures
          // again, and a queue product bought means "Skip Queue!" goes.
          account.getUserData();
          const queueProducts = this.deps.config.lineupproductList.map((p) => p.ProductId);
          if (queueProducts.length === 0 || queueProducts.includes(productId)) {
            this.offer.bought = true;
          }
          this.rebuild();
        },
        () => {
          if (this.disposed) return;
          this.deps.loading.dismiss();
        },
      ),
    );
    account.getUserData();
    this.getLocalGoodsPrice();
    this.checkReconnection();
    this.build();
    // The view drew before opening: draw again with the route's game and the press flag.
    this.rebuild();
  }

  /** Reads the arguments, recomputes the press flag and requests the page's data once. */
  build(): void {
    if (this.disposed) return;
    this.gameId = gameIdOf(this.args);
    this.computePressFlag();
    if (!this.dataRequested) {
      this.unsubscribers.push(this.details.subscribe(() => this.rebuild()));
      void this.details.run();
      this.getQueueFigure(this.gameId);
      this.dataRequested = true;
    }
  }

  private computePressFlag(): void {
    const { flags, config } = this.deps;
    this.gameId = gameIdOf(this.args);
    if (flags.isGaming) flags.isStartButtonVisible = flags.currentGameId !== this.gameId;
    else flags.isStartButtonVisible = config.IsChecking ? false : !this.inQueue;
  }

  /** Whether the "Start" bar is drawn (hidden in review mode). */
  get startButtonShown(): boolean {
    return !this.deps.config.IsChecking;
  }

  /** The information and the description, whichever has not come yet; true when both have. */
  private async fetchDetails(): Promise<boolean> {
    const [info, description] = await Promise.all([
      this.infoLoaded || this.getGameInfo(this.gameId),
      this.descriptionLoaded || this.getGameDescription(this.gameId),
    ]);
    return info && description;
  }

  /** The details failed and the page shows "Retry" in place of their placeholders. */
  get detailsFailed(): boolean {
    return this.details.failed;
  }

  /** "Retry" on the failed details. */
  retryDetails(): void {
    void this.details.retry();
  }

  /** Loads the game information; resolves true once it is shown. */
  getGameInfo(id: string): Promise<boolean> {
    return this.deps.play.GetGameInfo(id).then(
      (info) => {
        if (this.disposed || info === null) return false;
        this.coverImage = info.Image?.Url ?? '';
        this.gameIcon = info.GameIcon?.Url ?? null;
        this.gameName = info.GameName ?? '';
        this.gameTips = info.GameTips ?? '';
        this.score = info.Score === '0.0' ? 'N/A' : (info.Score ?? '');
        this.diamondsPerHour = info.ConsumeDiamondNumHour ?? 0;
        this.infoLoaded = true;
        this.rebuild();
        return true;
      },
      () => false,
    );
  }

  /** Loads the description; resolves true once it is shown. */
  getGameDescription(id: string): Promise<boolean> {
    return this.deps.play.GetGameDescription(id).then(
      (description) => {
        if (this.disposed || description === null) return false;
        this.descriptionLoaded = true;
        this.applyDescription(description);
        return true;
      },
      () => false,
    );
  }

  private applyDescription(description: JsonObject): void {
    const entries = Array.isArray(description.EpgList) ? description.EpgList : [];
    const first = entries[0];
    const intro = isJsonObject(first) ? readText(first.GameIntroduce) : null;
    this.introduction = intro ?? '';
    if (entries.length > 1) {
      let commended: JsonValue[] | null = null;
      for (const entry of entries) {
        if (isJsonObject(entry) && entry.ResId === 'GameCommend') {
          commended = Array.isArray(entry.RecommendList) ? entry.RecommendList : [];
        }
      }
      if (commended !== null && commended.length > 0) {
        const read: RecommendListBean[] = [];
        for (const item of commended) {
          const bean = RecommendListBean.tryFromJson(item);
          if (bean) read.push(bean);
        }
        this.recommendList = read;
      }
    }
    if (this.recommendList.length === 0) this.recommendList = [this.builtInRecommendation()];
    this.rebuild();
  }

  private builtInRecommendation(): RecommendListBean {
    const { url, md5 } = this.deps.defaultRecommendImage;
    return RecommendListBean.fromJson(
      parseJson(
        stringifyJson({
          GameId: 'cg0020220',
          GameName: 'Red Dead Redemption 2',
          GameScore: '9.2',
          GameImage: { ImageId: 4703, Url: url, MD5: md5, W: 312, H: 420 },
        }),
      ),
    );
  }

  /** The queue figure: 0 when the reply's Code is 1, else Data's "LineUpNum". */
  private getQueueFigure(id: string): void {
    this.deps.play.GetLineUpPopUp(id).then(
      (entity) => {
        // A place from the queue itself is newer than this figure.
        if (this.disposed || entity === null || this.inQueue) return;
        if (entity.code === 1) {
          this.queueFigure = 0;
        } else {
          const figure = readInteger(decodeObjectText(entity.data)?.LineUpNum);
          if (figure === null) return;
          this.queueFigure = figure;
        }
        this.rebuild();
      },
      () => {},
    );
  }

  /** Asks the store for the local prices of the queue products. */
  getLocalGoodsPrice(): void {
    this.deps.shop.getProducts(QUEUE_PRODUCT_IDS).then(
      (items) => {
        this.deps.prices.keep(items);
        if (!this.disposed) this.rebuild();
      },
      () => {},
    );
  }

  // ---- "Start" ---------------------------------------------------------------------------

  /** A tap on the "Start" bar. */
  onStartTapped(): void {
    if (this.disposed) return;
    const { flags, config } = this.deps;
    // The host holds this very game: bring its player back instead of doing nothing.
    if (flags.isGaming && flags.currentGameId === gameIdOf(this.args)) {
      this.deps.events.emit(REOPEN_GAME_EVENT);
      return;
    }
    // The flags may have changed since the last build (a game ended or was left meanwhile).
    this.computePressFlag();
    if (!flags.isStartButtonVisible) return;
    if (flags.SDKInitialized) {
      this.deps.toasts.infoDark(Texts.pleaseWait);
      this.deps.account.initUser();
      return;
    }
    if (config.DiamondNum > 2) this.floatingButtonOnPressed();
    else this.showAdBottomSheet();
  }

  /** Chooses between start, reconnect and quit-current-game. */
  floatingButtonOnPressed(): void {
    const { flags } = this.deps;
    if (!flags.isStartButtonVisible) return;
    if (flags.isGaming && flags.currentGameId !== this.gameId) {
      this.showStartNewGameDialog();
    } else if (!flags.isGaming) {
      if (this.lastSessionId === '') this.startGamePressed();
      else this.showReconnectDialog();
    }
  }

  /** The low-balance top-up sheet. */
  showAdBottomSheet(): void {
    this.deps.navigator.showTopUpSheet();
  }

  /**
   * Sends the start request under the 3-second press lock. A press while the lock is on is
   * ignored; false then. A turn of the queue that finds the lock on is sent by the queue when
   * the lock lifts.
   */
  startGamePressed(fromQueue = false): boolean {
    if (this.disposed || !this.startEnabled) return false;
    this.deps.loading.show(Texts.initializing);
    // Session data left from an earlier start or reconnection belongs to no new session.
    this.gameData = '';
    this.startEnabled = false;
    void this.playGame(fromQueue);
    // No redraw of the page here: it draws neither the press lock nor the session data, and a
    // render of the whole page would only compete with the reply for the main thread (the
    // overlay redraws by itself). The reply's outcome redraws it.
    const { clock } = this.deps;
    if (this.lockTimer !== null) clock.clearTimeout(this.lockTimer);
    this.lockTimer = clock.setTimeout(() => this.unlockStart(), PRESS_LOCK_MS);
    return true;
  }

  private unlockStart(): void {
    this.lockTimer = null;
    if (this.disposed) return;
    this.startEnabled = true;
    this.rebuild();
    this.gameData = '';
    // A turn that came during the lock goes now.
    if (this.inQueue) this.queue.dispatch({ type: 'startAllowed' });
  }

  private queueGame(): QueueGame {
    return { gameId: this.gameId, gameName: this.gameName, gameIcon: this.gameIcon };
  }

  /** Holds the queue while it is for this page's game (its press lock, its handover). */
  private claimQueue(): void {
    if (this.releaseQueue === null && this.inQueue) {
      this.releaseQueue = this.queue.claim(this.holder);
    }
  }

  /**
   * The start request and its reply. `fromQueue`: sent at the user's turn. The reply is decoded
   * once; the queue takes what concerns it, the page shows the rest.
   */
  async playGame(fromQueue = false): Promise<void> {
    let outcome: StartOutcome;
    try {
      outcome = decodeStartReply(await this.deps.play.GetPlayGame(this.gameId));
    } catch {
      outcome = { kind: 'unusable' };
    }
    if (this.disposed) {
      this.deps.loading.dismiss();
      // The queue goes on without the page; a ready session goes to the stand-in.
      this.queue.dispatch({ type: 'startReply', outcome, fromQueue, game: this.queueGame() });
      return;
    }
    const { loading, toasts, events } = this.deps;
    const wasQueued = this.inQueue;
    const took = this.queue.dispatch({
      type: 'startReply',
      outcome,
      fromQueue,
      game: this.queueGame(),
    });
    this.claimQueue();
    switch (outcome.kind) {
      case 'refused':
        loading.dismiss();
        if (outcome.code === -1) {
          toasts.infoDark(Texts.serverBusy);
          events.emit('dismiss');
        } else if (outcome.code === 1) {
          toasts.infoDark(Texts.notEnoughPlayHour);
        } else if (outcome.code === 2) {
          this.deps.log.debug(Texts.noVip);
        }
        this.rebuild();
        return;
      case 'unusable':
        loading.dismiss();
        toasts.infoDark(Texts.networkAnomaly);
        this.rebuild();
        return;
      case 'queued':
        loading.dismiss();
        // A 201 without a place opens no queue (its ticket went back): say the start failed.
        if (!wasQueued && !this.inQueue && !fromQueue) toasts.infoDark(Texts.networkAnomaly);
        this.rebuild();
        return;
      case 'ready':
        // The queue hands its session over through this page (or holds it while hidden).
        if (took) return;
        if (this.deps.flags.isGaming && outcome.gameData === this.handedGameData) {
          // A second start sent while the first was on its way got the same session: the
          // native host has it already, and opening its player twice would stack two screens.
          loading.dismiss();
          return;
        }
        this.gameData = outcome.gameData;
        this.startNativeGame('0');
        this.rebuild();
    }
  }

  /**
   * Hands the ready session in `gameData` to the native host. The host gets it first: closing
   * the sheets and the overlay, and the play-time count, only schedule redraws and can follow.
   */
  startNativeGame(isReconPlay: '0' | '2'): void {
    if (this.gameData === '') return;
    const { events, loading, flags, config, host } = this.deps;
    const id = isReconPlay === '2' ? this.lastSessionGameId : this.gameId;
    this.handedGameData = this.gameData;
    startOnHost((method, args) => host.invoke(method, args), flags, config, {
      gameId: id,
      picture: this.#hostPicture,
      gameData: this.gameData,
      isReconPlay,
    });
    events.emit('dismiss');
    loading.dismiss();
    // A reconnection may be to another game, whose rate this page does not know.
    this.deps.playTime?.gameStarted(id === this.gameId ? this.diamondsPerHour : undefined);
  }

  /** Back arrow and system back: the exit-queue dialog while queued, else close the page. */
  onBack(): void {
    if (this.disposed) return;
    if (this.inQueue) this.showExitQueueAndBackDialog();
    else this.deps.navigator.closePage();
  }

  /** A tap on a recommended game. */
  openRecommendation(gameId: string | null): void {
    if (gameId) this.deps.navigator.openGame(gameId);
  }

  // ---- the play queue --------------------------------------------------------------------

  /** Opens the queue sheet (never a second one); the queue refreshes it. */
  showQueueBottomSheet(): void {
    this.deps.loading.dismiss();
    if (this.inQueue) this.queue.openSheet();
  }

  /** One poll tick of the queue. */
  checkQueuePosition(): void {
    if (this.inQueue) this.queue.dispatch({ type: 'pollTick' });
  }

  /** The exit-queue dialog of the sheet (its close button and the system back on it). */
  showExitQueueDialog(): void {
    this.openExitQueueDialog(() => this.deps.navigator.popAboveDetail());
  }

  /** The exit-queue dialog of the page (its back while queued); "Exit" goes to the main frame. */
  showExitQueueAndBackDialog(): void {
    this.openExitQueueDialog(() => this.deps.navigator.goToMainFrame());
  }

  /** "Exit Queue?": "Cancel" keeps the queue, "Exit" leaves it and then goes `afterExit`. */
  private openExitQueueDialog(afterExit: () => void): void {
    if (this.exitQueueDialog?.isOpen) return;
    const dialog = this.deps.navigator.showDialog({
      title: Texts.exitQueueTitle,
      content: '',
      cancelText: Texts.cancel,
      okText: Texts.exit,
      onCancel: () => dialog.close(),
      onOk: () => {
        if (!dialog.isOpen) return;
        this.leaveQueue();
        afterExit();
      },
    });
    this.exitQueueDialog = dialog;
  }

  private leaveQueue(): void {
    this.queue.dispatch({ type: 'userLeft' });
    this.deps.flags.isStartButtonVisible = true;
    this.rebuild();
  }

  /** Minimises the queue into the mini view above every page. */
  buildQueueOverlay(): void {
    if (this.disposed) return;
    this.deps.flags.isStartButtonVisible = false;
    this.rebuild();
    this.queue.minimise();
    this.rebuild();
  }

  /** A tap on the mini view: back to the sheet; the poll keeps running. */
  reopenQueue(): void {
    if (this.disposed) return;
    this.queue.openSheet();
  }

  // ---- the skip-queue offer --------------------------------------------------------------

  /** The offer index: 1 with a balance above 30, else 0. */
  get offerIndex(): number {
    return this.offer.index;
  }

  /** Address of the offer's picture; null when there is no queue product. */
  goodsPriceImage(): string | null {
    return this.offer.goodsPriceImage();
  }

  /** The offer's local price; null when the offer shows an empty box instead. */
  localPriceText(): string | null {
    return this.offer.localPriceText();
  }

  /** "Skip Queue!" and a tap on the offer: buy the product the offer shows. */
  buySkipQueue(): void {
    this.offer.buySkipQueue();
  }

  makePay(productId: string): void {
    this.offer.makePay(productId);
  }

  // ---- reconnection and the running game -------------------------------------------------

  /** Looks up the user's last resumable session and prepares its reconnection data. */
  checkReconnection(): void {
    this.deps.play.GetLastEnableSession().then(
      (session) => {
        if (this.disposed) return;
        this.lastSessionId = session?.SessionId ?? '';
        this.lastSessionGameName = session?.GameName ?? '';
        this.lastSessionGameId = session?.GameId ?? '';
        this.rebuild();
        if (this.lastSessionId === '') return;
        this.deps.flags.currentGameId = this.lastSessionGameId;
        this.deps.flags.gameUrl = session?.GameIocn ?? '';
        this.getReconnectionData();
      },
      () => {},
    );
  }

  getReconnectionData(): void {
    const sessionId = this.lastSessionId;
    this.deps.play.ReconPlayGame(sessionId, this.lastSessionGameId).then(
      (entity) => {
        // A session the user has reconnected to or ended meanwhile needs no data any more.
        if (this.disposed || this.lastSessionId !== sessionId) return;
        const session = decodeObjectText(entity.data)?.GameData;
        if (!isJsonObject(session)) return;
        this.gameData = stringifyJson(session);
        this.rebuild();
      },
      () => {},
    );
  }

  /** "Game not exited": reconnect to the last session or end it. */
  showReconnectDialog(): void {
    if (this.sessionDialog?.isOpen) return;
    const dialog = this.deps.navigator.showDialog({
      title: Texts.notExitedTitle,
      content: `${this.lastSessionGameName}${Texts.runningInBackground}`,
      cancelText: Texts.exitSession,
      okText: Texts.reconnect,
      onOk: () => {
        if (this.exitingSession || !dialog.isOpen) return;
        this.lastSessionId = '';
        this.startNativeGame('2');
        dialog.close();
        this.rebuild();
      },
      onCancel: () => {
        if (this.exitingSession || !dialog.isOpen) return;
        this.exitingSession = true;
        this.deps.host.invoke('StopGameActivity');
        this.exitReconGame();
        this.deps.loading.show(Texts.exiting);
        this.exitTimer = this.deps.clock.setTimeout(() => {
          this.exitTimer = null;
          this.exitingSession = false;
          if (this.disposed) return;
          this.deps.loading.dismiss();
          this.lastSessionId = '';
          // The ended session's reconnection data must not follow the next start.
          this.gameData = '';
          this.rebuild();
          dialog.close();
        }, EXIT_WAIT_MS);
      },
    });
    this.sessionDialog = dialog;
  }

  /** Ends the last session on the play server (both requests sent without waiting). */
  exitReconGame(): void {
    const { play } = this.deps;
    play.ExitGame(this.lastSessionGameId).catch(() => {});
    play.StopSession(this.lastSessionId).catch(() => {});
  }

  /** "Quit current game?": end the running game and start this one 5 seconds later. */
  showStartNewGameDialog(): void {
    if (this.sessionDialog?.isOpen) return;
    const dialog = this.deps.navigator.showDialog({
      title: Texts.quitTitle,
      content: Texts.quitContent,
      cancelText: Texts.cancel,
      okText: Texts.quitAndStart,
      onCancel: () => dialog.close(),
      onOk: () => {
        if (this.exitingSession || !dialog.isOpen) return;
        dialog.close();
        this.deps.events.emit('exitGame');
        this.exitStartNewGame();
        // That session has just been ended: offering to reconnect to it later would be wrong.
        this.lastSessionId = '';
        this.startEnabled = true;
        this.deps.loading.show(Texts.exiting);
        this.exitingSession = true;
        this.exitTimer = this.deps.clock.setTimeout(() => {
          this.exitTimer = null;
          this.exitingSession = false;
          if (this.disposed) return;
          this.startGamePressed();
        }, EXIT_WAIT_MS);
      },
    });
    this.sessionDialog = dialog;
  }

  /** Ends the running game and the page's last session on the play server, without waiting. */
  exitStartNewGame(): void {
    const { play, flags } = this.deps;
    play.ExitGame(flags.currentGameId).catch(() => {});
    play.StopSession(this.lastSessionId).catch(() => {});
  }

  // ---- disposal --------------------------------------------------------------------------

  /** Stops every timer, removes the listeners and the mini view; later replies change nothing. */
  override dispose(): void {
    if (this.disposed) return;
    const { clock, loading } = this.deps;
    if (this.lockTimer !== null) clock.clearTimeout(this.lockTimer);
    this.lockTimer = null;
    if (this.exitTimer !== null) {
      clock.clearTimeout(this.exitTimer);
      loading.dismiss();
    }
    this.exitTimer = null;
    // The place outlives the page: the app's stand-in holds it from here.
    this.releaseQueue?.();
    this.releaseQueue = null;
    this.details.dispose();
    super.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}
