import { installTagPageEntry } from '#build/catalogue/tag-page-entry';
import type { GameDetailWiring } from './play/game-detail-wiring';
import {
  playQueueOnDemand,
  withKeptQueue,
  type PlayQueueOnDemand,
} from './play/play-queue-on-demand';
import type { TopUpSheetContent } from './play/top-up-sheet';
import { JLRouter } from './shell/jl-router';
import { lazyPage } from './shell/lazy-page';
import { MyApp } from './shell/my-app';
import { MyAppState } from './shell/my-app-state';
import type { PageComponent } from './shell/navigator';
import { RouteNames } from './shell/route-names';
import type { ShopPort } from './shell/shop-port';
import { StartHome } from './shell/start-home';
import { createMyAppDeps, createStartHomeState } from './shell/start-up-services';
import { shopOnDemand, topUpRouteOnDemand, topUpSheetOnDemand } from './shop/shop-on-demand';

/**
 * The composition root: what the app builds once at start and which page receives what. Pages
 * get their collaborators from here (as props or through the factories below), never from a
 * module slot; a page that needs something new gets it added to `AppWiring` and handed down,
 * so forgetting to wire it does not compile.
 *
 * Process-wide services that every page shares as modules (`appNavigator`, `Tips`, `Loading`,
 * `EventBus`, `NetworkConfig`, `Global`) are used directly; `installStartUpServices` fills
 * `Global`'s platform services before this runs.
 *
 * Where each page's collaborators are built, one factory per page over the services above:
 * - the root and "/StartHome": `createMyAppDeps`, `createStartHomeState`
 *   (`shell/start-up-services.tsx`), called here; "/LoginPage": `createLoginPageDeps`
 *   (`account/login-page-deps.ts`), called by the login page;
 * - the home tab: `catalogue/catalogue-wiring.ts`; the library tab and "/GameTagPage":
 *   `catalogue/catalogue-page-wiring.ts`; called by each page's view;
 * - the profile tab, "/GamingHistory" and "/FeedbackPage": `profile/profile-wiring.tsx`, called
 *   by each page's view;
 * - "/home" (the game detail page): `createGameDetailDeps` (`play/game-detail-wiring.tsx`),
 *   called here with `AppWiring`;
 * - the shop, "/TopUpPage" and the low-balance sheet: `shop/shop-wiring.tsx`, loaded on first
 *   use through `shop/shop-on-demand.tsx`;
 * - the platform adapters: each `platform/x.ts` exports its instance, the variant chosen by the
 *   build; what they need of the app (how the simulated host ends a session, where the
 *   simulated store's backend answers) is handed to them in `installStartUpServices`.
 */
export interface AppWiring extends Omit<GameDetailWiring, 'queue'> {
  /** The one shop: main frame, root, game detail page and top-up pages share its orders. */
  shop: ShopPort;
  /** The embedded top-up page of the game detail page's low-balance sheet. */
  topUpSheet: TopUpSheetContent;
  /** The one play queue (one place per user): game pages and the main frame share it. */
  playQueue: PlayQueueOnDemand;
}

// Every page but the main frame is off the first screen of a signed-in start: each one's code
// loads when its route first opens.
const LoginPage = lazyPage(async () => (await import('./account/login-page')).LoginPage);
const GameTagPage = lazyPage(async () => (await import('./catalogue/game-tag-page')).GameTagPage);
const MyCommonPage = lazyPage(async () => (await import('./profile/my-common-page')).MyCommonPage);
const FeedbackPage = lazyPage(async () => (await import('./profile/feedback-page')).FeedbackPage);
const GamingHistoryPage = lazyPage(
  async () => (await import('./profile/gaming-history-page')).GamingHistoryPage,
);

/** The game detail page bound to `wiring`, its code loaded on first use. */
function gameDetailPage(wiring: AppWiring): PageComponent {
  return lazyPage(async () => {
    const [{ GameDetail }, { createGameDetailDeps }, { queue }] = await Promise.all([
      import('./play/game-detail'),
      import('./play/game-detail-wiring'),
      wiring.playQueue(),
    ]);
    const pageWiring: GameDetailWiring = { ...wiring, queue };
    return ({ route }) => (
      <GameDetail route={route} deps={(page) => createGameDetailDeps(page, pageWiring)} />
    );
  });
}

/** Builds the app's collaborators. */
export function createAppWiring(): AppWiring {
  // The shop's code stays out of the start-up script; the shop is built when first needed.
  return {
    shop: shopOnDemand,
    topUpSheet: topUpSheetOnDemand,
    playQueue: playQueueOnDemand(shopOnDemand),
  };
}

/**
 * Fills `JLRouter` with the app's pages, bound to `wiring`. The home page is a tab of the main
 * frame, never a route of its own: its name "/home" is the game detail page's. Throws when a
 * route name has no page, so a missing page fails at start rather than at its first opening.
 */
export function registerRoutes(wiring: AppWiring): void {
  const gameDetail = gameDetailPage(wiring);
  // The main frame resumes a place in the play queue kept from an earlier run.
  JLRouter.register(
    RouteNames.StartHome,
    withKeptQueue(
      ({ route }) => (
        <StartHome route={route} createState={() => createStartHomeState(wiring.shop)} />
      ),
      wiring.playQueue,
    ),
  );
  JLRouter.register(RouteNames.GameDetail, gameDetail);
  JLRouter.register(RouteNames.MyCommonPage, MyCommonPage);
  JLRouter.register(RouteNames.LoginPage, LoginPage);
  /** The shop as a full page: full-page flag true, index 0. */
  JLRouter.register(RouteNames.TopUpPage, topUpRouteOnDemand);
  JLRouter.register(RouteNames.FeedbackPage, FeedbackPage);
  JLRouter.register(RouteNames.GameTagPage, GameTagPage);
  JLRouter.register(RouteNames.GamingHistory, GamingHistoryPage);
  JLRouter.setGeneratedRoute(RouteNames.GameDetail, gameDetail);
  installTagPageEntry();
  const missing = Object.values(RouteNames).filter((name) => !JLRouter.routes.has(name));
  if (missing.length > 0) throw new Error(`routes without a page: ${missing.join(', ')}`);
}

/** The root component, with its state built over `wiring`. */
export function AppRoot({ wiring }: { wiring: AppWiring }) {
  return <MyApp createState={() => new MyAppState(createMyAppDeps(wiring.shop))} />;
}
