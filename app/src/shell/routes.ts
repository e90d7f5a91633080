import { JLRouter } from './jl-router';
import type { PageComponent } from './navigator';
import { placeholderPage } from './placeholder-page';
import { GameTagPage as CatalogueGameTagPage } from '../catalogue/game-tag-page';
import { GameDetailPage } from '../play/game-detail';

/** Route names of the app's pages. */
export const RouteNames = {
  StartHome: '/StartHome',
  /** `HomePage.routeName`; its table entry is replaced by the game detail page. */
  HomePage: '/home',
  /** `GameDetail.routeName`: "/home" opens the game detail page. */
  GameDetail: '/home',
  MyCommonPage: '/MyCommonPage',
  LoginPage: '/LoginPage',
  TopUpPage: '/TopUpPage',
  FeedbackPage: '/FeedbackPage',
  GameTagPage: '/GameTagPage',
  GamingHistory: '/GamingHistory',
} as const;

// Each page's owner replaces its placeholder here with the real page. The table is built in
// this order, so the later "/home" entry (the game detail page) replaces the home page's.
const StartHome: PageComponent = placeholderPage('StartHome');
const HomePage: PageComponent = placeholderPage('Home');
const GameDetail: PageComponent = GameDetailPage;
const MyCommonPage: PageComponent = placeholderPage('MyCommonPage');
const LoginPage: PageComponent = placeholderPage('Login');
/** The shop as a full page: full-page flag true, index 0. */
const TopUpPage: PageComponent = placeholderPage('Top Up');
const FeedbackPage: PageComponent = placeholderPage('Feedback');
const GameTagPage: PageComponent = CatalogueGameTagPage;
const GamingHistory: PageComponent = placeholderPage('Gaming history');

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
