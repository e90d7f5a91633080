// Fakes of the game detail page's collaborators for its unit tests: a stateful play server, a
// navigator that keeps its dialogs, sheets and overlay entries, and recorders for the rest.
import { EventBus } from '../shell/event-bus';
import { isJsonObject, parseJson, stringifyJson } from '../server/json';
import type { JsonObject, JsonValue } from '../server/json';
import { BaseEntity } from '../server/base-entity';
import type { CleanResponse } from '../server/request-center';
import type {
  DetailNavigator,
  DialogSpec,
  GameDetailDeps,
  OverlayHandle,
  PlayConfig,
  PlayShop,
  PlayFlags,
  PlayOperations,
  QueueProduct,
  RouteHandle,
} from './game-detail-ports';
import { PlayQueue, type QueueHolder, type QueuePresenter } from './play-queue';
import { decodePollReply } from './queue-replies';
import type { StoredTicket } from './queue-ticket-store';
import { systemClock } from '../shell/clock';
import type { StoreProduct } from '../shell/shop-port';
import { GameDetailState } from './game-detail-state';
import { GetGameInfoBean, PicBean } from '../catalogue/records';
import type { LastEnableSessionBean } from './records';

/** Session data with a 64-bit number that a plain JSON.parse would round. */
export const SESSION_DATA = '{"SessionId":"s-1","Token":9007199254740993,"Host":"10.0.0.7"}';

type Reply<T> = T | (() => T | Promise<T>);

/** A reply body of the play server. */
export function body(members: Record<string, JsonValue | number | undefined>): CleanResponse {
  return { status: 200, data: parseJson(stringifyJson(members)) };
}

export function startReply(code: number, data?: unknown): CleanResponse {
  return body({ Code: code, Data: data === undefined ? undefined : stringifyJson(data) });
}

export function readyReply(sessionText = SESSION_DATA): CleanResponse {
  return {
    status: 200,
    data: parseJson(`{"Code":200,"Data":${JSON.stringify(`{"GameData":${sessionText}}`)}}`),
  };
}

export function queuedReply(place: unknown, ticket: unknown = 'q-1'): CleanResponse {
  return startReply(201, { playQueueId: ticket, queuePos: place });
}

