/*
 * Shows the user's played games as a virtualized list, with a loading, a failed and an empty view
 * for the other outcomes. GamingHistoryState owns the request and its result; the page picks one
 * view from its `body` and sends "Retry" and "Visit" back to it. The list mounts just the rows
 * near the visible part, and each cell reports its game through a callback, so cells need no
 * knowledge of the state.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { GameListBean } from '../catalogue/records';
import { CachedNetworkImage, ComponentUtil, ErrorIcon } from '../shell/component-util';
import { AppBar } from '../shell/app-bar';
import { LoadFailed } from '../shell/load-failed';
import type { RouteContext } from '../shell/navigator';
import {
  GAMING_HISTORY_PAGE_TITLE,
  GamingHistoryState,
  HISTORY_PLACEHOLDER_CARDS,
  NO_GAMING_HISTORY,
  lastOpenedLine,
  timePlayedLine,
} from './gaming-history-state';
import { gamingHistoryDeps } from './profile-wiring';
import { useStateObject } from '../shell/use-state-object';
import './profile.css';
import { capText, DISPLAY_CAP } from '../shell/display-text';

/** Picture size of a cell, in points. */
const PICTURE = 60;
/** Space between cells, in points. */
const GAP = 10;
/**
 * 60 + 16 + 10 = 86, a first guess for rows not drawn yet; the measured height replaces it once a
 * row is mounted.
 */
const CELL_ESTIMATE = PICTURE + 16 + GAP;

/** `GamingHistoryPage`: the games the user has played, asked afresh at every opening. */
export function GamingHistoryPage({ route }: { route: RouteContext }) {
  const state = useStateObject(() => new GamingHistoryState(gamingHistoryDeps()));

  // `body` is "list" only when `games` is set and not empty, so the `?? []` in the last branch
  // merely satisfies the type.
  return (
    <main className="profile-page" data-testid="gaming-history-page">
      <AppBar title={GAMING_HISTORY_PAGE_TITLE} onBack={() => route.pop()} />
      {state.body === 'loading' ? (
        <div
          className="profile-scroll history-loading"
          aria-busy="true"
          data-testid="history-loading"
        >
          {Array.from({ length: HISTORY_PLACEHOLDER_CARDS }, (_, i) => (
            <div key={i} className="history-loading-card">
              {ComponentUtil.buildCardLoading(200, 40, 10)}
            </div>
          ))}
        </div>
      ) : state.body === 'failed' ? (
        <LoadFailed onRetry={() => state.retry()} />
      ) : state.body === 'empty' ? (
        <div className="history-empty">
          <p className="history-empty-note t-roboto-large-regular">{NO_GAMING_HISTORY}</p>
        </div>
      ) : (
        <HistoryList games={state.games ?? []} state={state} />
      )}
    </main>
  );
}

/**
 * A component of its own, so the virtualizer hook runs only while there is a list and is not
 * called conditionally in the page.
 */
function HistoryList({ games, state }: { games: GameListBean[]; state: GamingHistoryState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: games.length,
    // Read through a function because the ref is still null during the first render and is filled
    // when the element mounts.
    getScrollElement: () => scroller.current,
    estimateSize: () => CELL_ESTIMATE,
    overscan: 6,
    gap: GAP,
  });
  // The outer div scrolls; the inner one takes the height of the whole list, so the scrollbar fits
  // all rows though few are mounted. Each row is moved to its own start offset. `data-index` must
  // stay beside `measureElement`, which reads it to know whose height it has measured.
  return (
    <div className="profile-scroll" ref={scroller} data-testid="history-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="history-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <HistoryCell game={games[item.index]!} onVisit={(game) => state.visit(game)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * A game without a name shows an empty first line, while the button's label falls back to "Visit
 * game" so that it still reads sensibly. The picture's alt text is empty because the name stands
 * next to it.
 */
function HistoryCell({
  game,
  onVisit,
}: {
  game: GameListBean;
  onVisit: (g: GameListBean) => void;
}) {
  return (
    <div data-testid="history-cell" className="history-cell">
      <CachedNetworkImage
        url={game.Image?.Url}
        width={PICTURE}
        height={PICTURE}
        radius={6}
        fit="cover"
        alt=""
        errorWidget={<ErrorIcon />}
      />
      <div className="history-lines">
        <span className="profile-ellipsis t-roboto-large-regular">
          {capText(game.GameName ?? '', DISPLAY_CAP.name)}
        </span>
        <span className="profile-ellipsis t-roboto-small-regular-grey">{timePlayedLine(game)}</span>
        <span className="profile-ellipsis t-roboto-small-regular-grey">{lastOpenedLine(game)}</span>
      </div>
      <button
        type="button"
        aria-label={`Visit ${capText(game.GameName ?? 'game', DISPLAY_CAP.name)}`}
        className="history-visit t-roboto-medium-regular-grey"
        onClick={() => onVisit(game)}
      >
        Visit
      </button>
    </div>
  );
}
