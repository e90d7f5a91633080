/*
 * Tests MyEndDrawerState without a page: the menu and its routes, the account figures, and the
 * log-out sequence. The state gets its actions from fakeDeps() but reads the figures from the
 * shared NetworkConfig and Global objects, so these are reset before each test. Deferred promises
 * hold a call open where a test has to look at the state before and after its answer. Most checks
 * then follow either a rebuild notification or the recorded order of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { Global } from '../shell/global';
import { GameListBean } from '../catalogue/records';
import {
  FULL_MENU,
  LOG_OUT_DIALOG,
  MyEndDrawerState,
  SIGN_OUT_FAILED,
  type ProfileDeps,
  type ProfileDialog,
} from './my-end-drawer-state';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One purchase signal shared by all tests in the file and not reset by beforeEach; a test that
 * changes it has to put it back.
 */
const pending = { value: false, listeners: new Set<() => void>() };

const game = (id: string) => GameListBean.create({ GameId: id, GameName: `Game ${id}` });

/**
 * Builds working fakes for each dependency. The steps whose order matters write their name into
 * `calls`, and requested dialogs are kept in `dialogs` so a test can press their buttons. An
 * override replaces the whole fake, so it must write to `calls` itself if its place in the order
 * is checked.
 */
function fakeDeps(overrides: Partial<ProfileDeps> = {}) {
  const calls: string[] = [];
  const dialogs: ProfileDialog[] = [];
  const deps: ProfileDeps = {
    isChecking: () => false,
    currentUser: () => null,
    getUser: vi.fn(async () => {
      calls.push('getUser');
      return '100000001';
    }),
    setAvatar: vi.fn(async () => {}),
    setUserName: vi.fn(async () => {}),
    getUserInfo: vi.fn(async () => ({ UserPlayConsumeMinute: 42 })),
    refreshUserData: vi.fn(async () => {}),
    refreshGamingHistory: vi.fn(async () => {}),
    cleanUser: vi.fn(async () => void calls.push('cleanUser')),
    googleSignOut: vi.fn(async () => void calls.push('googleSignOut')),
    identitySignOut: vi.fn(async () => void calls.push('identitySignOut')),
    push: vi.fn(),
    replaceAll: vi.fn((route: string) => void calls.push(`replaceAll ${route}`)),
    showDialog: vi.fn((dialog: ProfileDialog) => void dialogs.push(dialog)),
    infoDark: vi.fn(),
    log: () => {},
    purchasePending: {
      current: () => pending.value,
      subscribe: (listener) => {
        pending.listeners.add(listener);
        return () => void pending.listeners.delete(listener);
      },
    },
    ...overrides,
  };
  return { deps, calls, dialogs };
}

