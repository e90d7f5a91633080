/*
 * Exercises the main frame's state object with no screen, native host or store behind it. `setup`
 * builds a `StartHomeState` over fakes that write each call into one shared `log`, so a test can
 * compare the order of effects across the host, the shop, the event bus and the account calls. It
 * also returns handles that play the outside world: a host call, an event, a purchase result, a
 * return to the foreground. Nothing is registered until a test calls `open()`, so the host, event
 * and bubble tests call it first. Time is faked and the shared `NetworkConfig` and `Global` values
 * are reset before each test, because the state object reads and writes them directly.
 */
import { systemClock } from './clock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { Global } from './global';
import { PLAY_HOUR_PRODUCT_ID } from './purchase-constants';
import { RETURN_COUNTDOWN_MS, RETURN_TICK_MS, type ReturnBubbleState } from './return-bubble-state';
import type { MainFrameShop } from './start-home-state';
import {
  DOUBLE_BACK_MS,
  GAME_CLOSED,
  PLAY_TIME_USED_UP,
  RECONNECT_DELAY_MS,
  SERVER_LIST_WAIT_MS,
  StartHomeState,
  type StartHomeDeps,
} from './start-home-state';

/** A main frame wired to fakes that record what it did, in order. */
function setup(
  options: {
    photo?: string | null;
    orderCode?: string;
    sessions?: StartHomeDeps['sessions'];
  } = {},
) {
  const log: string[] = [];
  const hostCalls: string[] = [];
  const events = new Map<string, (() => void)[]>();
  let hostHandler: ((method: string) => void) | null = null;
  let purchaseDone: ((ok: boolean, productId: string) => void) | null = null;
  const overlay: { removed: boolean; bubble: ReturnBubbleState; tap: () => void }[] = [];
  let userInfoResolve: (() => void) | null = null;
  const shop: MainFrameShop = {
    initIOSPlatformState: (ok) => {
      log.push('initIOSPlatformState');
      purchaseDone = ok;
      return () => log.push('stopPurchases');
    },
    GetPayOrder: async (id) => {
      log.push(`GetPayOrder ${id}`);
      // `??` replaces only a missing option, so a test can pass '' to play a server that gave no
      // order code.
      return options.orderCode ?? 'ORDER-1';
    },
    getLocalGoodsPrice: async () => {
      log.push('getLocalGoodsPrice');
    },
    makePay: async (id, code) => {
      log.push(`makePay ${id} ${code}`);
    },
  };
  const deps: StartHomeDeps = {
    invokeHost: (method) => {
      // Recorded twice: `hostCalls` answers what the host was asked alone, while `log` places the
      // call among the other effects with a "host " prefix.
      hostCalls.push(method);
      log.push(`host ${method}`);
    },
    setHostHandler: (handler) => {
      log.push('setHostHandler');
      hostHandler = handler;
      return () => {
        hostHandler = null;
      };
    },
    onEvent: (name, listener) => {
      log.push(`on ${name}`);
      const list = events.get(name) ?? [];
      list.push(listener);
      events.set(name, list);
      // The remover stores a filtered copy under the same name, so `listenerCount` drops to 0 once
      // the last listener has gone.
      return () =>
        events.set(
          name,
          (events.get(name) ?? []).filter((l) => l !== listener),
        );
    },
    emitEvent: (name) => log.push(`emit ${name}`),
    // Undefined and null differ here: `open()` skips the avatar for undefined, but sends '' for
    // null, which is logged as "setAvatar " with a trailing space.
    currentUserPhoto: () => options.photo,
    setAvatar: async (a) => {
      log.push(`setAvatar ${a}`);
    },
    getUser: async () => {
      log.push('getUser');
      return NetworkConfig.userId;
    },
    initUser: () => log.push('initUser'),
    getUserData: async () => {
      log.push('getUserData');
    },
    getUserInfo: () => {
      log.push('getUserInfo');
      // Stays pending until `answerUserInfo` is called, which holds `prepareOrder` at its first
      // await and lets a test see the start-up calls apart from the order calls. Each new request
      // overwrites the resolver, so only the latest one can be answered.
      return new Promise<null>((resolve) => {
        userInfoResolve = () => resolve(null);
      });
    },
    shop,
    infoDark: (m) => log.push(`toast ${m}`),
    showLoading: (s) => log.push(`loading ${s}`),
    dismissLoading: () => log.push('dismissLoading'),
    insertOverlay: (render) => {
      // Must run before the next line: rendering calls `renderBubble`, which pushes the record
      // that `at(-1)` then picks up as this entry's own.
      render();
      const item = overlay.at(-1)!;
      return {
        remove: () => {
          item.removed = true;
        },
      };
    },
    renderBubble: (bubble, tap) => {
      overlay.push({ removed: false, bubble, tap });
      return null;
    },
    showSnackBar: () => log.push('snackBar'),
    clock: systemClock,
    sessions: options.sessions,
    playTime: {
      gameStarted: () => log.push('playTime started'),
      gameEnded: () => log.push('playTime ended'),
    },
    onForeground: (listener) => {
      foreground.push(listener);
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
  };
  // Declared after `deps` although `onForeground` uses it; that works because the closure first
  // runs in `open()`, when `setup` has already returned.
  const foreground: (() => void)[] = [];
  const state = new StartHomeState(deps);
  return {
    state,
    log,
    hostCalls,
    overlay,
    host: (method: string) => hostHandler!(method),
    hasHostHandler: () => hostHandler !== null,
    // The spread makes a copy, which matters twice: `reverse` works in place and would otherwise
    // reorder the stored list, and a listener may remove itself while the calls run.
    emit: (name: string) => [...(events.get(name) ?? [])].reverse().forEach((l) => l()),
    listenerCount: (name: string) => events.get(name)?.length ?? 0,
    purchaseDone: (ok: boolean) => purchaseDone!(ok, PLAY_HOUR_PRODUCT_ID),
    answerUserInfo: () => userInfoResolve?.(),
    comeToForeground: () => foreground.forEach((l) => l()),
  };
}

beforeEach(() => {
  // Has to come before `setup` and `open()`, so that the intervals and timeouts they start are the
  // faked ones a test can advance.
  vi.useFakeTimers();
  NetworkConfig.userId = 'U1';
  NetworkConfig.GameServerUrl = 'http://play.test/play/';
  // Any balance above 0 makes a tap on the bubble reconnect; the tests of the used-up case set 0
  // themselves.
  NetworkConfig.DiamondNum = 10;
  Global.isGaming = false;
  Global.isStartButtonVisible = true;
  Global.SDKInitialized = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('StartHomeState start-up', () => {
  // No `afterFirstPaint` is passed, so the tasks meant to wait for the first frame run inside
  // `open()` and the whole start-up order can be checked synchronously. The list ends at
  // "getUserInfo" because that request is still unanswered.
  it('registers the host handler first and prepares the play-hour order after the account refresh', async () => {
    const t = setup({ photo: null });
    t.state.open();
    expect(t.log).toEqual([
      'setHostHandler',
      'setAvatar ',
      'getUser',
      'initUser',
      'on exitGame',
      'initIOSPlatformState',
      'on reopenGame',
      'getUserInfo',
    ]);
    // Emptying the array in place keeps it the same one the fakes write to; a new array would miss
    // every later entry.
    t.log.length = 0;
    t.answerUserInfo();
    await vi.runAllTimersAsync();
    expect(t.log).toEqual(['GetPayOrder zelvo_playhour_1', 'getLocalGoodsPrice', 'dismissLoading']);
    expect(t.state.orderCode).toBe('ORDER-1');
  });

  it('skips the avatar without an identity user and initUser without a user id; an empty order code is not kept', async () => {
    NetworkConfig.userId = '';
    const t = setup({ photo: undefined, orderCode: '' });
    t.state.open();
    expect(t.log).not.toContain('initUser');
    expect(t.log.some((l) => l.startsWith('setAvatar'))).toBe(false);
    t.answerUserInfo();
    await vi.runAllTimersAsync();
    expect(t.state.orderCode).toBe('');
  });

  it('a confirmed purchase redraws the frame; the driver alone refreshes and says so', () => {
    const t = setup();
    t.state.open();
    t.log.length = 0;
    const rebuilt = vi.fn();
    t.state.subscribe(rebuilt);
    t.purchaseDone(false);
    expect(rebuilt).not.toHaveBeenCalled();
    t.purchaseDone(true);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(t.log).toEqual([]);
  });

  // "returnApp" first puts a bubble up, so `dispose` has a running countdown to end as well as its
  // registered removers to run.
  it('dispose removes the host handler, the event listener, the purchase listener and the bubble', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    t.state.dispose();
    expect(t.hasHostHandler()).toBe(false);
    expect(t.listenerCount('exitGame')).toBe(0);
    expect(t.log).toContain('stopPurchases');
    expect(t.overlay[0]!.removed).toBe(true);
  });
});

describe('StartHomeState host calls', () => {
  // Each row gives the host method, the flags expected afterwards, the calls logged in order and
  // the number of bubbles still shown. The "recharge" entry ends in a space because the account
  // request is never answered here, so the order code is still ''.
  it.each([
    [
      'returnApp',
      { isGaming: true, isStartButtonVisible: false, SDKInitialized: false },
      ['getUserData', 'playTime started', 'getUserInfo'],
      1,
    ],
    [
      'ExitGame',
      { isGaming: false, isStartButtonVisible: true, SDKInitialized: false },
      ['playTime ended', 'emit ExitGame', 'getUserInfo'],
      0,
    ],
    ['sdkInitalized', { isGaming: false, isStartButtonVisible: true, SDKInitialized: true }, [], 0],
    [
      'recharge',
      { isGaming: false, isStartButtonVisible: true, SDKInitialized: false },
      ['makePay zelvo_playhour_1 '],
      0,
    ],
    [
      'somethingElse',
      { isGaming: false, isStartButtonVisible: true, SDKInitialized: false },
      [],
      0,
    ],
  ])('%s', (method, flags, calls, bubbles) => {
    const t = setup();
    t.state.open();
    t.log.length = 0;
    expect(t.state.hostMethod(method)).toBeNull();
    expect({
      isGaming: Global.isGaming,
      isStartButtonVisible: Global.isStartButtonVisible,
      SDKInitialized: Global.SDKInitialized,
    }).toEqual(flags);
    expect(t.log).toEqual(calls);
    expect(t.overlay.filter((o) => !o.removed)).toHaveLength(bubbles);
  });

  it('a second "returnApp" replaces the bubble instead of stacking a second countdown', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    t.host('returnApp');
    expect(t.overlay.map((o) => o.removed)).toEqual([true, false]);
    // 601 seconds, one tick more than a full countdown. A first bubble that had not been disposed
    // would also reach zero in that time and send a second stop.
    vi.advanceTimersByTime(RETURN_COUNTDOWN_MS + RETURN_TICK_MS);
    expect(t.hostCalls.filter((m) => m === 'StopGameActivity')).toHaveLength(1);
  });

  it('"ExitGame" takes the bubble away, so its countdown stops nothing later', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    t.host('ExitGame');
    expect(t.overlay[0]!.removed).toBe(true);
    vi.advanceTimersByTime(RETURN_COUNTDOWN_MS + RETURN_TICK_MS);
    expect(t.hostCalls).not.toContain('StopGameActivity');
  });
});

