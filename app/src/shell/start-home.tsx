import { memo, Suspense, useRef, useState, type UIEvent } from 'react';
import { useBackGuard } from './navigator-view';
import type { RouteContext } from './navigator';
import { getAppPlatform } from '../platform/device';
import { StartHomeState, TAB_COUNT } from './start-home-state';
import { openGameSearch, tabPages } from './tab-pages';
import { useStateObject } from './use-state-object';
import './start-home.css';

const TABS = [
  {
    label: 'Home',
    on: 'assets/images/home/img_home_r.png',
    off: 'assets/images/home/img_home.png',
  },
  {
    label: 'Library',
    on: 'assets/images/home/img_library_r.png',
    off: 'assets/images/home/img_library.png',
  },
  { label: 'Profile', on: 'assets/images/home/img_ad_r.png', off: 'assets/images/home/img_ad.png' },
] as const;

/** A scroll of at least this many pixels hides or shows the bottom bar. */
const SCROLL_SLOP = 8;

/**
 * The main frame: the three tab pages behind a floating bottom tab bar, the "HOME" app bar on
 * the first tab, the double-back exit, and (through its state) the native host's calls and the
 * return-to-game bubble.
 */
export function StartHome({
  createState,
}: {
  route: RouteContext;
  createState: () => StartHomeState;
}) {
  const state = useStateObject(createState);
  useBackGuard(() => state.onBackPressed());
  const page = state.currentPage;
  // A tab page is built when it is first shown (its requests go out then) and kept afterwards.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!built.has(page)) setBuilt(new Set(built).add(page));

  const [barHidden, setBarHidden] = useState(false);
  const scrolled = useRef<{ target: HTMLElement | null; top: number }>({ target: null, top: 0 });
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    const last = scrolled.current;
    const top = target.scrollTop;
    const delta = last.target === target ? top - last.top : 0;
    if (Math.abs(delta) < SCROLL_SLOP && last.target === target) return;
    scrolled.current = { target, top };
    if (delta > 0 && top > 0) setBarHidden(true);
    else if (delta < 0 || top <= 0) setBarHidden(false);
  };
  const backToTop = () => {
    scrolled.current.target?.scrollTo({ top: 0, behavior: 'smooth' });
    setBarHidden(false);
  };

  // Off Android the bar floats 100 units above the bottom edge.
  const lifted = getAppPlatform() !== 'android';

  return (
    <div className={`start-home${lifted ? ' start-home--lifted' : ''}`}>
      {page === 0 ? (
        <header className="start-home-bar">
          <h1 className="start-home-title t-roboto-extra-large-regular-dark">HOME</h1>
          <button
            type="button"
            aria-label="Search games"
            className="start-home-search"
            onClick={() => openGameSearch()}
          >
            <img src="assets/images/home/search.png" alt="" />
          </button>
        </header>
      ) : null}
      <main
        className={`start-home-pages${page === 0 ? ' start-home-pages--below-bar' : ''}`}
        onScrollCapture={onScroll}
      >
        <TabSections page={page} built={built} />
      </main>
      <nav
        aria-label="Main"
        className={`start-home-nav${barHidden ? ' start-home-nav--hidden' : ''}`}
      >
        <div role="tablist" className="start-home-tabs">
          {TABS.slice(0, TAB_COUNT).map((tab, index) => {
            const selected = index === page;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                className="start-home-tab"
                onClick={() => state.changePage(index)}
              >
                <img src={selected ? tab.on : tab.off} alt="" />
                <span
                  className={selected ? 't-roboto-extra-small-light' : 't-roboto-extra-small-grey'}
                >
                  {tab.label}
                </span>
              </button>
            );
          })}
        </div>
      </nav>
      {barHidden ? (
        <button
          type="button"
          aria-label="Back to top"
          className="start-home-top"
          onClick={backToTop}
        >
          ↑
        </button>
      ) : null}
    </div>
  );
}

/**
 * The tab pages, each in its section: only the shown one visible, those never shown not built.
 * Kept apart from the frame so that the bottom bar hiding as the page scrolls redraws no page.
 */
const TabSections = memo(function TabSections({
  page,
  built,
}: {
  page: number;
  built: ReadonlySet<number>;
}) {
  return tabPages.map((TabPage, index) => (
    <section
      key={index}
      aria-hidden={index !== page}
      className={`start-home-tab-page${index === page ? '' : ' start-home-tab-page--hidden'}`}
    >
      {built.has(index) ? (
        <Suspense fallback={null}>
          <TabPage />
        </Suspense>
      ) : null}
    </section>
  ));
});
