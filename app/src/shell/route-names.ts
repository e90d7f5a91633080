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
