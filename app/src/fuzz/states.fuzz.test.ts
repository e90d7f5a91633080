/*
 * Puts page states built on the transport through one shared scenario with generated bad replies.
 * Two tables keyed by endpoint path, one of good replies and one of generators, feed `service`,
 * which answers requests from the second table until its fault is lifted and from the first
 * afterwards. Each entry in `PAGES` says how to build, open, read and retry one page, and the
 * single test at the end runs every entry through the same steps. Some entries also reset
 * process-wide state (`NetworkConfig.userId`, `SpUtil`, `Global.gameHistoryList`) when they build
 * their page, because many generated runs share one process.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameLibraryState } from '../catalogue/game-library-state';
import { GameTagPageState, TAG_RETRY_MS } from '../catalogue/game-tag-page-state';
import { HomePageState } from '../catalogue/home-page-state';
import { HomeSearchState } from '../catalogue/home-search-state';
import { PlayModel, PlayModelPaths } from '../catalogue/play-model';
import * as catalogue from '../catalogue/records';
import { FeedbackPageState } from '../profile/feedback-page-state';
import { GamingHistoryState } from '../profile/gaming-history-state';
import { fakeLoginModelDeps } from '../account/login-model-fakes';
import { isUsableUserId, LOGIN_PATH, LoginModel, USER_DATA_PATH } from '../account/login-model';
import { LoginPageState } from '../account/login-page-state';
import { UserBean, UserInfoBean } from '../account/records';
import { MyEndDrawerState } from '../profile/my-end-drawer-state';
import { Global } from '../shell/global';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { httpUrlOrNull } from '../platform/safe-url';
import { createHarness, type Harness } from '../play/game-detail-fakes';
import { GameDetailState } from '../play/game-detail-state';
import * as play from '../play/records';
import { stringifyJson } from '../server/json';
import { SpUtil } from '../server/sp-util';
import * as shop from '../shop/records';
import { BUY_DIAMOND_LIST_PATH, ShopModel } from '../shop/shop-model';
import { TopUpPageState } from '../shop/top-up-page-state';
import { NetworkConfig } from '../server/network-config';
import { systemClock } from '../shell/clock';
import type { StateObject } from '../shell/state-notifier';
import {
  apiReply,
  checkProperty,
  hostileJson,
  playReply,
  listOf,
  payload,
  recordLike,
  deliver,
  type FakeReply,
} from './hostile-replies';
import { installTransport, quietTips, settle, watchEscapes } from './fuzz-harness';

/**
 * The page state classes fed by the real models and transport, whose replies a generator
 * makes hostile: each page is opened, its clock run for a minute, and then the fault is lifted.
 * Nothing may escape (no unhandled rejection, no error report, no getter that throws), and from
 * the state it was left in, a retry (or leaving and coming back, where that is the page's retry)
 * reaches the loaded page, and leaving stops all its work.
 */

const PLAY = {
  start: '/PlayGame/PlayGame',
  poll: '/PlayGame/PlayQueue',
  cancel: '/PlayGame/CancelQueue',
  recon: '/PlayGame/ReconPlayGame',
  last: '/PlayGame/GetLastEnableSession',
  stop: '/PlayGame/StopSession',
  exit: '/PlayGame/ExitGame',
};
/**
 * This literal must equal the path the shop model asks for. If the two drift apart, `endpointOf`
 * finds no match, the request gets a 404 even after the fault is lifted, and the top-up page never
 * shows its one plan.
 */
const SUBSCRIBE_LIST_PATH = '/taviext/Google/Pay/GetSubscribeList.ashx';
const LOG_LOGIN_PATH = '/taviext/logLogin.ashx';
/**
 * Used twice in a run: once while replies are hostile, and once after leaving, to catch timers
 * that outlive the page. `runClock` covers it in twelve steps of 5,000 ms.
 */
const PAGE_CLOCK_MS = 60_000;

/**
 * One watcher serves every run, so each run clears it first; otherwise an escape from one
 * generated input would be blamed on the next.
 */
const escapes = watchEscapes('states');