/** `text` read as a JSON object, as the play model hands it on; throws for anything else. */
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not a JSON object: ${text}`);
  return value;
}

export function pollReply(code: number, description?: string): JsonObject {
  return jsonObject(stringifyJson({ Code: code, Description: description }));
}

function entity(code: number, data: string | null): BaseEntity {
  return new BaseEntity({ code, result: 0, message: '', data });
}

/**
 * A stateful play server. With `ahead` users in front, a start queues (201 with the place) and
 * every poll moves the queue one place; at 0 the poll says 201 "0" and the next start is ready.
 * `startReplies` / `pollReplies` override the next replies in order.
 */
export class FakePlayServer implements PlayOperations {
  ahead = 0;
  ticketCounter = 0;
  startCalls: string[] = [];
  pollCalls: string[] = [];
  cancelCalls: string[] = [];
  exitCalls: string[] = [];
  stopCalls: string[] = [];
  reconCalls: [string, string][] = [];
  startReplies: Reply<CleanResponse>[] = [];
  pollReplies: Reply<JsonObject>[] = [];
  lastSession: LastEnableSessionBean | null = null;
  reconReply: Reply<BaseEntity> = () =>
    entity(0, stringifyJson({ GameData: parseJson(SESSION_DATA) }));
  info: GetGameInfoBean = GetGameInfoBean.create({
    GameName: 'Hollow Peaks',
    GameTips: 'Climb the peaks',
    Score: '8.7',
    Image: PicBean.create({ Url: 'http://127.0.0.1/cover.png', MD5: '' }),
    GameIcon: PicBean.create({ Url: 'http://127.0.0.1/icon.png', MD5: '' }),
  });
  description: JsonObject | null = jsonObject(
    '{"EpgList":[{"GameIntroduce":"An island to climb."}]}',
  );
  lineUp: BaseEntity | null = entity(0, '{"LineUpNum":4}');

  private async take<T>(queue: Reply<T>[], fallback: () => T): Promise<T> {
    const next = queue.shift();
    if (next === undefined) return fallback();
    return typeof next === 'function' ? (next as () => T | Promise<T>)() : next;
  }

  GetGameInfo = async (_id: string): Promise<GetGameInfoBean | null> => this.info;
  GetGameDescription = async (_id: string) => this.description;
  GetLineUpPopUp = async (_id: string) => this.lineUp;

  GetPlayGame = async (gameId: string): Promise<CleanResponse> => {
    this.startCalls.push(gameId);
    return this.take(this.startReplies, () => {
      if (this.ahead > 0) return queuedReply(this.ahead, `q-${++this.ticketCounter}`);
      return readyReply();
    });
  };

  CheckPlayQueue = async (gameId: string): Promise<JsonObject> => {
    this.pollCalls.push(gameId);
    return this.take(this.pollReplies, () => {
      if (this.ahead > 0) this.ahead--;
      return pollReply(201, String(this.ahead));
    });
  };

  CancelQueue = async (ticket: string) => {
    this.cancelCalls.push(ticket);
    return true;
  };

  ReconPlayGame = async (sessionId: string, gameId: string) => {
    this.reconCalls.push([sessionId, gameId]);
    const reply = this.reconReply;
    return typeof reply === 'function' ? reply() : reply;
  };

  GetLastEnableSession = async () => this.lastSession;

  StopSession = async (sessionId: string) => {
    this.stopCalls.push(sessionId);
  };

  ExitGame = async (gameId: string) => {
    this.exitCalls.push(gameId);
  };
}

/** A route above the detail page; closing it takes it off the navigator's stack once. */
class FakeRoute implements RouteHandle {
  private open = true;

  constructor(private readonly onClose: (route: FakeRoute) => void) {}

  get isOpen(): boolean {
    return this.open;
  }

  close = (): void => {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
  };
}

/** Callbacks of the queue sheet as the fake navigator keeps them. */
export interface QueueSheetHooks {
  /** The system back while the sheet is shown. */
  onBack: () => void;
  /** The sheet left the screen, by whatever means. */
  onClosed: () => void;
}

export class FakeDialog extends FakeRoute {
  constructor(
    readonly spec: DialogSpec,
    onClose: (route: FakeRoute) => void,
  ) {
    super(onClose);
  }
}

export class FakeSheet extends FakeRoute {
  constructor(
    readonly kind: 'queue' | 'topUp',
    readonly hooks: QueueSheetHooks | null,
    onClose: (route: FakeRoute) => void,
  ) {
    super(onClose);
  }
}

/** A navigator that keeps its routes above the detail page as a stack of handles. */
export class FakeNavigator implements DetailNavigator {
  /** Dialogs and sheets above the detail page, bottom first (closed ones are dropped). */
  stack: FakeRoute[] = [];
  dialogs: FakeDialog[] = [];
  sheets: FakeSheet[] = [];
  overlays: { removed: boolean; onTap: () => void }[] = [];
  pageClosed = 0;
  mainFrameShown = 0;
  opened: string[] = [];

  get openDialogs(): FakeDialog[] {
    return this.dialogs.filter((d) => d.isOpen);
  }

  get openSheets(): FakeSheet[] {
    return this.sheets.filter((s) => s.isOpen);
  }

  get liveOverlays(): { removed: boolean; onTap: () => void }[] {
    return this.overlays.filter((o) => !o.removed);
  }

  /** The open dialog titled `title`; throws when there is none. */
  dialog(title: string): FakeDialog {
    const found = this.openDialogs.find((d) => d.spec.title === title);
    if (!found) throw new Error(`no open dialog "${title}"`);
    return found;
  }

  /** Puts `route` on the stack; `onClosed` runs once when it closes. */
  private push<T extends FakeRoute>(
    make: (onClose: (route: FakeRoute) => void) => T,
    onClosed?: () => void,
  ): T {
    const route = make((closed) => {
      this.stack = this.stack.filter((r) => r !== closed);
      onClosed?.();
    });
    this.stack.push(route);
    return route;
  }

  popAboveDetail(): void {
    for (const route of [...this.stack].reverse()) route.close();
  }

  closePage(): void {
    this.pageClosed++;
  }

  goToMainFrame(): void {
    this.popAboveDetail();
    this.mainFrameShown++;
  }

  openGame(gameId: string): void {
    this.opened.push(gameId);
  }

  showDialog(spec: DialogSpec): RouteHandle {
    const dialog = this.push((onClose) => new FakeDialog(spec, onClose));
    this.dialogs.push(dialog);
    return dialog;
  }

  /** The queue's sheet (the queue presents itself over the navigator). */
  showQueueSheet(hooks: QueueSheetHooks): RouteHandle {
    const sheet = this.push((onClose) => new FakeSheet('queue', hooks, onClose), hooks.onClosed);
    this.sheets.push(sheet);
    return sheet;
  }

  showTopUpSheet(): RouteHandle {
    const sheet = this.push((onClose) => new FakeSheet('topUp', null, onClose));
    this.sheets.push(sheet);
    return sheet;
  }

  /** The queue's mini view. */
  insertMiniQueue(onTap: () => void): OverlayHandle {
    const entry = { removed: false, onTap };
    this.overlays.push(entry);
    return { remove: () => void (entry.removed = true) };
  }
}

/** A shop with controllable results. */
export class FakeShop implements PlayShop {
  onResult: ((success: boolean, productId: string) => void) | null = null;
  onError: (() => void) | null = null;
  listening = 0;
  products: StoreProduct[] = [
    { id: 'jsk_basic_passcard', price: '$0.99' },
    { id: 'jsk_ultra_passcard', price: '$2.99' },
    { id: 'hd_gavediamond_recharge_to_max', price: '$4.99' },
  ];
  orderCode = 'order-1';
  orders: string[] = [];
  purchases: [readonly string[], string][] = [];
  supplements = 0;

  initIOSPlatformState(
    onResult: (success: boolean, productId: string) => void,
    onError: () => void,
  ) {
    this.onResult = onResult;
    this.onError = onError;
    this.listening++;
    return () => {
      this.listening--;
    };
  }
  getProducts = async (_ids: readonly string[]) => this.products;
  GetPayOrder = async (productId: string) => {
    this.orders.push(productId);
    return this.orderCode;
  };
  iosInAppPurchaes(ids: readonly string[], orderCode: string): void {
    this.purchases.push([ids, orderCode]);
  }
  SupplementPayOrder(): void {
    this.supplements++;
  }
}

export interface Harness {
  state: GameDetailState;
  /** The collaborators the state was built with. */
  deps: GameDetailDeps;
  play: FakePlayServer;
  nav: FakeNavigator;
  shop: FakeShop;
  bus: EventBus;
  flags: PlayFlags;
  config: PlayConfig & {
    IsChecking: boolean;
    DiamondNum: number;
    lineupproductList: QueueProduct[];
  };
  hostCalls: { method: string; args?: Record<string, string> }[];
  toasts: { look: 'info' | 'infoDark'; message: string }[];
  loading: { shown: boolean; status: string | null; history: string[] };
  account: { userData: number; initUser: number };
  debug: string[];
  prices: StoreProduct[];
  /** The app's play queue the page shares. */
  queue: PlayQueue;
  /** What the queue kept and the notices it gave. */
  kept: { ticket: StoredTicket | null; notices: string[] };
  /** Starts asked of the app's stand-in (no page holding the queue). */
  standInStarts: string[];
}

/** A play queue over the fakes of one harness, as the app wires it. */
export function createFakeQueue(
  parts: Pick<Harness, 'play' | 'nav' | 'bus' | 'toasts' | 'kept' | 'standInStarts'>,
  presenter?: QueuePresenter,
): PlayQueue {
  const { play, nav, bus, toasts, kept } = parts;
  const standIn: QueueHolder = {
    requestStart: (game) => {
      parts.standInStarts.push(game.gameId);
      return true;
    },
    handOver: () => {},
    askToLeave: () => {},
    offer: {
      goodsPriceImage: () => null,
      localPriceText: () => null,
      bought: false,
      buySkipQueue: () => {},
    },
  };
  const queue: PlayQueue = new PlayQueue(
    {
      clock: systemClock,
      checkQueue: (gameId) =>
        play.CheckPlayQueue(gameId).then(decodePollReply, () => decodePollReply(null)),
      cancelTicket: (ticket) => void play.CancelQueue(ticket).catch(() => false),
      tickets: {
        load: async () => kept.ticket,
        save: (ticket) => void (kept.ticket = ticket),
        clear: () => void (kept.ticket = null),
      },
      notifier: { requestPermission: () => {}, notify: (text) => void kept.notices.push(text) },
      presenter: presenter ?? {
        openSheet: (q, onClosed) => nav.showQueueSheet({ onBack: () => q.askToLeave(), onClosed }),
        insertMini: (q) => nav.insertMiniQueue(() => q.openSheet()),
      },
      toasts: { info: (message) => toasts.push({ look: 'info', message }) },
      dismiss: () => bus.emit('dismiss'),
    },
    standIn,
  );
  return queue;
}

/** Builds a page state for `gameId` with fresh fakes; `open` (default true) opens it as the view would. */
export function createHarness(
  gameId = 'g-1',
  options: { open?: boolean; queue?: PlayQueue; presenter?: QueuePresenter } = {},
): Harness {
  const play = new FakePlayServer();
  const nav = new FakeNavigator();
  const shop = new FakeShop();
  const bus = new EventBus();
  const flags: PlayFlags = {
    isGaming: false,
    isStartButtonVisible: false,
    SDKInitialized: false,
    currentGameId: '',
    gameUrl: '',
  };
  const config = {
    IsChecking: false,
    DiamondNum: 100,
    userId: 'u-42',
    gameTips: 'tips',
    lineupproductList: [] as QueueProduct[],
  };
  const hostCalls: Harness['hostCalls'] = [];
  const toasts: Harness['toasts'] = [];
  const loading: Harness['loading'] = { shown: false, status: null, history: [] };
  const account = { userData: 0, initUser: 0 };
  const debug: string[] = [];
  const h = {
    play,
    nav,
    shop,
    bus,
    flags,
    config,
    hostCalls,
    toasts,
    loading,
    account,
    debug,
    prices: [],
    kept: { ticket: null, notices: [] },
    standInStarts: [],
  } as Omit<Harness, 'state' | 'deps' | 'queue'>;
  const queue = options.queue ?? createFakeQueue(h, options.presenter);
  const deps: GameDetailDeps = {
    play,
    flags,
    config,
    prices: {
      priceAt: (index) => h.prices[index]?.price ?? null,
      get hasItems() {
        return h.prices.length > 0;
      },
      keep: (items) => void (h.prices = [...items]),
    },
    host: { invoke: (method, args) => void hostCalls.push(args ? { method, args } : { method }) },
    toasts: {
      info: (message) => toasts.push({ look: 'info', message }),
      infoDark: (message) => toasts.push({ look: 'infoDark', message }),
    },
    loading: {
      show: (status) => {
        loading.shown = true;
        loading.status = status ?? null;
        loading.history.push(status ?? '');
      },
      dismiss: () => {
        loading.shown = false;
        loading.status = null;
      },
    },
    events: { on: (name, fn) => bus.on(name, fn), emit: (name) => bus.emit(name) },
    account: {
      getUserData: () => void account.userData++,
      initUser: () => void account.initUser++,
    },
    shop,
    navigator: nav,
    clock: systemClock,
    log: { debug: (line) => void debug.push(line) },
    queue,
    defaultRecommendImage: { url: 'http://127.0.0.1/default.png', md5: 'abc' },
  };
  const harness = h as Harness;
  harness.deps = deps;
  harness.queue = queue;
  harness.state = new GameDetailState(deps, { data: { gameId } });
  if (options.open !== false) harness.state.open();
  return harness;
}
