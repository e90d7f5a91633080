import { useEffect } from 'react';
import { keepUnderLinks } from '../shell/deep-link';
import { useBackGuard, useRoute } from '../shell/navigator-view';
import { useRebuilds, useStateObject } from '../shell/use-state-object';
import { CachedNetworkImage, ComponentUtil } from '../shell/component-util';
import { w } from '../shell/design';
import { Global } from '../shell/global';
import { LoadFailed } from '../shell/load-failed';
import type { RouteContext } from '../shell/navigator';
import { playMinutes, playTimeLeftText } from '../shell/play-time';
import { playTimeWatch } from '../shell/play-time-wiring';
import { NetworkConfig } from '../server/network-config';
import type { GameDetailDeps } from './game-detail-ports';
import { GAME_DETAIL_ROUTE_NAME, GameDetailState } from './game-detail-state';
import { GameActions } from './game-actions';
import { GameDetailViewModel } from './game-detail-view-model';
import './play.css';

/** Height of the cover picture, in design units (play.css repeats the page's sizes). */
const COVER_HEIGHT = 900;

/** The cover across the full width, shimmering while its address is unknown. */
function buildTopBg(state: GameDetailState) {
  if (state.coverImage === '' && state.detailsFailed) return <div className="detail-fill" />;
  if (state.coverImage === '') {
    return <div className="detail-fill">{ComponentUtil.buildCardLoading(COVER_HEIGHT, 0, 0)}</div>;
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

/**
 * The play time left, above "Start": the running count while the host holds this game, else the
 * balance at this game's hourly rate.
 */
function PlayTimeLine({ state }: { state: GameDetailState }) {
  const watch = playTimeWatch();
  useRebuilds(watch);
  const minutes =
    watch.running && Global.currentGameId === state.gameId
      ? watch.minutesLeft
      : playMinutes(NetworkConfig.DiamondNum, Global.subscribedDiamond, state.diamondsPerHour);
  return (
    <p className="detail-time-left t-roboto-medium" data-testid="play-time-left" aria-live="polite">
      {playTimeLeftText(minutes)}
    </p>
  );
}

/** The docked "Start" bar. */
function buildFloatingPlayButton(state: GameDetailState) {
  if (!state.startButtonShown) return null;
  return (
    <div className="detail-start-bar">
      <PlayTimeLine state={state} />
      <button
        type="button"
        data-testid="start-button"
        className="detail-start t-ubuntu-extra-large"
        onClick={() => state.onStartTapped()}
      >
        Start
      </button>
    </div>
  );
}

/** The page body: cover, back arrow, the panel with its texts and the overlapping icon. */
function buildNewBody(state: GameDetailState) {
  return (
    <main className="detail-page">
      <div className="detail-cover">{buildTopBg(state)}</div>
      <div data-testid="game-detail-scroll" className="detail-scroll">
        <div className="detail-sheet">
          <div className="detail-panel">
            {state.detailsFailed && state.gameName === '' ? (
              <LoadFailed onRetry={() => state.retryDetails()} />
            ) : (
              GameDetailViewModel.buildTitleSection(state)
            )}
          </div>
          {/* The icon overlaps the top left of the panel. */}
          <div className="detail-icon" hidden={state.gameIcon === null && state.detailsFailed}>
            {state.gameIcon === null ? (
              <div className="shimmer detail-fill" />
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
        className="detail-back"
        onClick={() => state.onBack()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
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
      <GameActions page={state} />
      {buildFloatingPlayButton(state)}
    </main>
  );
}

function GameDetailView({ state }: { state: GameDetailState }) {
  useRebuilds(state);
  // The system back never closes the page by itself: the page decides.
  useBackGuard(() => {
    state.onBack();
    return false;
  });
  // While the page holds a place in the queue, a game link opens above it rather than closing
  // it, so back comes back to the place and its "Exit Queue?".
  const route = useRoute();
  const holdsPlace = state.inQueue;
  useEffect(() => (holdsPlace ? keepUnderLinks(route) : undefined), [holdsPlace, route]);
  return buildNewBody(state);
}

export interface GameDetailProps {
  route: RouteContext;
  /** Builds the page's collaborators (the composition root hands the app's services). */
  deps: (route: RouteContext) => GameDetailDeps;
}

/**
 * The game detail page (route "/home", arguments {"data": {"gameId": ...}}): the game's
 * information, its recommendations and the "Start" button with the play queue and reconnection.
 */
export function GameDetail({ route, deps }: GameDetailProps) {
  // The state lives exactly as long as the page is mounted; its timers and listeners go with it.
  // The collaborators are taken once, when the page opens: a new factory on a later render must
  // not replace a page state that owns a queue and its timers.
  const state = useStateObject(() => new GameDetailState(deps(route), route.args));
  return <GameDetailView state={state} />;
}

GameDetail.routeName = GAME_DETAIL_ROUTE_NAME;