// Runs once per page case, not once per generated input, so all runs of a case share one timer
// queue. `Date` is not in the list and therefore does not move when the timers are advanced.
beforeEach(() => {
  // Only the page's own timers are fake; the transport's streams run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// Hands the real timers back, so that a failed case cannot leave the faked ones installed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `Data` is encoded twice: the payload becomes JSON text, and that text is then a string member of
 * the envelope. For `{ LineUpNum: 0 }` the body carries `"Data":"{\"LineUpNum\":0}"`, so a reader
 * has to parse twice.
 */
const envelopeText = (data: unknown): FakeReply => ({
  kind: 'reply',
  status: 200,
  contentType: 'text/plain; charset=utf-8',
  body: stringifyJson({ Code: 0, Result: 0, Description: '', Data: stringifyJson(data) }),
});

/**
 * Unlike `envelopeText`, this writes the members as given and adds no defaults. A caller that
 * needs a nested `Data` text encodes it first, as the entry for `PLAY.start` does.
 */
const playBody = (members: Record<string, unknown>): FakeReply => ({
  kind: 'reply',
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: stringifyJson(members),
});

/**
 * Shared by the good lists, which hold it exactly once; several `loaded` checks below count on a
 * length of 1, so adding a second game to a list means changing those too.
 */
const GAME = { GameId: 'zg00001', GameName: 'Lantern Tide', GameTime: '1 hour' };

/** A good reply for each endpoint the pages below ask, as the service sends it. */
const GOOD: Record<string, FakeReply> = {
  [PlayModelPaths.hall]: envelopeText({
    EpgCategoryList: [
      { CategoryName: 'banner', EpgList: [{ ResId: 'zg00001', Title: 'Lantern Tide' }] },
      { CategoryName: 'Hot Picks', EpgList: [{ ResId: 'zg00001', Title: 'Lantern Tide' }] },
    ],
  }),
  [PlayModelPaths.recommend]: envelopeText([GAME]),
  [PlayModelPaths.popups]: envelopeText({ PopoutList: [] }),
  [PlayModelPaths.gameTypes]: envelopeText({ GameTypeList: [{ Type: 1, Name: 'recommend' }] }),
  [PlayModelPaths.gameList]: envelopeText({ GameList: [GAME] }),
  [PlayModelPaths.labelGames]: envelopeText({ list: [GAME] }),
  [PlayModelPaths.search]: envelopeText({
    SearchList: [{ Name: 'Lantern Tide', Type: 1, DataId: 'zg00001' }],
  }),
  [PlayModelPaths.history]: envelopeText({ Type: 0, Name: 'history', GameList: [GAME] }),
  [PlayModelPaths.feedback]: envelopeText(''),
  [BUY_DIAMOND_LIST_PATH]: envelopeText({
    Diamond: 240,
    list: [{ PayId: 1, PropNum: 120, Price: 0.99, Name: '1 hour', ProductId: 'zelvo_playhour_1' }],
  }),
  [SUBSCRIBE_LIST_PATH]: envelopeText({
    list: [{ Name: 'Weekly', ProductId: 'zelvo_sub_weekly', Price: 2.99, IsSubscribe: false }],
  }),
  [LOGIN_PATH]: envelopeText({
    LoginAccount: 'player@example.com',
    UserType: 5,
    WUID: 'W-1',
    UserId: '100000001',
    IsFirstLogin: false,
  }),
  [LOG_LOGIN_PATH]: envelopeText(''),
  [PlayModelPaths.gameInfo]: envelopeText({
    GameId: 'zg00001',
    GameName: 'Lantern Tide',
    ChargeDescList: [],
    GameTagList: [],
    GameIcon: { Url: 'https://cdn.example/icons/zg00001.png' },
  }),
  [PlayModelPaths.gameDetails]: envelopeText({ EpgList: [] }),
  [PlayModelPaths.lineUpPopup]: envelopeText({ LineUpNum: 0 }),
  [PLAY.start]: playBody({ Code: 200, Data: stringifyJson({ GameData: { SessionId: 's-1' } }) }),
  [PLAY.poll]: playBody({ Code: 200 }),
  [PLAY.cancel]: playBody({ Code: 200 }),
  [PLAY.recon]: playBody({ Code: 1, Result: 1, Description: '' }),
  [PLAY.last]: playBody({ Code: 1, Result: 1, Description: '' }),
  [PLAY.stop]: playBody({ Code: 0, Result: 0, Description: '' }),
  [PLAY.exit]: playBody({ Code: 0, Result: 0, Description: '' }),
  [USER_DATA_PATH]: envelopeText({
    UserId: '100000001',
    Diamond: 240,
    LineUpProductList: [],
    UserPlayConsumeMinute: 30,
  }),
};

/** Hostile replies per endpoint, shaped like what each one carries. */
const HOSTILE: Record<string, fc.Arbitrary<FakeReply>> = {
  [PlayModelPaths.hall]: apiReply({
    data: payload(listOf(catalogue.EpgCategoryListBean, 'EpgCategoryList')),
  }),
  [PlayModelPaths.recommend]: apiReply({ data: payload(listOf(catalogue.GameListBean)) }),
  [PlayModelPaths.popups]: apiReply({ data: payload(listOf(catalogue.PopoutBean, 'PopoutList')) }),
  [PlayModelPaths.gameTypes]: apiReply({ data: payload(recordLike(catalogue.GameTypeListBean)) }),
  [PlayModelPaths.gameList]: apiReply({
    data: payload(listOf(catalogue.GameListBean, 'GameList')),
  }),
  [PlayModelPaths.labelGames]: apiReply({ data: payload(listOf(catalogue.GameListBean, 'list')) }),
  [PlayModelPaths.search]: apiReply({
    data: payload(listOf(catalogue.GameSearchBean, 'SearchList')),
  }),
  [PlayModelPaths.history]: apiReply({ data: payload(recordLike(catalogue.GameTypeBean)) }),
  [PlayModelPaths.feedback]: apiReply(),
  [BUY_DIAMOND_LIST_PATH]: apiReply({ data: payload(recordLike(shop.BuyDiamondListBean)) }),
  [SUBSCRIBE_LIST_PATH]: apiReply({ data: payload(recordLike(shop.SubscribeBean)) }),
  [LOGIN_PATH]: apiReply({ data: payload(recordLike(UserBean)) }),
  [LOG_LOGIN_PATH]: apiReply(),
  [USER_DATA_PATH]: apiReply({ data: payload(recordLike(UserInfoBean)) }),
  [PlayModelPaths.gameInfo]: apiReply({ data: payload(recordLike(catalogue.GetGameInfoBean)) }),
  [PlayModelPaths.gameDetails]: apiReply({
    data: payload(listOf(catalogue.RecommendListBean, 'EpgList')),
  }),
  [PlayModelPaths.lineUpPopup]: apiReply(),
  [PLAY.start]: playReply({
    data: payload(
      fc.record({ GameData: hostileJson, playQueueId: hostileJson, queuePos: hostileJson }),
    ),
  }),
  [PLAY.poll]: playReply(),
  [PLAY.cancel]: playReply(),
  [PLAY.recon]: playReply({ data: payload(fc.record({ GameData: hostileJson })) }),
  [PLAY.last]: playReply({ data: payload(recordLike(play.LastEnableSessionBean)) }),
  [PLAY.stop]: playReply(),
  [PLAY.exit]: playReply(),
};

/**
 * Matches on the end of the path, so a base path in front of the endpoint does not matter. The
 * replace gives every key exactly one leading slash when it has none or one, which keeps the match
 * on a whole segment: `/x/PlayGame/ExitGame` matches `/PlayGame/ExitGame`, but
 * `/x/MyPlayGame/ExitGame` does not. The first matching key wins.
 */
const endpointOf = (path: string) =>
  Object.keys(GOOD).find((endpoint) => path.endsWith(endpoint.replace(/^\/?/, '/')));

/**
 * The service as the page sees it: while `faulty`, each endpoint answers with its next hostile
 * reply (the last one again once they run out); afterwards with its good reply.
 */
function service(hostile: Record<string, FakeReply[]>) {
  // Read anew at each request, so lifting the fault also changes the answers for models and states
  // that were built earlier.
  let faulty = true;
  // Records every path, including ones no endpoint matches, so the check after leaving notices any
  // request at all.
  const asked: string[] = [];
  // Counts requests per endpoint, so one endpoint asked often does not use up another's replies.
  // An absent entry means zero.
  const next: Record<string, number> = {};
  const fetch = async (input: Request): Promise<Response> => {
    const path = new URL(input.url).pathname;
    asked.push(path);
    const endpoint = endpointOf(path);
    let answer: FakeReply = { kind: 'reply', status: 404, contentType: null, body: '' };
    if (endpoint !== undefined) {
      const replies = hostile[endpoint] ?? [];
      const i = next[endpoint] ?? 0;
      next[endpoint] = i + 1;
      // With two hostile replies, requests 0, 1 and 2 pick indexes 0, 1 and min(2, 1) = 1. An
      // endpoint that has no hostile list gets its good reply even while `faulty` is set, so a
      // page's `endpoints` decides what can go wrong for it.
      answer =
        faulty && replies.length > 0 ? replies[Math.min(i, replies.length - 1)]! : GOOD[endpoint]!;
    }
    return deliver(answer);
  };
  const center = installTransport(fetch);
  return {
    center,
    // Builds a new model per call, but all of them go through the one transport, so every request
    // lands in `asked` and follows `faulty`.
    model: () => new PlayModel({ transport: center, tips: quietTips }),
    asked,
    lift: () => {
      faulty = false;
    },
  };
}

/** Hostile replies for the given endpoints: one to three each. */
function hostileFor(...endpoints: string[]): fc.Arbitrary<Record<string, FakeReply[]>> {
  // Every named endpoint needs an entry in `HOSTILE`, since the `!` below hides a missing one from
  // the type checker. A minimum of one reply means the first request to each listed endpoint
  // always draws from its generator. The cast restores the type that `Object.fromEntries` loses.
  return fc.record(
    Object.fromEntries(
      endpoints.map((endpoint) => [
        endpoint,
        fc.array(HOSTILE[endpoint]!, { minLength: 1, maxLength: 3 }),
      ]),
    ),
  ) as fc.Arbitrary<Record<string, FakeReply[]>>;
}

/** Runs the page's clock for `ms`, letting the transport answer between timer turns. */
async function runClock(ms: number): Promise<void> {
  // The clock moves in short steps because replies travel over real streams, which advancing the
  // timers does not wait for. A timer that a reply starts in one step can then fire in a later
  // one; a single long jump could pass before the reply arrived.
  const step = 5_000;
  // For 12,000 ms the steps are 5,000, 5,000 and 2,000, so the total is exact. Zero or less runs
  // nothing.
  for (let left = ms; left > 0; left -= step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, left));
    await settle();
  }
}

