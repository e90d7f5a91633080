import { RecommendListBean } from '../catalogue/records';
import { isJsonObject, parseJson, stringifyJson } from '../server/json';
import type { JsonObject, JsonValue } from '../server/json';
import type { GameDetailDeps, OverlayHandle, RouteHandle } from './game-detail-ports';
import { RouteNames } from '../shell/route-names';
import { StateNotifier } from '../shell/state-notifier';
import { decodeObjectText, readInteger, readIntegerText, readText } from './reply-reader';
import { pageUrlOrNull } from '../platform/safe-url';

/** Route of the game detail page. */
export const GAME_DETAIL_ROUTE_NAME = RouteNames.GameDetail;

/** How long a press of "Start" locks the button. */
export const PRESS_LOCK_MS = 3_000;
/** Period of the queue poll. */
export const QUEUE_POLL_MS = 5_000;
/** Period of the queue sheet's refresh. */
export const SHEET_REFRESH_MS = 1_000;
/** How long "Exiting..." is shown before the page moves on (reconnect and quit dialogs). */
export const EXIT_WAIT_MS = 5_000;
/** Delay between asking for a skip-queue order and re-submitting unconfirmed purchases. */
export const SUPPLEMENT_DELAY_MS = 10_000;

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
  allSet: "You're all set!",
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

/**
 * The page whose queue is running. The play server keeps one queue place per user: a start
 * queued from another page replaces it, so that page's queue is wound up without a word.
 */
const runningQueue: { owner: GameDetailState | null } = { owner: null };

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
 * button with its 3-second press lock, the start request and its reply, the play queue (sheet,
 * 5-second poll, 1-second sheet refresh, mini view, exits, skip-queue offer), and reconnection
 * to or quitting of a running session.
 *
 * The queue poll runs while the user is queued, whether the sheet is open or minimised, and only
 * one runs per page. It stops when a session is handed to the native host, when the user leaves
 * the queue, when the queue ends (a queue error, or a refusal of the start sent at the turn), and
 * when the page is disposed. At the user's turn it sends the start request and asks nothing
 * while that request is on its way (or waits for the press lock): the reply hands the session
 * over, queues again (same sheet, poll restarted), ends the queue, or, without a usable reply,
 * leaves the poll to find the turn again at its next tick.
 */
export class GameDetailState extends StateNotifier {
  gameId = '';
  coverImage = '';
  gameIcon: string | null = null;
  gameName = '';
  gameTips = '';
  score = '';
  introduction = '';
  recommendList: RecommendListBean[] = [];
  gameData = '';
  playQueueId = '';
  queuePosition = 100;
  startEnabled = true;
  inQueue = false;
  skipBought = false;
  lastSessionId = '';
  lastSessionGameName = '';
  lastSessionGameId = '';
  dataRequested = false;
  queueTimer: unknown = null;
  sheetTimer: unknown = null;
  queueOverlay: OverlayHandle | null = null;

  private readonly deps: GameDetailDeps;
  private readonly args: unknown;
  private readonly unsubscribers: (() => void)[] = [];
  private opened = false;
  private lockTimer: unknown = null;
  private exitTimer: unknown = null;
  /** The poll reached the user's turn while the press lock was on: start when it lifts. */
  private startAfterUnlock = false;
  /** Start requests on their way; the poll asks nothing meanwhile. */
  private startsInFlight = 0;
  /** Bumped whenever the poll stops or restarts, so a reply of an earlier poll is ignored. */
  private pollGeneration = 0;
  private pollInFlight = false;
  private sheet: RouteHandle | null = null;
  private exitQueueDialog: RouteHandle | null = null;
  private sessionDialog: RouteHandle | null = null;
  private exitingSession = false;
  /** Counts the user's exits from the queue, so a reply to a start sent before one is known. */
  private queueExits = 0;
  /** Session data last handed to the native host by this page. */
  private handedGameData = '';

  constructor(deps: GameDetailDeps, args: unknown) {
    super();
    this.deps = deps;
    this.args = args;
  }

  // ---- view binding ----------------------------------------------------------------------

