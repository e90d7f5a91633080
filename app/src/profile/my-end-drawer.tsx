/*
 * Draws the profile tab from a `MyEndDrawerState` and sends presses back to it; the components
 * here keep no data of their own. The name, figures and pending notice are read straight from the
 * state, while the lower part comes from `state.menu`, where `MenuItem` picks a card, the game
 * strips or a plain row by the entry's title. A visibility watcher on the root element tells the
 * state when the tab appears or disappears, because the tab stays mounted while another one is
 * selected.
 */
import { PURCHASE_PENDING_LINE, PURCHASE_PENDING_TITLE } from '../shell/purchase-pending';
import { useEffect, useRef } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { HomeViewModel } from '../catalogue/home-view-model';
import {
  GAMING_HISTORY_TITLE,
  MyEndDrawerState,
  TOP_UP_TITLE,
  menuIconPath,
  type MenuEntry,
} from './my-end-drawer-state';
import { PlayLaterStrip } from './play-later-strip';
import { profileDeps } from './profile-wiring';
import { watchVisibility } from './visibility-detector';
import './profile.css';
import { capText, DISPLAY_CAP } from '../shell/display-text';

/** Key of the tab's visibility detector. */
export const PROFILE_VISIBILITY_KEY = 'ProfileKey';

/**
 * The profile tab: the user's name and figures, the available play time, the recent games, the
 * support menu and the sign-out. Its state lives as long as the main frame.
 */
export function MyEndDrawer() {
  // The state receives its services through `profileDeps()`, so it can be built with other
  // functions in place of the app's. The same object is passed down to `MenuItem` and `TopUpCard`,
  // which keeps all parts of the tab on one set of values.
  const state = useStateObject(() => new MyEndDrawerState(profileDeps()));
  const root = useRef<HTMLDivElement>(null);
  // `watchVisibility` returns its stop function, which React runs as the effect's cleanup on
  // unmount or when `state` is replaced; without it the observer would go on calling an old state.
  // The shown flag is dropped here, so `visibilityChanged` runs for hiding as well as showing, and
  // once at mount if the tab is already visible.
  useEffect(() => {
    if (!root.current) return;
    return watchVisibility(root.current, () => state.visibilityChanged());
  }, [state]);

  return (
    <div
      ref={root}
      className="profile-scroll profile-tab"
      data-testid="profile-tab"
      data-visibility-key={PROFILE_VISIBILITY_KEY}
    >
      <div className="profile-tab-top" />
      <section aria-label="Profile" className="profile-sheet">
        <div className="profile-head">
          <div className="profile-avatar">
            <img src="assets/images/me/headPortrait.png" alt="Avatar" />
          </div>
          <div className="profile-head-text">
            <h2
              className="profile-ellipsis profile-name t-roboto-extra-large"
              data-testid="profile-name"
            >
              {capText(state.userName, DISPLAY_CAP.name)}
            </h2>
            <div className="profile-figures">
              <button
                type="button"
                className="profile-plain-button profile-figure"
                data-testid="figure-history"
                onClick={() => state.openGamingHistory()}
              >
                <Figure value={String(state.gamesPlayed)} caption="History" />
              </button>
              <div className="profile-figure" data-testid="figure-minutes">
                <Figure value={state.minutesPlayed} caption="Minutes Played" />
              </div>
              <div className="profile-figure" data-testid="figure-days">
                <Figure value={String(state.daysActive)} caption="Days Logged In" />
              </div>
            </div>
          </div>
        </div>
        <div className="profile-menu">
          {state.menu.map((entry) => (
            <MenuItem key={entry.title} entry={entry} state={state} />
          ))}
        </div>
      </section>
    </div>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <>
      <span className="t-roboto-extra-large">{value}</span>
      <span className="profile-caption t-roboto-small-regular-grey">{caption}</span>
    </>
  );
}

/**
 * The title decides the form of an entry, so the two special titles must be compared through their
 * shared constants. The title is also the React key in the list above and must be unique within
 * `state.menu`.
 */
function MenuItem({ entry, state }: { entry: MenuEntry; state: MyEndDrawerState }) {
  if (entry.title === TOP_UP_TITLE) return <TopUpCard state={state} />;
  if (entry.title === GAMING_HISTORY_TITLE) {
    // With no recent games the first block is left out, but `PlayLaterStrip` is still rendered,
    // since it reads its own list and hides itself when empty. Both strips depend on the menu
    // holding the gaming history entry.
    const games = state.recentGames;
    return (
      <>
        {games.length === 0 ? null : (
          <div data-testid="recent-games" className="profile-recent">
            {HomeViewModel.historyGroup(games)}
          </div>
        )}
        <PlayLaterStrip />
      </>
    );
  }
  // Any other title becomes a row that hands the whole entry to the state, which decides what the
  // press does. An entry without an icon skips the image and never reaches `menuIconPath`.
  return (
    <button type="button" className="profile-row" onClick={() => state.entryPressed(entry)}>
      {entry.icon ? (
        <img className="profile-row-icon" src={menuIconPath(entry.icon)} alt="" />
      ) : null}
      <span className="profile-row-title t-roboto-large-regular">{entry.title}</span>
      <svg className="profile-row-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path fill="#757575" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
      </svg>
    </button>
  );
}

function TopUpCard({ state }: { state: MyEndDrawerState }) {
  return (
    <div className="profile-topup" data-testid="top-up-card" onClick={() => state.openTopUp()}>
      <div className="profile-topup-text">
        <span className="t-roboto-medium-regular-grey">Available Play Time</span>
        <span data-testid="available-play-time" className="t-roboto-extra-large">
          {state.availablePlayTime}
        </span>
        {state.purchasePending && (
          <div role="status" data-testid="purchase-pending" className="profile-pending">
            <span className="t-roboto-medium">{PURCHASE_PENDING_TITLE}</span>
            <span className="t-roboto-medium-regular-grey">{PURCHASE_PENDING_LINE}</span>
          </div>
        )}
      </div>
      <button
        type="button"
        className="profile-topup-button t-roboto-large-regular"
        onClick={(event) => {
          // The button lies inside the card, which has the same click action. Without stopping the
          // event here, one press on the button would bubble up and call `openTopUp` twice.
          event.stopPropagation();
          state.openTopUp();
        }}
      >
        Top up
      </button>
    </div>
  );
}