/**
 * One page: `create` builds its state on the service, `look` reads what its view reads,
 * `retry` does what the user does to try again (by default: leave and open the page anew),
 * and `loaded` says whether the page shows what the good replies hold.
 */
interface PageCase<S extends StateObject> {
  name: string;
  endpoints: string[];
  /**
   * Called twice in a run when the case has no `retry`, so it has to reset any process-wide state
   * its page uses and keep its counters local to the call.
   */
  create: (svc: ReturnType<typeof service>) => S;
  open?: (state: S) => void;
  /**
   * Reading is itself the test, since a getter that throws fails the run. The returned value is
   * dropped, so a rule about the values needs an `expect` inside.
   */
  look: (state: S) => unknown;
  /**
   * When present, the same state object carries on, with whatever the hostile phase left in it.
   */
  retry?: (state: S) => void;
  /**
   * Must hold only thanks to the good replies: with a `retry`, results from the hostile phase are
   * still on the state when this is read.
   */
  loaded: (state: S) => boolean;
}

/**
 * Lets cases for different state classes share one array. The callbacks take their own class as a
 * parameter, so they do not convert to the general type without the double cast; it holds because
 * the test hands a case only states from that case's own `create`.
 */
function pageCase<S extends StateObject>(c: PageCase<S>): PageCase<StateObject> {
  return c as unknown as PageCase<StateObject>;
}

