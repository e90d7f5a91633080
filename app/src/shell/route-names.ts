/** Route names of the app's pages. */
export const RouteNames = {
  StartHome: '/StartHome',
  /**
   * `GameDetail.routeName`: "/home" opens the game detail page. It is also `HomePage.routeName`,
   * but the home page is a tab of the main frame, never a route of its own.
   */
  GameDetail: '/home',
  MyCommonPage: '/MyCommonPage',
  LoginPage: '/LoginPage',
  TopUpPage: '/TopUpPage',
  FeedbackPage: '/FeedbackPage',
  GameTagPage: '/GameTagPage',
  GamingHistory: '/GamingHistory',
} as const;
