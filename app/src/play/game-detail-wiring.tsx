import { getUserData } from '../account/user-data';
import { LoginModel } from '../account/login-model';
import { PrefixHeader } from '../account/prefix-header';
import { PlayModel } from '../catalogue/play-model';
import { hostChannel } from '../platform/host-channel';
import { NetworkConfig } from '../server/network-config';
import { CGPDialog } from '../shell/cgp-dialog';
import { EventBus } from '../shell/event-bus';
import { Global } from '../shell/global';
import { Loading } from '../shell/loading';
import { appNavigator, Navigator } from '../shell/navigator';
import type { PageComponent, RouteContext } from '../shell/navigator';
import { Tips } from '../shell/tips';
import type {
  DetailNavigator,
  GameDetailDeps,
  RouteHandle,
  StorePrices,
} from './game-detail-ports';
import { systemClock } from '../shell/clock';
import { GAME_DETAIL_ROUTE_NAME } from './game-detail-state';
import { defaultRecommendImage } from './play-settings';
import type { PlayQueue } from './play-queue';
import type { ShopPort } from '../shell/shop-port';
import { TopUpSheet, type TopUpSheetContent } from './top-up-sheet';
import { RouteNames } from '../shell/route-names';
import { playTimeWatch } from '../shell/play-time-wiring';

/** Route of the main frame. */
const START_HOME_ROUTE = RouteNames.StartHome;

/**
 * Opens a dialog or sheet route and returns its handle. The route just opened is the top of the
 * stack; `onClosed` runs once it has left the stack by any means.
 */
function openRoute(
  nav: Navigator,
  show: () => Promise<unknown>,
  onClosed?: () => void,
): RouteHandle {
  const done = show();
  const route: RouteContext | null = nav.top;
  void done.then(() => onClosed?.());
  return {
    get isOpen() {
      return route?.isActive() === true;
    },
    close() {
      if (route?.isActive()) route.pop();
    },
  };
}

/** The navigation of one detail page over the app's navigator. */
export function createDetailNavigator(
  page: RouteContext,
  topUpSheet: TopUpSheetContent,
  nav: Navigator = appNavigator,
): DetailNavigator {
  const Sheet: PageComponent = () => <TopUpSheet content={topUpSheet} />;
  return {
    popAboveDetail: () => nav.popUntil(Navigator.withName(GAME_DETAIL_ROUTE_NAME)),
    closePage: () => page.pop(),
    goToMainFrame: () => void nav.pushAndRemoveUntil(START_HOME_ROUTE, {}, Navigator.removeAll),
    openGame: (gameId) => void nav.push(GAME_DETAIL_ROUTE_NAME, { data: { gameId } }),
    showDialog: (spec) => {
      const Dialog: PageComponent = () => <CGPDialog {...spec} />;
      return openRoute(nav, () => nav.showDialog(Dialog));
    },
    showTopUpSheet: () =>
      openRoute(nav, () =>
        nav.showModalBottomSheet(Sheet, {
          isScrollControlled: true,
          heightFraction: 0.72,
          topRadius: 15,
        }),
      ),
  };
}

/** The store prices kept in `NetworkConfig.inappPuchaseItems`. */
export const networkConfigPrices: StorePrices = {
  priceAt: (index) => NetworkConfig.inappPuchaseItems[index]?.price ?? null,
  get hasItems() {
    return NetworkConfig.inappPuchaseItems.length > 0;
  },
  keep: (items) => {
    NetworkConfig.inappPuchaseItems = [...items];
  },
};

/** What the composition root hands the game detail page: the shop and its top-up sheet. */
export interface GameDetailWiring {
  shop: ShopPort;
  topUpSheet: TopUpSheetContent;
  /** The app's one play queue, shared by every game page and the main frame. */
  queue: PlayQueue;
}

/** The app's services behind the collaborators of one detail page. */
export function createGameDetailDeps(page: RouteContext, wiring: GameDetailWiring): GameDetailDeps {
  return {
    play: new PlayModel(),
    flags: Global,
    config: NetworkConfig,
    prices: networkConfigPrices,
    host: hostChannel,
    toasts: Tips,
    loading: Loading,
    events: EventBus,
    account: {
      getUserData: () => void getUserData(() => new LoginModel().GetUserInfo()),
      initUser: () => PrefixHeader.initUser(),
    },
    shop: wiring.shop,
    navigator: createDetailNavigator(page, wiring.topUpSheet),
    clock: systemClock,
    playTime: playTimeWatch(),
    log: { debug: (line) => console.debug(line) },
    queue: wiring.queue,
    defaultRecommendImage,
  };
}
