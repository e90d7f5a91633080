import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CachedNetworkImage, ComponentUtil } from '../shell/component-util';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import type { PageComponent, RouteContext } from '../shell/navigator';
import { useBackGuard } from '../shell/navigator-view';
import type { GameDetailDeps } from './game-detail-ports';
import { GAME_DETAIL_ROUTE_NAME, GameDetailState } from './game-detail-state';
import { GameDetailViewModel } from './game-detail-view-model';
import { createGameDetailDeps } from './game-detail-wiring';

/** Height of the cover picture, in design units. */
const COVER_HEIGHT = 900;
/** Where the black panel begins, in design units from the top. */
const PANEL_TOP = 785;
/** The "Start" bar, in design units. */
const START_BAR = { width: 1080, height: 200 };

/** The cover across the full width, shimmering while its address is unknown. */
function buildTopBg(state: GameDetailState) {
  if (state.coverImage === '') {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        {ComponentUtil.buildCardLoading(COVER_HEIGHT, 0, 0)}
      </div>
    );
  }
  return (
    <CachedNetworkImage
      url={state.coverImage}
      width={w(1080)}
      height={w(COVER_HEIGHT)}
      fit="cover"
    />
  );
}

/** The docked "Start" bar. */
function buildFloatingPlayButton(state: GameDetailState) {
  if (!state.startButtonShown) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <button
        type="button"
        data-testid="start-button"
        onClick={() => state.onStartTapped()}
        style={{
          ...FontUtil.ubuntuExtraLarge,
          width: w(START_BAR.width),
          height: w(START_BAR.height),
          border: 'none',
          borderRadius: w(100),
          background: FontUtil.primary,
          boxShadow: '0 -4px 16px rgba(0,0,0,0.45)',
          pointerEvents: 'auto',
          cursor: 'pointer',
        }}
      >
        Start
      </button>
    </div>
  );
}

/** The page body: cover, back arrow, the panel with its texts and the overlapping icon. */
function buildNewBody(state: GameDetailState) {
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        background: FontUtil.bgColor,
        overflow: 'hidden',
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: w(COVER_HEIGHT) }}>
        {buildTopBg(state)}
      </div>
      <div
        data-testid="game-detail-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
        }}
      >
        <div style={{ position: 'relative', paddingTop: w(PANEL_TOP) }}>
          <div
            style={{
              position: 'relative',
              minHeight: `calc(100vh - ${w(PANEL_TOP)}px)`,
              background: '#000000',
              borderRadius: `${w(60)}px ${w(60)}px 0 0`,
              padding: `${w(40)}px ${w(50)}px ${w(START_BAR.height + 80)}px`,
              boxSizing: 'border-box',
            }}
          >
            {GameDetailViewModel.buildTitleSection(state)}
          </div>
          {/* The icon overlaps the top left of the panel. */}
          <div
            style={{
              position: 'absolute',
              top: w(PANEL_TOP - 150),
              left: w(50),
              width: w(243),
              height: w(306),
              borderRadius: 10,
              overflow: 'hidden',
              boxShadow: '0 4px 14px rgba(0,0,0,0.6)',
              background: '#212121',
            }}
          >
            {state.gameIcon === null ? (
              <div className="shimmer" style={{ width: '100%', height: '100%' }} />
            ) : (
              <CachedNetworkImage
                url={state.gameIcon}
                width={w(243)}
                height={w(306)}
                radius={10}
                fit="cover"
              />
            )}
          </div>
        </div>
      </div>
      <button
        type="button"
        aria-label="Back"
        onClick={() => state.onBack()}
        style={{
          position: 'absolute',
          top: w(60),
          left: w(40),
          width: w(110),
          height: w(110),
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0,0,0,0.45)',
          color: '#FFFFFF',
          fontSize: w(60),
          lineHeight: 1,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <svg width={w(56)} height={w(56)} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      {buildFloatingPlayButton(state)}
    </div>
  );
}

function GameDetailView({ state }: { state: GameDetailState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // The system back never closes the page by itself: the page decides.
  useBackGuard(() => {
    state.onBack();
    return false;
  });
  return buildNewBody(state);
}

export interface GameDetailProps {
  route: RouteContext;
  /** Collaborators; the app's services when absent. */
  deps?: (route: RouteContext) => GameDetailDeps;
}

/**
 * The game detail page (route "/home", arguments {"data": {"gameId": ...}}): the game's
 * information, its recommendations and the "Start" button with the play queue and reconnection.
 */
export function GameDetail({ route, deps = createGameDetailDeps }: GameDetailProps) {
  const [state, setState] = useState<GameDetailState | null>(null);
  // The collaborators are taken once, when the page opens: a new factory on a later render
  // must not replace a page state that owns a queue and its timers.
  const depsAtOpening = useRef(deps);
  // The state lives exactly as long as the page is mounted; its timers and listeners go with it.
  useEffect(() => {
    const created = new GameDetailState(depsAtOpening.current(route), route.args);
    setState(created);
    created.mount();
    return () => created.dispose();
  }, [route]);
  if (!state) return <div style={{ height: '100%', background: FontUtil.bgColor }} />;
  return <GameDetailView state={state} />;
}

GameDetail.routeName = GAME_DETAIL_ROUTE_NAME;

/** The page as the route table holds it. */
export const GameDetailPage: PageComponent = ({ route }) => <GameDetail route={route} />;
