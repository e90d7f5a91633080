import { JLRouter } from './jl-router';
import { GameTagPage } from '../catalogue/game-tag-page';
import { GameDetailPage } from '../play/game-detail';
import { LoginPage } from '../account/login-page';
import { MyCommonPage } from '../profile/my-common-page';
import { FeedbackPage } from '../profile/feedback-page';
import { GamingHistoryPage } from '../profile/gaming-history-page';
import { StartHome } from './start-home';
import { RouteNames } from './route-names';
import { TopUpRoutePage } from '../shop/shop-wiring';

export { RouteNames };

/**
 * Fills `JLRouter` with the app's routes (idempotent). The home page is a tab of the main frame,
 * never a route of its own: its name "/home" is the game detail page's.
 */
export function registerRoutes(): void {
  JLRouter.register(RouteNames.StartHome, StartHome);
  JLRouter.register(RouteNames.GameDetail, GameDetailPage);
  JLRouter.register(RouteNames.MyCommonPage, MyCommonPage);
  JLRouter.register(RouteNames.LoginPage, LoginPage);
  /** The shop as a full page: full-page flag true, index 0. */
  JLRouter.register(RouteNames.TopUpPage, TopUpRoutePage);
  JLRouter.register(RouteNames.FeedbackPage, FeedbackPage);
  JLRouter.register(RouteNames.GameTagPage, GameTagPage);
  JLRouter.register(RouteNames.GamingHistory, GamingHistoryPage);
  JLRouter.setGeneratedRoute(RouteNames.GameDetail, GameDetailPage);
}