  /** Whether the queue sheet is on screen. */
  get sheetOpen(): boolean {
    return this.sheet?.isOpen === true;
  }

  /** Whether the queue is on screen, as the sheet or as the mini view. */
  get queueShown(): boolean {
    return this.sheetOpen || this.queueOverlay !== null;
  }

  /** Whether the queue poll is running. */
  get pollRunning(): boolean {
    return this.queueTimer !== null;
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
        (success) => {
          if (this.disposed) return;
          // The purchase has ended either way: the overlay of the skip-queue purchase goes.
          this.deps.loading.dismiss();
          if (!success) return;
          account.getUserData();
          this.skipBought = true;
          this.rebuild();
          this.deps.toasts.infoDark(Texts.allSet);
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
      this.getGameInfo(this.gameId);
      this.getGameDescription(this.gameId);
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

  getGameInfo(id: string): void {
    this.deps.play.GetGameInfo(id).then(
      (info) => {
        if (this.disposed || info === null) return;
        this.coverImage = info.Image?.Url ?? '';
        this.gameIcon = info.GameIcon?.Url ?? null;
        this.gameName = info.GameName ?? '';
        this.gameTips = info.GameTips ?? '';
        this.score = info.Score === '0.0' ? 'N/A' : (info.Score ?? '');
        this.rebuild();
      },
      () => {},
    );
  }

  getGameDescription(id: string): void {
    this.deps.play.GetGameDescription(id).then(
      (description) => {
        if (this.disposed || description === null) return;
        this.applyDescription(description);
      },
      () => {},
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
        if (this.disposed || entity === null || this.inQueue || this.queueShown) return;
        if (entity.code === 1) {
          this.queuePosition = 0;
        } else {
          const figure = readInteger(decodeObjectText(entity.data)?.LineUpNum);
          if (figure === null) return;
          this.queuePosition = figure;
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
    // The flags may have changed since the last build (a game ended or was left meanwhile).
    this.computePressFlag();
    const { flags, config } = this.deps;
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
   * ignored; a start asked for by the queue poll (`fromQueue`) is kept and sent when the lock
   * lifts.
   */
  startGamePressed(fromQueue = false): void {
    if (this.disposed) return;
    if (!this.startEnabled) {
      if (fromQueue) this.startAfterUnlock = true;
      return;
    }
    this.startAfterUnlock = false;
    this.deps.loading.show(Texts.initializing);
    // Session data left from an earlier start or reconnection belongs to no new session, and
    // would make the poll of a new queue stop at its first tick.
    this.gameData = '';
    void this.playGame(fromQueue);
    this.startEnabled = false;
    this.rebuild();
    const { clock } = this.deps;
    if (this.lockTimer !== null) clock.clearTimeout(this.lockTimer);
    this.lockTimer = clock.setTimeout(() => this.unlockStart(), PRESS_LOCK_MS);
  }

  private unlockStart(): void {
    this.lockTimer = null;
    if (this.disposed) return;
    this.startEnabled = true;
    this.rebuild();
    this.gameData = '';
    // A queue still on screen keeps its state: clearing `inQueue` would let "Start" through
    // and take the page's back away from the exit-queue dialog.
    if (!this.queueShown) this.inQueue = false;
    if (this.startAfterUnlock) {
      this.startAfterUnlock = false;
      this.startGamePressed(true);
    }
  }

  /**
   * The start request and its reply, handled by its "Code". `fromQueue`: sent by the poll at
   * the user's turn.
   */
  async playGame(fromQueue = false): Promise<void> {
    const exitsBefore = this.queueExits;
    let body: JsonObject | null = null;
    this.startsInFlight++;
    try {
      const reply = await this.deps.play.GetPlayGame(this.gameId);
      if (reply.status === 200 && isJsonObject(reply.data)) body = reply.data;
    } catch {
      // no reply: handled below as an unusable one
    } finally {
      this.startsInFlight--;
    }
    if (this.disposed) {
      this.deps.loading.dismiss();
      return;
    }
    const code = body === null ? null : readInteger(body.Code);
    if (body === null || code === null) {
      this.startFailed();
      return;
    }
    const { loading, toasts } = this.deps;
    switch (code) {
      case 417:
        loading.dismiss();
        this.endQueue();
        return;
      case -1:
        toasts.infoDark(Texts.serverBusy);
        this.deps.events.emit('dismiss');
        loading.dismiss();
        this.endQueue();
        this.rebuild();
        return;
      case 1:
        loading.dismiss();
        toasts.infoDark(Texts.notEnoughPlayHour);
        this.endQueue();
        return;
    }
    const data = decodeObjectText(body.Data);
    if (data === null) {
      this.startFailed();
      return;
    }
    switch (code) {
      case 201:
        if (fromQueue && this.queueExits !== exitsBefore) {
          // The user left the queue while this start was on its way: no new queue for them.
          this.deps.loading.dismiss();
          const ticket = readText(data.playQueueId);
          if (ticket !== null) this.cancelTicket(ticket);
          return;
        }
        this.queued(data);
        return;
      case 200: {
        const session = data.GameData;
        if (session === undefined || session === null) {
          this.startFailed();
          return;
        }
        const sessionText = stringifyJson(session);
        if (this.deps.flags.isGaming && sessionText === this.handedGameData) {
          // A second start sent while the first was on its way got the same session: the
          // native host has it already, and opening its player twice would stack two screens.
          loading.dismiss();
          return;
        }
        this.gameData = sessionText;
        this.startNativeGame('0');
        this.rebuild();
        return;
      }
      case 2:
        this.deps.log.debug(Texts.noVip);
        loading.dismiss();
        this.endQueue();
        this.rebuild();
        return;
      default:
        loading.dismiss();
        this.endQueue();
        this.rebuild();
    }
  }

  /** A start request without a usable reply: say so, and keep a queued user polling. */
  private startFailed(): void {
    this.deps.loading.dismiss();
    this.deps.toasts.infoDark(Texts.networkAnomaly);
    if (this.inQueue && this.queueShown && !this.pollRunning) this.startTimer();
    this.rebuild();
  }

  /** Code 201: the user is queued. */
  private queued(data: JsonObject): void {
    this.deps.loading.dismiss();
    const ticket = readText(data.playQueueId);
    if (ticket === null) {
      this.startFailed();
      return;
    }
    this.playQueueId = ticket;
    const place = readInteger(data.queuePos);
    if (this.inQueue || this.queueShown) {
      // Already queued (the poll's own start request): the same sheet or mini view shows it.
      if (place !== null) this.queuePosition = place;
    } else {
      if (place === null) {
        // No place to show: nothing follows this ticket, so it is given back.
        this.cancelTicket();
        this.startFailed();
        return;
      }
      this.queuePosition = place;
      this.showQueueBottomSheet();
      this.inQueue = true;
    }
    if (runningQueue.owner !== null && runningQueue.owner !== this)
      runningQueue.owner.supersedeQueue();
    runningQueue.owner = this;
    this.startTimer();
    this.rebuild();
  }

  /** Hands the ready session in `gameData` to the native host. */
  startNativeGame(isReconPlay: '0' | '2'): void {
    if (this.gameData === '') return;
    const { events, loading, flags, config, host } = this.deps;
    events.emit('dismiss');
    this.stopTimer();
    loading.dismiss();
    flags.isGaming = true;
    this.removeQueueOverlay();
    this.sheet?.close();
    // The queue is over: a page still marked as queued would refuse every later "Start".
    this.inQueue = false;
    this.startAfterUnlock = false;
    // The host loads the picture itself: it gets the address the address rule accepts, made
    // absolute, or nothing.
    const picture = pageUrlOrNull(this.gameIcon) ?? '';
    flags.gameUrl = picture;
    const id = isReconPlay === '2' ? this.lastSessionGameId : this.gameId;
    flags.currentGameId = id;
    this.handedGameData = this.gameData;
    this.releaseQueue();
    host.invoke('playgame', {
      GameId: id,
      GameUrl: picture,
      GameData: this.gameData,
      GameTips: config.gameTips,
      isReconPlay,
      UserId: config.userId,
    });
    loading.dismiss();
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

  /** Opens the queue sheet (never a second one) and starts its refresh. */
  showQueueBottomSheet(): void {
    this.deps.loading.dismiss();
    if (this.sheetOpen) return;
    const sheet: RouteHandle = this.deps.navigator.showQueueSheet(this, {
      onBack: () => this.showExitQueueDialog(),
      onClosed: () => {
        // A late notice about an earlier opening must not touch the sheet shown now.
        if (this.sheet !== sheet) return;
        this.sheet = null;
        this.stopSheetTimer();
        // Closed from outside (a "dismiss" raised elsewhere) while the user is still queued:
        // the queue goes on, so it stays on screen as the mini view.
        if (!this.disposed && this.pollRunning && this.queueOverlay === null) {
          this.buildQueueOverlay();
        }
      },
    });
    this.sheet = sheet;
    this.stopSheetTimer();
    this.sheetTimer = this.deps.clock.setInterval(() => {
      this.rebuild();
      // At the turn the refresh has nothing left to show; the poll is what moves on.
      if (this.queuePosition === 0) this.stopSheetTimer();
    }, SHEET_REFRESH_MS);
  }

  /** (Re)starts the queue poll; an earlier poll of this page is cancelled first. */
  startTimer(): void {
    const { clock } = this.deps;
    if (this.queueTimer !== null) clock.clearInterval(this.queueTimer);
    const generation = ++this.pollGeneration;
    this.queueTimer = clock.setInterval(
      () => void this.checkQueuePosition(generation),
      QUEUE_POLL_MS,
    );
  }

  /** One poll tick. */
  async checkQueuePosition(generation = this.pollGeneration): Promise<void> {
    if (this.disposed || generation !== this.pollGeneration) return;
    if (this.gameData !== '') {
      this.stopTimer();
      return;
    }
    // At the turn the start request decides what follows; asking meanwhile would only start
    // the same game a second time.
    if (this.pollInFlight || this.startsInFlight > 0 || this.startAfterUnlock) return;
    this.pollInFlight = true;
    let body: JsonObject | null;
    try {
      body = await this.deps.play.CheckPlayQueue(this.gameId);
    } catch {
      body = null;
    } finally {
      this.pollInFlight = false;
    }
    // The poll was stopped or restarted while the reply was on its way: it no longer counts.
    if (this.disposed || generation !== this.pollGeneration || body === null) return;
    switch (readInteger(body.Code)) {
      case 201: {
        const place = readIntegerText(body.Description);
        if (place !== null) this.queuePosition = place;
        this.rebuild();
        if (this.queuePosition === 0) this.startGamePressed(true);
        return;
      }
      case 200:
        this.startGamePressed(true);
        return;
      case 417:
      case -1:
        this.deps.toasts.info(Texts.queueError);
        this.stopTimer();
        this.deps.events.emit('dismiss');
        this.endQueue();
        return;
      default:
      // still waiting: the next tick asks again
    }
  }

  /** Stops the poll and the sheet refresh. */
  stopTimer(): void {
    const { clock } = this.deps;
    if (this.queueTimer !== null) clock.clearInterval(this.queueTimer);
    this.queueTimer = null;
    this.pollGeneration++;
    this.stopSheetTimer();
  }

  private stopSheetTimer(): void {
    if (this.sheetTimer !== null) this.deps.clock.clearInterval(this.sheetTimer);
    this.sheetTimer = null;
  }

  /**
   * Ends a queue that the service no longer runs (a refusal or a queue error): poll stopped,
   * sheet closed, mini view removed, and "Start" free again.
   */
  private endQueue(): void {
    if (!this.inQueue && !this.queueShown && !this.pollRunning) return;
    this.releaseQueue();
    this.stopTimer();
    this.startAfterUnlock = false;
    this.sheet?.close();
    this.removeQueueOverlay();
    this.inQueue = false;
    this.rebuild();
  }

  private releaseQueue(): void {
    if (runningQueue.owner === this) runningQueue.owner = null;
  }

  /**
   * Another page has queued the user: this page's place is gone on the service, so its queue
   * ends here with no toast (its ticket is given back in case the service still holds it).
   */
  private supersedeQueue(): void {
    if (this.disposed) return;
    this.releaseQueue();
    this.queueExits++;
    if (this.pollRunning || this.inQueue) this.cancelTicket();
    this.stopTimer();
    this.startAfterUnlock = false;
    const sheet = this.sheet;
    this.sheet = null;
    sheet?.close();
    this.removeQueueOverlay();
    this.inQueue = false;
    this.rebuild();
  }

  private cancelTicket(ticket = this.playQueueId): void {
    this.deps.play.CancelQueue(ticket).then(
      () => {},
      () => {},
    );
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
    this.releaseQueue();
    this.queueExits++;
    this.cancelTicket();
    this.stopTimer();
    this.startAfterUnlock = false;
    this.deps.flags.isStartButtonVisible = true;
    this.removeQueueOverlay();
    this.inQueue = false;
    this.rebuild();
  }

  /** Minimises the queue into the mini view above every page. */
  buildQueueOverlay(): void {
    if (this.disposed) return;
    this.deps.flags.isStartButtonVisible = false;
    this.rebuild();
    // Forgotten before it closes, so its closing notice does not take it for an outside close.
    const sheet = this.sheet;
    this.sheet = null;
    this.stopSheetTimer();
    sheet?.close();
    this.inQueue = true;
    this.rebuild();
    if (this.queueOverlay === null) {
      this.queueOverlay = this.deps.navigator.insertMiniQueue(this, () => this.reopenQueue());
    }
  }

  /** A tap on the mini view: back to the sheet; the poll keeps running. */
  reopenQueue(): void {
    if (this.disposed) return;
    this.removeQueueOverlay();
    this.showQueueBottomSheet();
  }

  private removeQueueOverlay(): void {
    const overlay = this.queueOverlay;
    this.queueOverlay = null;
    overlay?.remove();
  }

  // ---- the skip-queue offer --------------------------------------------------------------

  /** The offer index: 1 with a balance above 30, else 0. */
  get offerIndex(): number {
    return this.deps.config.DiamondNum > 30 ? 1 : 0;
  }

  /** Address of the offer's picture; null when there is no queue product. */
  goodsPriceImage(): string | null {
    const products = this.deps.config.lineupproductList;
    if (products.length === 0) return null;
    return products[this.offerIndex]?.Image?.Url ?? null;
  }

  /** The offer's local price; null when the offer shows an empty box instead. */
  localPriceText(): string | null {
    if (this.deps.config.lineupproductList.length === 0 || !this.deps.prices.hasItems) return null;
    return this.deps.prices.priceAt(this.offerIndex) ?? '';
  }

  /** "Skip Queue!" and a tap on the offer: buy the product the offer shows. */
  buySkipQueue(): void {
    this.deps.loading.show(Texts.loading);
    const product = this.deps.config.lineupproductList[this.offerIndex];
    this.makePay(product?.ProductId ?? '');
  }

  makePay(productId: string): void {
    const { shop, loading, clock, log } = this.deps;
    if (productId === '') {
      log.debug('makePay: no product id for the queue offer');
      loading.dismiss();
      return;
    }
    shop.GetPayOrder(productId).then(
      (orderCode) => {
        if (orderCode === '') loading.dismiss();
        else shop.iosInAppPurchaes([productId], orderCode);
      },
      () => loading.dismiss(),
    );
    clock.setTimeout(() => shop.SupplementPayOrder(), SUPPLEMENT_DELAY_MS);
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
    this.stopTimer();
    if (this.lockTimer !== null) clock.clearTimeout(this.lockTimer);
    this.lockTimer = null;
    if (this.exitTimer !== null) {
      clock.clearTimeout(this.exitTimer);
      loading.dismiss();
    }
    this.exitTimer = null;
    this.removeQueueOverlay();
    this.releaseQueue();
    super.dispose();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}
