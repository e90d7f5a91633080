import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { GameListBean } from '../catalogue/records';
import { CachedNetworkImage, ComponentUtil, ErrorIcon } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import type { RouteContext } from '../shell/navigator';
import {
  GAMING_HISTORY_PAGE_TITLE,
  GamingHistoryState,
  HISTORY_PLACEHOLDER_CARDS,
  NO_GAMING_HISTORY,
  lastOpenedLine,
  timePlayedLine,
} from './gaming-history-state';
import { ProfileAppBar } from './profile-app-bar';
import { gamingHistoryDeps } from './profile-wiring';
import { useStateObject } from '../shell/use-state-object';
import './profile.css';

/** Picture size of a cell, in points. */
const PICTURE = 60;
/** Space between cells, in points. */
const GAP = 10;
const CELL_ESTIMATE = PICTURE + 16 + GAP;

/** `GamingHistoryPage`: the games the user has played, asked afresh at every opening. */
export function GamingHistoryPage({ route }: { route: RouteContext }) {
  const state = useStateObject(() => new GamingHistoryState(gamingHistoryDeps()));

  return (
    <div className="profile-page" data-testid="gaming-history-page">
      <ProfileAppBar title={GAMING_HISTORY_PAGE_TITLE} route={route} />
      {state.body === 'loading' ? (
        <div
          className="profile-scroll"
          aria-busy="true"
          data-testid="history-loading"
          style={{ paddingTop: w(30) }}
        >
          {Array.from({ length: HISTORY_PLACEHOLDER_CARDS }, (_, i) => (
            <div key={i} style={{ marginBottom: 4 }}>
              {ComponentUtil.buildCardLoading(200, 40, 10)}
            </div>
          ))}
        </div>
      ) : state.body === 'empty' ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <p style={{ margin: 0, ...FontUtil.robotoLarge_Regular, fontSize: 25, fontWeight: 600 }}>
            {NO_GAMING_HISTORY}
          </p>
        </div>
      ) : (
        <HistoryList games={state.games ?? []} state={state} />
      )}
    </div>
  );
}

function HistoryList({ games, state }: { games: GameListBean[]; state: GamingHistoryState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: games.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CELL_ESTIMATE,
    overscan: 6,
    gap: GAP,
  });
  return (
    <div className="profile-scroll" ref={scroller} data-testid="history-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <HistoryCell game={games[item.index]!} onVisit={(game) => state.visit(game)} />
          </div>
        ))}
      </div>
    </div>
  );
}

function HistoryCell({
  game,
  onVisit,
}: {
  game: GameListBean;
  onVisit: (g: GameListBean) => void;
}) {
  return (
    <div
      data-testid="history-cell"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: `8px ${w(40)}px` }}
    >
      <CachedNetworkImage
        url={game.Image?.Url}
        width={PICTURE}
        height={PICTURE}
        radius={6}
        fit="cover"
        alt=""
        errorWidget={<ErrorIcon />}
      />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span className="profile-ellipsis" style={FontUtil.robotoLarge_Regular}>
          {game.GameName ?? ''}
        </span>
        <span className="profile-ellipsis" style={FontUtil.robotoSmall_Regular_Grey}>
          {timePlayedLine(game)}
        </span>
        <span className="profile-ellipsis" style={FontUtil.robotoSmall_Regular_Grey}>
          {lastOpenedLine(game)}
        </span>
      </div>
      <button
        type="button"
        aria-label={`Visit ${game.GameName ?? 'game'}`}
        onClick={() => onVisit(game)}
        style={{
          ...FontUtil.robotoMedium_Regular_Grey,
          color: '#fff',
          border: 'none',
          borderRadius: w(50),
          padding: `${w(16)}px ${w(40)}px`,
          background: FontUtil.primary,
          cursor: 'pointer',
        }}
      >
        Visit
      </button>
    </div>
  );
}