const navigator = { push: () => {}, pop: () => {}, pushReplacement: () => {} };

const PAGES: PageCase<StateObject>[] = [
  pageCase({
    name: 'home page',
    endpoints: [PlayModelPaths.hall, PlayModelPaths.recommend, PlayModelPaths.popups],
    create: (svc) => {
      let recommended: unknown[] = [];
      const state = new HomePageState({
        model: svc.model,
        account: {
          currentUser: () => ({ photoUrl: null, displayName: 'Player' }),
          setAvatar: () => {},
          setUserName: () => {},
          getUser: async () => '100000001',
          getUserData: () => {},
          initUser: () => {},
          getGamingHistory: () => {},
          getActiveDays: () => {},
        },
        globals: {
          setRecommendedGames: (games) => {
            recommended = games;
          },
          isFirstLogin: () => true,
          takeNewUserOffer: () => true,
        },
        dialogs: { showUpdateDialog: () => {}, showNewUserDialog: () => {} },
      });
      // `Object.assign` adds the member to the state itself and returns that same object, so the
      // class's getters keep working; spreading into a new object would lose those on the
      // prototype.
      return Object.assign(state, { recommended: () => recommended });
    },
    look: (s) => [s.isLoading, s.bannerEntries, s.tabs.map((t) => [t.title, t.entries.length])],
    // The good hall holds two categories, yet one tab is expected: the `banner` category must not
    // turn into a tab.
    loaded: (s) => !s.isLoading && s.tabs.length === 1 && s.tabs[0]!.entries.length === 1,
  }),
  pageCase({
    name: 'library',
    endpoints: [PlayModelPaths.gameTypes, PlayModelPaths.gameList],
    create: (svc) => new GameLibraryState({ model: svc.model, translateGameType: (n) => n }),
    open: (s) => {
      s.open();
      s.shown();
    },
    look: (s) => [s.isLoading, s.selectedName, s.selectedSlot, s.typeNames],
    // The slot is not always a list, hence the array check before its length is compared.
    loaded: (s) => Array.isArray(s.selectedSlot) && s.selectedSlot.length === 1,
  }),
  pageCase({
    name: 'tag page',
    endpoints: [PlayModelPaths.labelGames],
    create: (svc) =>
      new GameTagPageState(catalogue.GameTagBean.create({ Name: 'Action', Type: 7 }), {
        model: svc.model,
        translateTags: (n) => n,
        clock: systemClock,
      }),
    look: (s) => [s.title, s.canLoad, s.body],
    // The page asks again by itself until a list arrives, and then never again.
    retry: () => {},
    loaded: (s) => s.loaded,
  }),
  pageCase({
    name: 'search',
    endpoints: [PlayModelPaths.search],
    create: (svc) =>
      new HomeSearchState({ model: svc.model, navigator, recommendedGames: () => [] }),
    open: (s) => {
      s.open();
      s.setQuery('tide');
      s.showResults();
    },
    look: (s) => [s.isWaiting, s.canSearch, s.body],
    // Changes the text and then restores it, so the query really differs for a moment before the
    // results are asked for again.
    retry: (s) => {
      s.setQuery('tid');
      s.setQuery('tide');
      s.showResults();
    },
    // `body` is a union told apart by `kind`, and `keywords` exists on just one of its forms. The
    // single keyword is the one item in the good `SearchList`.
    loaded: (s) => {
      const body = s.body;
      return body.kind === 'keywords' && body.keywords.length === 1;
    },
  }),
  pageCase({
    name: 'gaming history',
    endpoints: [PlayModelPaths.history],
    create: (svc) =>
      new GamingHistoryState({
        getGamingHistory: () => svc.model().GetGamingHistory(),
        navigator,
      }),
    look: (s) => [s.body, s.games?.length],
    loaded: (s) => s.body === 'list',
  }),
  pageCase({
    name: 'feedback',
    endpoints: [PlayModelPaths.feedback],
    create: (svc) => {
      // Closing is how success shows here. The counter belongs to one state, and this case has no
      // `retry`, so a close during the hostile phase does not count for the second attempt.
      let closed = 0;
      const state = new FeedbackPageState({
        setFeedBack: (game, text) => svc.model().SetFeedBack(game, text),
        close: () => {
          closed++;
        },
        info: () => {},
        log: () => {},
      });
      return Object.assign(state, { closedCount: () => closed });
    },
    open: (s) => {
      s.open();
      s.setTitle('Lantern Tide');
      s.setDescription('The picture freezes.');
      // Not awaited, as with a tap: a rejection from it would surface as an unhandled one, which
      // is what the watcher looks for.
      void s.submit();
    },
    look: (s) => [s.canSubmit, s.descriptionError, s.overLimit],
    loaded: (s) => (s as unknown as { closedCount(): number }).closedCount() > 0,
  }),
  pageCase({
    name: 'top-up page',
    endpoints: [BUY_DIAMOND_LIST_PATH, SUBSCRIBE_LIST_PATH],
    create: (svc) => {
      const store = {
        getSubscriptions: async (ids: readonly string[]) => ({
          products: ids.map(() => ({ localizedPrice: '$2.99' })),
        }),
      };
      const shopModel = () =>
        new ShopModel({ transport: svc.center, tips: quietTips, store, platform: 'android' });
      return new TopUpPageState({
        shop: {
          GetBuyDiamondList: () => shopModel().GetBuyDiamondList(),
          getSubscribeList: () => shopModel().getSubscribeList(),
          GetPayOrder: (id) => shopModel().GetPayOrder(id),
        },
        purchases: {
          initIOSPlatformState: () => () => {},
          iosInAppPurchaes: () => {},
          makeSubscribePay: () => {},
          pending: { current: () => false, subscribe: () => () => {} },
        },
        getProducts: async (ids) =>
          ids.map((productId) => ({ productId, localizedPrice: '$0.99' })),
        showLoading: () => {},
        dismissLoading: () => {},
        log: () => {},
      });
    },
    // Asks for a price at each index of whatever goods the page accepted, so entries from hostile
    // lists go through the price lookup too.
    look: (s) => [s.goods.length, s.plans.length, s.goods.map((_, i) => s.priceAt(i))],
    // Goods and plans come from two endpoints, so both requests have to recover.
    loaded: (s) => s.goods.length === 1 && s.plans.length === 1,
  }),
  pageCase({
    name: 'login page',
    endpoints: [LOGIN_PATH, LOG_LOGIN_PATH],
    create: (svc) => {
      // The user id is process-wide. Without this reset an id from an earlier run would break the
      // rule in `look` that it stays empty until the page has let the user in.
      NetworkConfig.userId = '';
      // A new in-memory store per state keeps a login saved by one run out of the next.
      const raw = new MemoryKeyValueStore();
      SpUtil.resetForTests(async () => new TypedPreferenceStore(raw));
      const routes: string[] = [];
      const login = () => new LoginModel(fakeLoginModelDeps({ transport: () => svc.center }));
      const state = new LoginPageState({
        platform: 'android',
        google: {
          signIn: async () => ({ idToken: 'dev.token', accessToken: 'access' }),
          signOut: async () => {},
        },
        identity: {
          signInWithGoogle: async () => {},
          currentUser: () => ({
            displayName: 'Player',
            email: 'player@example.com',
            photoUrl: null,
          }),
          signOut: async () => {},
        },
        loginAndroid: (token, account) => login().LoginByThirdAuthAndroid(token, account),
        loginIOS: (token, account) => login().LoginByThirdAuthIOS(token, account),
        setNickName: async () => true,
        setAvatar: async () => {},
        setUserName: async () => {},
        showBlockingLoading: () => {},
        dismissLoading: () => {},
        replaceRoute: (name) => routes.push(name),
        pushRoute: () => {},
        log: () => {},
      });
      return Object.assign(state, { routes, raw });
    },
    open: (s) => {
      s.open();
      void s.signInPressed();
    },
    // Whenever the page let the user in, the account has a usable id, stored.
    look: (s) => {
      const page = s as typeof s & { routes: string[] };
      // The rule is checked both ways: a route change needs a usable id, and without one no id may
      // have been set, so a rejected reply must not leave half a login behind.
      if (page.routes.length > 0) expect(isUsableUserId(NetworkConfig.userId)).toBe(true);
      else expect(NetworkConfig.userId).toBe('');
      return [s.signingIn, s.idToken];
    },
    // The page stays after a failed sign-in: the user taps "Continue with Google" again.
    retry: (s) => void s.signInPressed(),
    loaded: (s) => {
      const page = s as typeof s & { routes: string[] };
      // The route alone would not do, because a hostile reply may carry a usable id and let the
      // user in early. Comparing the exact id shows that the good reply to the second tap took
      // effect.
      return page.routes.length > 0 && NetworkConfig.userId === '100000001';
    },
  }),
  pageCase({
    name: 'profile tab',
    endpoints: [USER_DATA_PATH, PlayModelPaths.history],
    create: (svc) => {
      // Also process-wide: games left from an earlier run would otherwise count as played in this
      // one.
      Global.gameHistoryList = [];
      const account = () => new LoginModel(fakeLoginModelDeps({ transport: () => svc.center }));
      return new MyEndDrawerState({
        isChecking: () => false,
        currentUser: () => ({ photoUrl: null, displayName: 'Player' }),
        getUser: async () => '100000001',
        setAvatar: async () => {},
        setUserName: async () => {},
        getUserInfo: () => account().GetUserInfo(),
        refreshUserData: async () => {},
        refreshGamingHistory: async () => {
          const history = await svc.model().GetGamingHistory();
          // The list is handed over through `Global`, as the callback returns nothing. It becomes
          // null both when no history came back and when the history has no list.
          Global.gameHistoryList = history?.GameList ?? null;
        },
        cleanUser: async () => {},
        googleSignOut: async () => {},
        identitySignOut: async () => {},
        push: () => {},
        replaceAll: () => {},
        showDialog: () => {},
        infoDark: () => {},
        log: () => {},
        purchasePending: { current: () => false, subscribe: () => () => {} },
      });
    },
    open: (s) => {
      s.open();
      s.visibilityChanged();
    },
    look: (s) => [
      s.userName,
      s.gamesPlayed,
      s.minutesPlayed,
      s.daysActive,
      s.availablePlayTime,
      s.recentGames.length,
    ],
    // The minutes are compared as text: `UserPlayConsumeMinute: 30` must show as '30'. The game
    // count comes from the other endpoint, so both requests must have succeeded.
    loaded: (s) => s.minutesPlayed === '30' && s.gamesPlayed === 1,
  }),
  pageCase({
    name: 'game detail page',
    endpoints: [
      PlayModelPaths.gameInfo,
      PlayModelPaths.gameDetails,
      PlayModelPaths.lineUpPopup,
      ...Object.values(PLAY),
    ],
    create: (svc) => {
      const harness = createHarness('zg00001', { open: false });
      const state = new GameDetailState(
        { ...harness.deps, play: svc.model() },
        { data: { gameId: 'zg00001' } },
      );
      return Object.assign(state, { harness });
    },
    open: (s) => {
      s.open();
      // "Start" once the page has its game, as a user would tap it.
      setTimeout(() => s.onStartTapped(), 1_000);
    },
    look: (s) => {
      const { harness } = s as typeof s & { harness: Harness };
      // Checks each game launch handed to the host, even those made while replies were hostile.
      // The game data may not be an empty text, and a picture address is either empty or one that
      // `httpUrlOrNull` returns unchanged.
      for (const call of harness.hostCalls.filter((c) => c.method === 'playgame')) {
        expect(call.args?.['GameData']).not.toBe('');
        const picture = call.args?.['GameUrl'] ?? '';
        if (picture !== '') expect(httpUrlOrNull(picture)).toBe(picture);
      }
      return [
        s.gameName,
        s.score,
        s.queuePosition,
        s.inQueue,
        s.sheetOpen,
        s.queueShown,
        s.pollRunning,
        s.startButtonShown,
      ];
    },
    // The harness is created with the state, so only launches made after the page was opened anew
    // are counted. A launch needs the whole chain to work: game info, the tap one second in, and
    // the start reply.
    loaded: (s) => {
      const { harness } = s as typeof s & { harness: Harness };
      return (
        s.gameName === 'Lantern Tide' &&
        harness.hostCalls.some((c) => c.method === 'playgame' && c.args?.['GameId'] === 'zg00001')
      );
    },
  }),
];