// The state's getters read these objects directly, so a value left by one test would show up in
// the next one's figures.
beforeEach(() => {
  NetworkConfig.IsChecking = false;
  NetworkConfig.UserName = 'Test Player';
  NetworkConfig.DiamondNum = 0;
  NetworkConfig.UserAgreementURL = 'https://example.com/agreement';
  NetworkConfig.PrivacyPolicyURL = 'https://example.com/privacy';
  Global.gameHistoryList = [];
  Global.totalMinutes = 0;
  Global.subscribedDiamond = 0;
  Global.daysActive = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('menu', () => {
  // Review mode drops the first two rows, the shop and the history: 7 rows become 5.
  it.each([
    [
      false,
      [
        'Topup',
        'Gaming History',
        'User Agreement',
        'Privacy Policy',
        'About Us',
        'Feedback',
        'Log Out',
      ],
    ],
    [true, ['User Agreement', 'Privacy Policy', 'About Us', 'Feedback', 'Log Out']],
  ])('review mode %s gives the rows %j, fixed at creation', (checking, titles) => {
    NetworkConfig.IsChecking = checking;
    const { deps } = fakeDeps({ isChecking: () => NetworkConfig.IsChecking });
    const state = new MyEndDrawerState(deps);
    // Flipped after creation: the fake reads the live flag, so a menu chosen again later would
    // show the other rows.
    NetworkConfig.IsChecking = !checking;
    expect(state.menu.map((e) => e.title)).toEqual(titles);
  });

  // Only the two policies carry an address; the other rows pass an empty one, and for "About Us"
  // that selects the about view.
  it.each([
    ['User Agreement', '/MyCommonPage', 'https://example.com/agreement'],
    ['Privacy Policy', '/MyCommonPage', 'https://example.com/privacy'],
    ['About Us', '/MyCommonPage', ''],
    ['Feedback', '/FeedbackPage', ''],
  ])('"%s" opens %s with its title and url %j', (title, route, url) => {
    const { deps } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    state.entryPressed(FULL_MENU.find((e) => e.title === title)!);
    expect(deps.push).toHaveBeenCalledWith(route, { title, url });
  });

  it('the top-up card and the games figure open the shop and the history page', () => {
    const { deps } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    state.openTopUp();
    state.openGamingHistory();
    // Compared as whole argument lists, so these two must push their route with no further
    // arguments.
    expect(vi.mocked(deps.push).mock.calls).toEqual([['/TopUpPage'], ['/GamingHistory']]);
  });
});

describe('figures', () => {
  it('shows the account figures and the available play time', () => {
    const { deps } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    // Set after creation on purpose: the figures are getters over the shared objects and follow a
    // change without a new state.
    NetworkConfig.DiamondNum = 200;
    Global.subscribedDiamond = 60;
    Global.daysActive = 3;
    Global.gameHistoryList = [game('a'), game('b')];
    // 200 diamonds are 100 minutes at 120 an hour, plus 60 subscribed minutes.
    expect(state.availablePlayTime).toBe('160 mins');
    expect(state.daysActive).toBe(3);
    expect(state.gamesPlayed).toBe(2);
    // A missing history must count as no games, not throw.
    Global.gameHistoryList = null;
    expect(state.gamesPlayed).toBe(0);
    expect(state.recentGames).toEqual([]);
  });

  it('opening stores the identity user, then takes the minutes from the account record', async () => {
    // Held back so that the direct effects of open() can be checked before the account record
    // arrives.
    const info = deferred<{ UserPlayConsumeMinute: number | null } | null>();
    const { deps } = fakeDeps({
      currentUser: () => ({ photoUrl: null, displayName: 'Ann' }),
      getUserInfo: () => info.promise,
    });
    const state = new MyEndDrawerState(deps);
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    state.open();
    // The missing photo is stored as an empty address. The call is made synchronously inside
    // open(), so no waiting is needed.
    expect(deps.setAvatar).toHaveBeenCalledWith('');
    expect(deps.setUserName).toHaveBeenCalledWith('Ann');
    expect(deps.refreshUserData).toHaveBeenCalledOnce();
    rebuilt.mockClear();
    info.resolve({ UserPlayConsumeMinute: 90 });
    await vi.waitFor(() => expect(rebuilt).toHaveBeenCalled());
    expect(Global.totalMinutes).toBe(90);
    expect(state.minutesPlayed).toBe('90');
  });

  // Each row is wrapped in an array because it.each spreads it into arguments: the first passes
  // null as the record, the second a record whose minutes are null.
  it.each([[null], [{ UserPlayConsumeMinute: null }]])(
    'without a record (%j) the minutes are cleared and show "--"',
    async (record) => {
      // A figure from before, to show that an answer without minutes resets the stored number as
      // well as the text.
      Global.totalMinutes = 77;
      const { deps } = fakeDeps({ getUserInfo: async () => record });
      const state = new MyEndDrawerState(deps);
      state.open();
      await vi.waitFor(() => expect(state.minutesPlayed).toBe('--'));
      expect(Global.totalMinutes).toBe(0);
    },
  );

  it('a user-data call without a reply leaves the minutes as they were', async () => {
    Global.totalMinutes = 77;
    const { deps } = fakeDeps({ getUserInfo: () => Promise.reject(new Error('no reply')) });
    const state = new MyEndDrawerState(deps);
    state.open();
    // Lets the rejection reach its handler. There is no change to poll for, as "77" is also what
    // the state shows beforehand.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.minutesPlayed).toBe('77');
  });

  it('the top-up card follows the pending purchase until the tab is gone', () => {
    // Earlier tests open states without disposing of them, and their listeners would spoil the
    // final count of 0.
    pending.listeners.clear();
    const { deps } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    state.open();
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    pending.value = true;
    // Nothing is awaited between open() and the check, so the redraws that follow getUser and
    // refreshUserData cannot add to the one counted here.
    for (const listener of pending.listeners) listener();
    expect([state.purchasePending, rebuilt.mock.calls.length]).toEqual([true, 1]);
    state.dispose();
    expect(pending.listeners.size).toBe(0);
    pending.value = false;
  });

  it('each visibility change fetches the history and redraws at once and when it lands', async () => {
    const history = deferred<void>();
    const { deps } = fakeDeps({ refreshGamingHistory: vi.fn(() => history.promise) });
    const state = new MyEndDrawerState(deps);
    const rebuilt = vi.fn();
    state.subscribe(rebuilt);
    state.visibilityChanged();
    expect(deps.refreshGamingHistory).toHaveBeenCalledOnce();
    // This redraw comes while the fetch is still pending.
    expect(rebuilt).toHaveBeenCalledOnce();
    // Stands for what the real fetch does before it resolves, so the second redraw already finds
    // one game.
    Global.gameHistoryList = [game('a')];
    history.resolve();
    await vi.waitFor(() => expect(rebuilt).toHaveBeenCalledTimes(2));
    expect(state.gamesPlayed).toBe(1);
  });
});

describe('log out', () => {
  it('the dialog has the log-out texts and "Cancel" only closes it', () => {
    const { deps, dialogs } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    // "Log Out" is the last row and has no route; its title is what leads to the dialog.
    state.entryPressed(FULL_MENU.at(-1)!);
    expect(dialogs).toHaveLength(1);
    // A partial match, since the request also carries the two button actions.
    expect(dialogs[0]).toMatchObject(LOG_OUT_DIALOG);
    const close = vi.fn();
    dialogs[0]!.onCancel(close);
    expect(close).toHaveBeenCalledOnce();
    expect(deps.cleanUser).not.toHaveBeenCalled();
  });

  it('signs out of both services in turn, then clears the user and lands on the login page', async () => {
    // Keeps the first sign-out open, so the test can see that the second one waits for it.
    const google = deferred<void>();
    const { deps, calls, dialogs } = fakeDeps({
      googleSignOut: vi.fn(() => {
        calls.push('googleSignOut');
        return google.promise;
      }),
    });
    const state = new MyEndDrawerState(deps);
    Global.gameHistoryList = [game('a')];
    NetworkConfig.DiamondNum = 50;
    state.openLogOutDialog();
    // onOk starts the log-out without returning its promise, so the steps have to be polled for.
    dialogs[0]!.onOk(vi.fn());
    await vi.waitFor(() => expect(calls).toContain('googleSignOut'));
    expect(calls).not.toContain('identitySignOut');
    google.resolve();
    await vi.waitFor(() => expect(deps.replaceAll).toHaveBeenCalled());
    // The one "getUser" is the reload after clearing; open() was not called here, so it adds none.
    expect(calls).toEqual([
      'googleSignOut',
      'identitySignOut',
      'cleanUser',
      'getUser',
      'replaceAll /LoginPage',
    ]);
    // The next account must not start with this one's game or its 50 diamonds.
    expect(Global.gameHistoryList).toEqual([]);
    expect(NetworkConfig.DiamondNum).toBe(0);
  });

  // In the second case the first sign-out has already gone through, yet the stored user must still
  // be kept.
  it.each(['googleSignOut', 'identitySignOut'] as const)(
    'a failing %s keeps the user signed in here, closes the dialog and says so',
    async (failing) => {
      const { deps } = fakeDeps({ [failing]: vi.fn(async () => Promise.reject(new Error('x'))) });
      const state = new MyEndDrawerState(deps);
      const close = vi.fn();
      // Can be awaited plainly: logOut() catches the failure and reports it through the toast
      // instead of rejecting.
      await state.logOut(close);
      expect(deps.cleanUser).not.toHaveBeenCalled();
      expect(deps.replaceAll).not.toHaveBeenCalled();
      expect(close).toHaveBeenCalledOnce();
      expect(deps.infoDark).toHaveBeenCalledWith(SIGN_OUT_FAILED);
    },
  );

  it('a second "Log Out" while one runs does nothing', async () => {
    const { deps } = fakeDeps();
    const state = new MyEndDrawerState(deps);
    // The first call sets its flag before its first await, so the second finds it set and returns
    // at once, without touching its own close function.
    await Promise.all([state.logOut(vi.fn()), state.logOut(vi.fn())]);
    expect(deps.cleanUser).toHaveBeenCalledOnce();
    expect(deps.replaceAll).toHaveBeenCalledOnce();
  });
});
