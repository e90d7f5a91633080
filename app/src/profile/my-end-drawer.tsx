import { useEffect, useRef } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { HomeViewModel } from '../catalogue/home-view-model';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import {
  GAMING_HISTORY_TITLE,
  MyEndDrawerState,
  TOP_UP_TITLE,
  menuIconPath,
  type MenuEntry,
} from './my-end-drawer-state';
import { profileDeps } from './profile-wiring';
import { watchVisibility } from './visibility-detector';
import './profile.css';

/** Key of the tab's visibility detector. */
export const PROFILE_VISIBILITY_KEY = 'ProfileKey';

/**
 * The profile tab: the user's name and figures, the available play time, the recent games, the
 * support menu and the sign-out. Its state lives as long as the main frame.
 */
export function MyEndDrawer() {
  const state = useStateObject(() => new MyEndDrawerState(profileDeps()));
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!root.current) return;
    return watchVisibility(root.current, () => state.visibilityChanged());
  }, [state]);

  return (
    <div
      ref={root}
      className="profile-scroll"
      data-testid="profile-tab"
      data-visibility-key={PROFILE_VISIBILITY_KEY}
      style={{ height: '100%', background: FontUtil.primary }}
    >
      <div style={{ height: w(220) }} />
      <section
        aria-label="Profile"
        style={{
          minHeight: `calc(100% - ${w(220)}px)`,
          boxSizing: 'border-box',
          background: FontUtil.bgColor,
          borderRadius: `${w(60)}px ${w(60)}px 0 0`,
          padding: `${w(50)}px 0 ${w(320)}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(40), padding: `0 ${w(50)}px` }}>
          <div
            style={{
              width: w(230),
              height: w(230),
              flex: 'none',
              borderRadius: '50%',
              overflow: 'hidden',
              border: `${w(8)}px solid ${FontUtil.primary}`,
              background: '#2b2b2f',
            }}
          >
            <img
              src="assets/images/me/headPortrait.png"
              alt="Avatar"
              style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2
              className="profile-ellipsis"
              data-testid="profile-name"
              style={{ margin: `0 0 ${w(30)}px`, ...FontUtil.robotoExtraLarge }}
            >
              {state.userName}
            </h2>
            <div style={{ display: 'flex' }}>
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
        <div style={{ marginTop: w(60) }}>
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
      <span style={FontUtil.robotoExtraLarge}>{value}</span>
      <span style={{ ...FontUtil.robotoSmall_Regular_Grey, whiteSpace: 'nowrap' }}>{caption}</span>
    </>
  );
}

function MenuItem({ entry, state }: { entry: MenuEntry; state: MyEndDrawerState }) {
  if (entry.title === TOP_UP_TITLE) return <TopUpCard state={state} />;
  if (entry.title === GAMING_HISTORY_TITLE) {
    const games = state.recentGames;
    if (games.length === 0) return null;
    return (
      <div data-testid="recent-games" style={{ margin: `${w(10)}px 0 ${w(40)}px` }}>
        {HomeViewModel.historyGroup(games)}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="profile-row"
      onClick={() => state.entryPressed(entry)}
      style={{ gap: w(40), padding: `${w(40)}px ${w(60)}px`, color: '#fff' }}
    >
      {entry.icon ? (
        <img src={menuIconPath(entry.icon)} alt="" style={{ width: w(70), height: w(70) }} />
      ) : null}
      <span style={{ flex: 1, ...FontUtil.robotoLarge_Regular }}>{entry.title}</span>
      <svg viewBox="0 0 24 24" width={w(60)} height={w(60)} aria-hidden="true">
        <path fill="#757575" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
      </svg>
    </button>
  );
}

function TopUpCard({ state }: { state: MyEndDrawerState }) {
  return (
    <div
      className="profile-topup"
      data-testid="top-up-card"
      onClick={() => state.openTopUp()}
      style={{
        margin: `0 ${w(50)}px ${w(40)}px`,
        padding: `${w(45)}px ${w(50)}px`,
        borderRadius: w(30),
        background: 'linear-gradient(135deg, #2b2b2f 0%, #1d2a5c 100%)',
        display: 'flex',
        alignItems: 'center',
        gap: w(30),
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(12) }}>
        <span style={FontUtil.robotoMedium_Regular_Grey}>Available Play Time</span>
        <span data-testid="available-play-time" style={FontUtil.robotoExtraLarge}>
          {state.availablePlayTime}
        </span>
      </div>
      <button
        type="button"
        onClick={(event) => {
          event.stopPropagation();
          state.openTopUp();
        }}
        style={{
          ...FontUtil.robotoLarge_Regular,
          border: 'none',
          borderRadius: w(60),
          padding: `${w(22)}px ${w(50)}px`,
          background: FontUtil.primary,
          boxShadow: '0 3px 6px rgba(0,0,0,0.45)',
          cursor: 'pointer',
        }}
      >
        Top up
      </button>
    </div>
  );
}