describe('return-to-game bubble', () => {
  it('counts down from 10:00 and stops the game exactly once at zero', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    const bubble = t.overlay[0]!.bubble;
    expect(bubble.label).toBe('10:00');
    // One tick leaves 599,000 ms, which is 599 seconds: 9 minutes and 59 seconds.
    vi.advanceTimersByTime(RETURN_TICK_MS);
    expect(bubble.label).toBe('09:59');
    // Brings the total to 599 of 600 seconds, so one second is left and the stop must not have
    // been sent yet.
    vi.advanceTimersByTime(RETURN_COUNTDOWN_MS - 2 * RETURN_TICK_MS);
    expect(t.hostCalls).not.toContain('StopGameActivity');
    vi.advanceTimersByTime(RETURN_TICK_MS);
    expect(t.hostCalls).toEqual(['StopGameActivity']);
    expect(t.log).toContain(`toast ${GAME_CLOSED}`);
    expect(t.overlay[0]!.removed).toBe(true);
    expect(t.state.returnEntry).toBeNull();
    vi.advanceTimersByTime(RETURN_COUNTDOWN_MS);
    expect(t.hostCalls).toEqual(['StopGameActivity']);
  });

  it('ends on the next tick when the clock jumps past the deadline', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    // Moves the clock without firing timers. The next tick finds the deadline already passed, and
    // the negative remainder is clamped to 0, which ends the countdown.
    vi.setSystemTime(Date.now() + RETURN_COUNTDOWN_MS);
    vi.advanceTimersByTime(RETURN_TICK_MS);
    expect(t.hostCalls).toEqual(['StopGameActivity']);
  });

  // The event handler asks the host to stop whether or not a bubble is shown, hence the second
  // stop. The disposed countdown adds no third.
  it('"exitGame" removes the bubble and stops the game; after removal it only stops the game', () => {
    const t = setup();
    t.state.open();
    t.host('returnApp');
    t.emit('exitGame');
    expect(t.overlay[0]!.removed).toBe(true);
    expect(t.hostCalls).toEqual(['StopGameActivity']);
    t.emit('exitGame');
    expect(t.hostCalls).toEqual(['StopGameActivity', 'StopGameActivity']);
    vi.advanceTimersByTime(RETURN_COUNTDOWN_MS + RETURN_TICK_MS);
    expect(t.hostCalls).toHaveLength(2);
  });

  it.each([
    [10, ['host PlayGameActivity'], false],
    [0, [`toast ${PLAY_TIME_USED_UP}`, 'playTime ended', 'emit ExitGame'], false],
  ])(
    'a tap with %i diamonds waits 2 s behind "Loading..." and reconnects or exits',
    (diamonds, after, gaming) => {
      const t = setup();
      t.state.open();
      t.host('returnApp');
      // Set after the bubble is shown because the balance is read when the delay ends, not when
      // the bubble appears.
      NetworkConfig.DiamondNum = diamonds;
      t.log.length = 0;
      t.overlay[0]!.tap();
      expect(Global.isStartButtonVisible).toBe(true);
      expect(t.overlay[0]!.removed).toBe(true);
      expect(t.log).toEqual(['loading Loading...']);
      vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1);
      expect(t.log).toEqual(['loading Loading...']);
      vi.advanceTimersByTime(1);
      expect(t.log).toEqual(['loading Loading...', 'dismissLoading', ...after]);
      // Only the exit path clears `isGaming`; with diamonds left the flag keeps the value
      // "returnApp" gave it, so it is not compared.
      if (diamonds === 0) expect(Global.isGaming).toBe(gaming);
      vi.advanceTimersByTime(RETURN_COUNTDOWN_MS);
      expect(t.hostCalls).not.toContain('StopGameActivity');
    },
  );
});

