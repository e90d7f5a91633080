import { memo, useEffect, type ReactNode } from 'react';
import { markFirstScreen } from '../shell/first-screen';
import { useStateObject } from '../shell/use-state-object';
import { DESIGN_WIDTH, useDesign, w } from '../shell/design';
import { CAROUSEL } from './game-carousel';
import { LoadFailed } from '../shell/load-failed';
import { TabLoadingPlaceholder } from './catalogue-ui';
import { homePageDeps } from './catalogue-wiring';
import { HomeListView } from './home-list-view';
import { HomePageState } from './home-page-state';
import { HomeViewModel } from './home-view-model';
import type { EpgBean } from './records';

/**
 * The home tab: the banner carousel and the category panel of the hall. Its state is created
 * once and kept while the user switches tabs (the main frame keeps the tab mounted).
 */
export function HomePage() {
  const state = useStateObject(() => new HomePageState(homePageDeps()));
  const screen = useDesign();
  const showing = !state.isLoading;
  useEffect(() => {
    if (showing) markFirstScreen();
  }, [showing]);

  if (state.isLoading) {
    return (
      <div className="cat-tab-page" data-testid="home-page">
        {state.hallFailed ? (
          <LoadFailed onRetry={() => state.retryHall()} />
        ) : (
          <TabLoadingPlaceholder />
        )}
      </div>
    );
  }
  return (
    <div className="cat-tab-page cat-scroll" data-testid="home-page">
      <Banner entries={state.bannerEntries} spacing={state.bannerSpacing} />
      <CategoryPanel height={screen.height - w(280)}>
        <HomeListView
          names={state.categoryNames}
          entries={state.categoryEntries}
          // The page opens scrolled to the top: the panel's list is in sight below the main
          // frame's bar and the banner (less the panel's handle and tabs).
          firstScreenHeight={
            screen.height - HOME_BAR_PX - bannerHeight(state.bannerEntries, state.bannerSpacing)
          }
        />
      </CategoryPanel>
    </div>
  );
}

/** Height of the main frame's "HOME" bar above the home tab (start-home.css). */
const HOME_BAR_PX = 56;

/** Height of the banner with the space above and below it, in points. */
function bannerHeight(entries: EpgBean[] | null, spacing: number): number {
  return entries ? 2 * w(spacing) + w(DESIGN_WIDTH) / CAROUSEL.aspectRatio : 0;
}

/**
 * The banner carousel, drawn again only when the hall changes: the replies that follow the
 * hall's (recommendations, pop-ups) redraw the page but not its carousel.
 */
const Banner = memo(function Banner({
  entries,
  spacing,
}: {
  entries: EpgBean[] | null;
  spacing: number;
}) {
  return entries ? (
    HomeViewModel.buildBanner(entries, spacing)
  ) : (
    <div className="cat-banner-empty" />
  );
});

/** The black rounded panel with its grey handle bar, shared with the library. */
export function CategoryPanel({ height, children }: { height: number; children: ReactNode }) {
  return (
    <section className="cat-panel" style={{ height }}>
      <div className="cat-handle" aria-hidden="true" />
      {children}
    </section>
  );
}
