import { Suspense, useRef, useState, type UIEvent } from 'react';
import { w } from './design';
import { FontUtil } from './font-util';
import { useBackGuard } from './navigator-view';
import type { RouteContext } from './navigator';
import { getAppPlatform } from '../platform/device';
import { StartHomeState, TAB_COUNT } from './start-home-state';
import { openGameSearch, tabPages } from './tab-pages';
import { useStateObject } from './use-state-object';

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

  const bottomOffset = getAppPlatform() === 'android' ? 0 : w(100);

  return (
    <div
      className="start-home"
      style={{ position: 'absolute', inset: 0, background: FontUtil.bgColor }}
    >
      {page === 0 ? (
        <header
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            paddingLeft: 20,
            background: 'transparent',
            zIndex: 2,
          }}
        >
          <h1 style={{ margin: 0, flex: 1, ...FontUtil.robotoExtraLarge_Regular_Dark }}>HOME</h1>
          <button
            type="button"
            aria-label="Search games"
            onClick={() => openGameSearch()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `0 ${w(50)}px`,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <img src="assets/images/home/search.png" alt="" style={{ width: w(50) }} />
          </button>
        </header>
      ) : null}
      <main
        onScrollCapture={onScroll}
        style={{ position: 'absolute', top: page === 0 ? 56 : 0, left: 0, right: 0, bottom: 0 }}
      >
        {tabPages.map((TabPage, index) => (
          <section
            key={index}
            aria-hidden={index !== page}
            style={{
              position: 'absolute',
              inset: 0,
              visibility: index === page ? 'visible' : 'hidden',
              pointerEvents: index === page ? 'auto' : 'none',
            }}
          >
            {built.has(index) ? (
              <Suspense fallback={null}>
                <TabPage />
              </Suspense>
            ) : null}
          </section>
        ))}
      </main>
      <nav
        aria-label="Main"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: bottomOffset,
          zIndex: 3,
          transform: barHidden ? 'translateY(110%)' : 'none',
          transition: 'transform 250ms ease-out',
          background: '#303030',
          display: 'flex',
        }}
      >
        <div role="tablist" style={{ display: 'flex', width: '100%' }}>
          {TABS.slice(0, TAB_COUNT).map((tab, index) => {
            const selected = index === page;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => state.changePage(index)}
                style={{
                  flex: 1,
                  border: 'none',
                  background: 'transparent',
                  padding: `${w(30)}px 0`,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 4,
                }}
              >
                <img src={selected ? tab.on : tab.off} alt="" style={{ width: w(60) }} />
                <span
                  style={
                    selected ? FontUtil.robotoExtraSmall_Light : FontUtil.robotoExtraSmall_Grey
                  }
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
          onClick={backToTop}
          style={{
            position: 'absolute',
            right: 16,
            bottom: bottomOffset + 16,
            zIndex: 3,
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 'none',
            background: '#303030',
            color: '#fff',
            fontSize: 22,
            lineHeight: '44px',
          }}
        >
          ↑
        </button>
      ) : null}
    </div>
  );
}
