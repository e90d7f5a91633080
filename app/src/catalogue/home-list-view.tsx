import { memo, useRef, useState } from 'react';
import { useDesign, w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { appNavigator } from '../shell/navigator';
import { EmptyNote, NetImage, VirtualRows } from './catalogue-ui';
import { capText, DISPLAY_CAP } from '../shell/display-text';
import { categoryTabs, lineText, scoreText } from './home-page-state';
import { openGameDetail } from './game-route';
import { SlideTrack } from './slide-track';
import { FIRST_CELL_TIMING } from '../shell/first-screen';
import type { EpgBean } from './records';

/** Length of the slide from one category page to the next. */
const PAGE_SLIDE_MS = 300;

/** Height of one game cell with its spacing, in design units. */
export const HOME_CELL_UNITS = 300;

export interface HomeListViewProps {
  /** The "CategoryName" of every hall category, in reply order. */
  names: string[];
  /** The "EpgList" of every hall category, same order. */
  entries: EpgBean[][];
  /** Height of the list in sight on the first screen, in points (see `VirtualRows`). */
  firstScreenHeight?: number;
}

/**
 * The category panel: a tab per category after the first (the first never gets one, whatever
 * its name) and a swipeable page per tab, each a virtualised list of game cells.
 */
export const HomeListView = memo(function HomeListView({
  names,
  entries,
  firstScreenHeight,
}: HomeListViewProps) {
  useDesign();
  const tabs = categoryTabs(names, entries);
  const [index, setIndex] = useState(0);
  // Only the page shown when the list opens is on the first screen.
  const [openedOn] = useState(index);
  // Pages are built when first shown and kept (with their scroll offsets) afterwards.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const tabBar = useRef<HTMLDivElement>(null);
  const current = Math.min(index, Math.max(0, tabs.length - 1));

  // The tab bar follows the selection, also when the pages were swiped, so the selected tab
  // never sits out of sight. Only the bar scrolls, never the page around it.
  const revealTab = (i: number) => {
    const bar = tabBar.current;
    const tab = bar?.children[i] as HTMLElement | undefined;
    if (!bar || !tab) return;
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    const left = bar.scrollLeft + tabBox.left - barBox.left - (barBox.width - tabBox.width) / 2;
    bar.scrollTo?.({ left: Math.max(0, left), behavior: 'smooth' });
  };
  const select = (i: number) => {
    setIndex(i);
    setShown((before) => (before.has(i) ? before : new Set(before).add(i)));
    revealTab(i);
  };

  if (tabs.length === 0) {
    return <EmptyNote>No categories yet.</EmptyNote>;
  }
  return (
    <div className="cat-list-view">
      <div className="cat-tabs" role="tablist" ref={tabBar}>
        {tabs.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === current}
            className="cat-tab"
            data-selected={i === current || undefined}
            onClick={() => select(i)}
          >
            {/* The tab is as wide as its title, so the title always fits at its own size. */}
            <span
              className="cat-tab-title"
              style={{
                fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
                fontWeight: 700,
                fontStyle: 'normal',
                fontSize: FontUtil.robotoMedium.fontSize,
                color: i === current ? '#FFFFFF' : FontUtil.primary,
              }}
            >
              {capText(tab.title, DISPLAY_CAP.name)}
            </span>
          </button>
        ))}
      </div>
      <SlideTrack
        className="cat-pages"
        slideClassName="cat-page"
        count={tabs.length}
        index={current}
        onIndexChange={select}
        slideFraction={1}
        loop={false}
        durationMs={PAGE_SLIDE_MS}
        slideProps={(i) => ({ role: 'tabpanel', 'aria-label': tabs[i]?.title })}
        renderSlide={(i, near) =>
          near || shown.has(i) ? (
            <CategoryPage
              entries={tabs[i]?.entries ?? []}
              firstScreenHeight={i === openedOn ? firstScreenHeight : undefined}
            />
          ) : null
        }
      />
    </div>
  );
});

const CategoryPage = memo(function CategoryPage({
  entries,
  firstScreenHeight,
}: {
  entries: EpgBean[];
  firstScreenHeight?: number;
}) {
  if (entries.length === 0) {
    return <p className="cat-empty">No games in this category yet.</p>;
  }
  return (
    <VirtualRows
      items={entries}
      rowHeight={w(HOME_CELL_UNITS)}
      className="cat-page-scroll"
      testId="category-scroll"
      renderRow={(entry) => <HomeCell entry={entry} />}
      firstScreenHeight={firstScreenHeight}
    />
  );
});

function HomeCell({ entry }: { entry: EpgBean }) {
  const title = lineText(entry.Title);
  return (
    <button
      type="button"
      className="cat-cell"
      aria-label={entry.Title ? title : 'Game'}
      onClick={() => openGameDetail(appNavigator, entry.ResId)}
    >
      <NetImage
        url={entry.Pic?.Url}
        width={370}
        height={250}
        radius={10}
        alt=""
        timing={FIRST_CELL_TIMING}
      />
      <span className="cat-cell-text">
        <span className="cat-line t-roboto-large-regular">{title}</span>
        <span className="cat-line cat-cell-tips t-roboto-medium-regular-grey">
          {lineText(entry.Title2)}
        </span>
        <span className="cat-line t-roboto-medium">
          Score: <span className="cat-cell-score">{scoreText(entry.Score)}</span>
        </span>
      </span>
    </button>
  );
}