describe('tabs and back', () => {
  it('changePage switches the page and ignores indexes outside the three tabs', () => {
    const t = setup();
    const seen: number[] = [];
    t.state.subscribe(() => seen.push(t.state.currentPage));
    t.state.changePage(1);
    t.state.changePage(3);
    t.state.changePage(-1);
    t.state.changePage(0);
    // Refused indexes notify nobody, so the subscriber sees two changes for four calls.
    expect(seen).toEqual([1, 0]);
  });

  it('a second back within 500 ms exits; a later one shows the snack bar again', () => {
    const t = setup();
    expect(t.state.onBackPressed()).toBe(false);
    // At 501 ms the window has just closed, so the next press counts as a first one and opens a
    // new window; the press 400 ms after that falls inside it.
    vi.advanceTimersByTime(DOUBLE_BACK_MS + 1);
    expect(t.state.onBackPressed()).toBe(false);
    expect(t.log.filter((l) => l === 'snackBar')).toHaveLength(2);
    vi.advanceTimersByTime(DOUBLE_BACK_MS - 100);
    expect(t.state.onBackPressed()).toBe(true);
  });
});

describe('a session running with no player', () => {
  const SESSION = { sessionId: '812', gameId: 'zg00004', gameName: 'Quartz Courier', iconUrl: 'i' };

  // `found` is a function so that a test can change the play server's answer between look-ups: a
  // session, null for none running, or undefined, which leaves the frame as it is. `handed` is
  // what `reconnect` resolves with.
  function withSession(found: () => typeof SESSION | null | undefined, handed = true) {
    const calls: string[] = [];
    const t = setup({
      sessions: {
        lookUp: async () => found(),
        reconnect: async (s) => (calls.push(`reconnect ${s.sessionId}`), handed),
        end: (s) => void calls.push(`end ${s.sessionId}`),
      },
    });
    return { ...t, calls };
  }

  it('shows the bubble at start-up; a tap reconnects to the session', async () => {
    const t = withSession(() => SESSION);
    t.state.open();
    // Advancing by 0 ms moves no time but lets the awaited look-up settle, after which the bubble
    // exists.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.overlay.filter((o) => !o.removed)).toHaveLength(1);
    expect(Global.currentGameId).toBe('zg00004');
    expect(t.log).toContain('playTime started');
    t.overlay[0]!.tap();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(t.calls).toEqual(['reconnect 812']);
    // A session found on the play server goes through `sessions.reconnect`; "PlayGameActivity" is
    // for a game the host itself holds.
    expect(t.hostCalls).not.toContain('PlayGameActivity');
  });

  it('its countdown ends the session itself and says so', async () => {
    const t = withSession(() => SESSION);
    t.state.open();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(RETURN_COUNTDOWN_MS + RETURN_TICK_MS);
    expect(t.calls).toEqual(['end 812']);
    // `arrayContaining` checks presence only, so the order of these entries is not fixed by this
    // test.
    expect(t.log).toEqual(
      expect.arrayContaining([`toast ${GAME_CLOSED}`, 'playTime ended', 'emit ExitGame']),
    );
    expect(t.state.bubble).toBeNull();
  });

  it('is looked up again on return to the foreground; a session gone takes its bubble away', async () => {
    let found: typeof SESSION | null | undefined = undefined;
    const t = withSession(() => found);
    t.state.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.bubble).toBeNull();
    found = SESSION;
    t.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.bubbleSession?.sessionId).toBe('812');
    // The same session again: the same bubble and countdown.
    t.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    // The record list grows with each bubble inserted, so a length of 1 proves the second look-up
    // kept the first bubble and its countdown.
    expect(t.overlay).toHaveLength(1);
    found = null;
    t.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.bubble).toBeNull();
  });

  it('waits for the server list before asking the play server', async () => {
    NetworkConfig.GameServerUrl = '';
    const lookUp = vi.fn(async () => SESSION);
    const t = setup({ sessions: { lookUp, reconnect: async () => true, end: () => {} } });
    t.state.open();
    // Covers three re-checks at 500 ms intervals, each finding no address and setting the next
    // timer. The fourth, after the address is set, makes the single look-up.
    await vi.advanceTimersByTimeAsync(SERVER_LIST_WAIT_MS * 3);
    expect(lookUp).not.toHaveBeenCalled();
    NetworkConfig.GameServerUrl = 'http://play.test/play/';
    await vi.advanceTimersByTimeAsync(SERVER_LIST_WAIT_MS);
    expect(lookUp).toHaveBeenCalledTimes(1);
    expect(t.state.bubbleSession?.sessionId).toBe('812');
  });

  it('is not looked up while the host holds the game, nor without a user', async () => {
    const lookUp = vi.fn(async () => SESSION);
    Global.isGaming = true;
    const t = setup({ sessions: { lookUp, reconnect: async () => true, end: () => {} } });
    t.state.open();
    await vi.advanceTimersByTimeAsync(0);
    // Clears the first obstacle before adding the second, so the foreground check is stopped by
    // the missing user alone.
    Global.isGaming = false;
    NetworkConfig.userId = '';
    t.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('"Start" on the running game brings its player back and takes the bubble away', () => {
    const t = setup();
    t.state.open();
    // Sets `isGaming`, without which the "reopenGame" handler returns at once, and hides the start
    // button that the last expectation sees restored.
    t.host('returnApp');
    t.emit('reopenGame');
    expect(t.hostCalls).toEqual(['PlayGameActivity']);
    expect(t.state.bubble).toBeNull();
    expect(Global.isStartButtonVisible).toBe(true);
  });
});
