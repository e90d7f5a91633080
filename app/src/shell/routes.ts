import { JLRouter } from './jl-router';
import type { PageComponent } from './navigator';
import { placeholderPage } from './placeholder-page';
import { GameTagPage as CatalogueGameTagPage } from '../catalogue/game-tag-page';
import { GameDetailPage } from '../play/game-detail';
import { LoginPage as AccountLoginPage } from '../account/login-page';
import { MyCommonPage as ProfileCommonPage } from '../profile/my-common-page';
import { FeedbackPage as ProfileFeedbackPage } from '../profile/feedback-page';
import { GamingHistoryPage } from '../profile/gaming-history-page';
import { StartHome as MainFrame } from './start-home';
import { RouteNames } from './route-names';
import { TopUpRoutePage } from '../shop/shop-wiring';

export { RouteNames };

// Each page's owner replaces its placeholder here with the real page. The table is built in
// this order, so the later "/home" entry (the game detail page) replaces the home page's.
const StartHome: PageComponent = MainFrame;
const HomePage: PageComponent = placeholderPage('Home');
const GameDetail: PageComponent = GameDetailPage;
const MyCommonPage: PageComponent = ProfileCommonPage;
const LoginPage: PageComponent = AccountLoginPage;
/** The shop as a full page: full-page flag true, index 0. */
const TopUpPage: PageComponent = TopUpRoutePage;
const FeedbackPage: PageComponent = ProfileFeedbackPage;
const GameTagPage: PageComponent = CatalogueGameTagPage;
const GamingHistory: PageComponent = GamingHistoryPage;

/** Fills `JLRouter` with the app's routes (idempotent). */
export function registerRoutes(): void {
  JLRouter.register(RouteNames.StartHome, StartHome);
  JLRouter.register(RouteNames.HomePage, HomePage);
  JLRouter.register(RouteNames.GameDetail, GameDetail);
  JLRouter.register(RouteNames.MyCommonPage, MyCommonPage);
  JLRouter.register(RouteNames.LoginPage, LoginPage);
  JLRouter.register(RouteNames.TopUpPage, TopUpPage);
  JLRouter.register(RouteNames.FeedbackPage, FeedbackPage);
  JLRouter.register(RouteNames.GameTagPage, GameTagPage);
  JLRouter.register(RouteNames.GamingHistory, GamingHistory);
  JLRouter.setGeneratedRoute(RouteNames.GameDetail, GameDetail);
}
