/*
 * Draws the bookmark and share buttons over the game page's cover and passes their taps to a
 * `GameActionsState`. That state owns the bookmark value and the toasts; the markup only reflects
 * `kept` and the label derived from it. The game's details are read from the page state when an
 * action needs them.
 */
import { playLater } from '../catalogue/play-later';
import { sharer } from '../platform/share';
import { settings } from '../server/settings';
import { Tips } from '../shell/tips';
import { useStateObject } from '../shell/use-state-object';
import { GameActionsState, type GameActionsDeps } from './game-actions-state';
import { gameIdOf, type GameDetailState } from './game-detail-state';
import { useRoute } from '../shell/navigator-view';

/**
 * A function rather than a constant, so `settings.appLinkUrl` is read when the state is built, not
 * when this module loads.
 */
const defaultDeps = (): GameActionsDeps => ({
  playLater,
  sharer,
  linkBase: settings.appLinkUrl,
  toast: (message) => void Tips.info(message),
});

/** The round "Play later" and share buttons at the top right of the game page's cover. */
export function GameActions({
  page,
  deps = defaultDeps,
}: {
  page: GameDetailState;
  deps?: () => GameActionsDeps;
}) {
  // The id comes from the route: the page state reads it only when it opens, after this does.
  const gameId = gameIdOf(useRoute().args);
  // The inner function runs again at each action, so a name or picture that arrived later is used,
  // while `gameId` stays as captured. The cover stands in only when `gameIcon` is null or
  // undefined.
  const state = useStateObject(
    () =>
      new GameActionsState(deps(), () => ({
        gameId,
        name: page.gameName,
        picture: page.gameIcon ?? page.coverImage,
      })),
  );
  // A null `kept` (not read yet) counts as not kept: the icon is drawn unfilled, and `disabled`
  // below blocks taps until a read succeeds.
  const kept = state.kept === true;
  return (
    <div className="detail-actions">
      <button
        type="button"
        className="detail-round"
        data-testid="play-later-button"
        aria-label={state.playLaterLabel}
        aria-pressed={kept}
        title={state.playLaterLabel}
        disabled={state.kept === null}
        onClick={() => void state.togglePlayLater()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M6.5 3.5h11v17l-5.5-4-5.5 4z"
            fill={kept ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth="2"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <button
        type="button"
        className="detail-round"
        data-testid="share-button"
        aria-label="Share"
        title="Share"
        onClick={() => void state.share()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 15V3.5M7.5 8 12 3.5 16.5 8M5 12.5v7h14v-7"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
