import { memo, useEffect, type ReactNode } from 'react';
import { markFirstScreen } from '../shell/first-screen';
import { useStateObject } from '../shell/use-state-object';
import { useDesign, w } from '../shell/design';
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
        <HomeListView names={state.categoryNames} entries={state.categoryEntries} />
      </CategoryPanel>
    </div>
  );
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