describe('page states under hostile replies', () => {
  it.each(PAGES)('$name: nothing escapes, a retry loads, leaving stops it', async (page) => {
    await checkProperty(
      fc.asyncProperty(hostileFor(...page.endpoints), async (hostile) => {
        escapes.clear();
        // A new service per run starts with the fault on, the reply counters at zero and an empty
        // request log.
        const svc = service(hostile);
        let state = page.create(svc);
        (page.open ?? ((s: StateObject) => s.open()))(state);
        // Lets the replies to the opening requests arrive before any time passes, so timers they
        // start are in the queue when the clock moves.
        await settle();
        await runClock(PAGE_CLOCK_MS);
        page.look(state);
        escapes.expectNone();

        svc.lift();
        if (page.retry) {
          page.retry(state);
        } else {
          // The old state is disposed before the new one is created, so two pages never work on
          // the process-wide values at once.
          state.dispose();
          state = page.create(svc);
          (page.open ?? ((s: StateObject) => s.open()))(state);
        }
        await settle();
        // Two retry intervals, because the tag page has only its own timer to recover with: a wait
        // that had just begun when the fault was lifted still ends within this time, leaving room
        // for the reply.
        await runClock(TAG_RETRY_MS * 2);
        page.look(state);
        expect(page.loaded(state)).toBe(true);
        escapes.expectNone();

        state.dispose();
        // Taken right after `dispose`, with the good replies in force. If 9 requests were made by
        // then, there must still be 9 a minute later; a timer or poll left running would add to
        // the log.
        const askedBefore = svc.asked.length;
        await runClock(PAGE_CLOCK_MS);
        expect(svc.asked.length).toBe(askedBefore);
        escapes.expectNone();
      }),
    );
  });
});
