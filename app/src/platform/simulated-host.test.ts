// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostArgs } from './host-channel';
import {
  formatPlayTime,
  installNativeHostHandle,
  PLAYER_CLOCK_INTERVAL_MS,
  SESSION_CHECK_MS,
  WebHostChannel,
} from './simulated-host';

/**
 * `Seat` is larger than a JavaScript number can hold exactly, so the session data stays equal to
 * this text only while the host passes the string on and never writes it back from parsed JSON.
 */
const GAME = {
  GameId: '1001',
  GameUrl: 'https://cdn.example/covers/1001.png',
  GameData: '{"SessionId":"s-1","GameName":"Nebula Drift","Seat":12345678901234567890}',
  GameTips: 'Press F to fly',
  isReconPlay: '0',
  UserId: 'u-17',
};

let endSession: ReturnType<typeof vi.fn<(gameId: string) => Promise<unknown>>>;
let channel: WebHostChannel;
let appCalls: Array<[string, HostArgs | null]>;

/**
 * A hidden player stays in the document and is still found, with `open` false; null means that the
 * layer was removed.
 */
function player(): HTMLDialogElement | null {
  return document.querySelector('dialog[data-testid="native-player"]');
}

/**
 * Throws when no label matches exactly, so a test cannot go on after pressing nothing.
 */
function press(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}"`);
  button.click();
}

beforeEach(() => {
  // A player appends its dialog to the body, so one left by the previous test would be found
  // before the new one.
  document.body.innerHTML = '';
  endSession = vi.fn(async () => null);
  channel = new WebHostChannel({ endSession });
  appCalls = [];
  channel.setHandler((method, args) => {
    appCalls.push([method, args]);
    return null;
  });
});

afterEach(() => {
  // Tests that fake the clock would otherwise leave it faked for the tests after them.
  vi.useRealTimers();
});

describe('simulated native host: calls from the app', () => {
  it('keeps every call in order, with copies of the arguments', () => {
    const args = { UserId: 'u-17' };
    channel.invoke('activate');
    channel.invoke('initUser', args);
    // Changes the caller's object after the call: the record must still say 'u-17', which holds
    // only if the host stored a copy.
    args.UserId = 'changed';
    // The call is recorded before its name is looked at, so an unknown name is kept as well and
    // then has no effect.
    channel.invoke('nonsense', { a: 'b' });
    expect(channel.host.calls).toEqual([
      { method: 'activate', args: null },
      { method: 'initUser', args: { UserId: 'u-17' } },
      { method: 'nonsense', args: { a: 'b' } },
    ]);
    expect(channel.host.userId).toBe('u-17');
    expect(appCalls).toEqual([]);
  });

  it.each<[string, typeof GAME, string | null, string]>([
    [
      'an http(s) picture and a named game',
      GAME,
      'https://cdn.example/covers/1001.png',
      'Nebula Drift',
    ],
    [
      'a script address as picture',
      { ...GAME, GameUrl: 'javascript:alert(1)' },
      null,
      'Nebula Drift',
    ],
    [
      'no picture, session data without a name',
      { ...GAME, GameUrl: '', GameData: '{"SessionId":"s"}' },
      null,
      'Game 1001',
    ],
    [
      'session data that is not JSON',
      { ...GAME, GameData: 'opaque' },
      'https://cdn.example/covers/1001.png',
      'Game 1001',
    ],
    [
      'a picture path of the page',
      { ...GAME, GameUrl: '/assets/covers/1001.svg' },
      new URL('/assets/covers/1001.svg', document.baseURI).href,
      'Nebula Drift',
    ],
    ...['/\\evil.example/p.png', '/\t/evil.example/p.png', '//evil.example/p.png'].map(
      (url): [string, typeof GAME, string | null, string] => [
        'a path that leads to another host',
        { ...GAME, GameUrl: url },
        null,
        'Nebula Drift',
      ],
    ),
  ])('"playgame" with %s shows the player', (_name, args, picture, name) => {
    channel.invoke('playgame', args);
    const layer = player();
    expect(layer?.open).toBe(true);
    // A refused address gives a null `pictureUrl`, and the layer then draws the game's initial
    // instead of an `img`, so the missing element counts as null here.
    expect(layer?.querySelector('img')?.getAttribute('src') ?? null).toBe(picture);
    expect(layer?.querySelector('h1')?.textContent).toBe(name);
    expect(channel.host.currentSession?.gameData).toBe(args.GameData);
  });

  it('shows the game tips and marks a reconnection', () => {
    channel.invoke('playgame', { ...GAME, isReconPlay: '2' });
    expect(player()?.textContent).toContain('Press F to fly');
    expect(player()?.textContent).toContain('Reconnected');
  });

  it('runs a clock from the start of the stream', () => {
    vi.useFakeTimers();
    channel.invoke('playgame', GAME);
    const clock = () => player()?.querySelector('[role="timer"]')?.textContent;
    expect(clock()).toBe('00:00:00');
    // The faked clock moves `Date.now()` along with the interval: 65 ticks of 1000 ms are 65
    // seconds, shown as one minute and five seconds.
    vi.advanceTimersByTime(65 * PLAYER_CLOCK_INTERVAL_MS);
    expect(clock()).toBe('00:01:05');
  });

  it('"StopGameActivity" stops the game as "End game" does: the session ends, the app hears "ExitGame"', async () => {
    // With no session held, `endGame` returns before it asks the play server.
    channel.invoke('StopGameActivity');
    expect(endSession).not.toHaveBeenCalled();
    channel.invoke('playgame', GAME);
    press('Back to app');
    // Forgets the "returnApp" that "Back to app" caused, so that only calls made by the stop are
    // compared.
    appCalls = [];
    channel.invoke('StopGameActivity');
    expect(endSession).toHaveBeenCalledWith('1001');
    await vi.waitFor(() => expect(appCalls).toEqual([['ExitGame', null]]));
    expect(player()).toBeNull();
    expect(channel.host.currentSession).toBeNull();
    // The session is gone, so there is nothing to show again and no new layer is built.
    channel.invoke('PlayGameActivity');
    expect(player()).toBeNull();
  });

  it('a second "playgame" replaces the running one', () => {
    channel.invoke('playgame', GAME);
    channel.invoke('playgame', { ...GAME, GameId: '2002', GameData: '{}' });
    // `startGame` removes the old layer before it draws the next one; without that, two dialogs
    // would be stacked.
    expect(document.querySelectorAll('[data-testid="native-player"]')).toHaveLength(1);
    expect(channel.host.currentSession?.gameId).toBe('2002');
  });
});

describe('simulated native host: the player buttons', () => {
  it('"Back to app" hides the player, keeps the game and calls "returnApp"; "PlayGameActivity" brings it back', () => {
    channel.invoke('playgame', GAME);
    press('Back to app');
    expect(player()?.open).toBe(false);
    expect(channel.host.currentSession?.gameId).toBe('1001');
    expect(appCalls).toEqual([['returnApp', null]]);
    channel.invoke('PlayGameActivity');
    expect(player()?.open).toBe(true);
  });

  it('Escape and a close by the browser leave the player up, focus on "Back to app"', () => {
    channel.invoke('playgame', GAME);
    const layer = player() as HTMLDialogElement;
    expect(document.activeElement?.textContent).toBe('Back to app');
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(escape);
    // The dialog vetoes the key itself. The player passes no `onEscape`, so nothing else follows
    // and the app hears nothing.
    expect(escape.defaultPrevented).toBe(true);
    // Closing the element directly bypasses `hide`, so the dialog still counts as wanted and its
    // close listener opens it again. The next line does not wait, so it relies on the close event
    // being handled synchronously.
    layer.close();
    expect(layer.open).toBe(true);
    expect(appCalls).toEqual([]);
  });

  it('"Buy play hour" calls "recharge" and keeps playing', () => {
    channel.invoke('playgame', GAME);
    press('Buy play hour');
    expect(appCalls).toEqual([['recharge', null]]);
    expect(player()?.open).toBe(true);
  });

  it('"End game" ends the session on the play server first, then calls "ExitGame"', async () => {
    // Replaced by the promise's own resolver below, which lets the test hold back the play
    // server's answer and look at the state in between.
    let confirm: (value: unknown) => void = () => {};
    endSession.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)));
    channel.invoke('playgame', GAME);
    press('End game');
    expect(endSession).toHaveBeenCalledWith('1001');
    expect(player()?.textContent).toContain('Ending game...');
    expect(appCalls).toEqual([]);
    confirm(null);
    await vi.waitFor(() => expect(appCalls).toEqual([['ExitGame', null]]));
    expect(player()).toBeNull();
    // The session must be ended once only, although the player is closed and the app told
    // afterwards.
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it('"End game" still ends the game when the play server fails', async () => {
    endSession.mockRejectedValueOnce(new Error('Network Anomaly'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    channel.invoke('playgame', GAME);
    await channel.host.endGame();
    expect(appCalls).toEqual([['ExitGame', null]]);
    expect(player()).toBeNull();
  });

  it('a game started while the last one was ending keeps running and is not reported as ended', async () => {
    let confirm: (value: unknown) => void = () => {};
    endSession.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)));
    channel.invoke('playgame', GAME);
    const ending = channel.host.endGame();
    // Starting a game clears the pending end and stores a new session object. When the old request
    // is answered, `endGame` sees that the session is no longer the one it began with and returns
    // without closing the player.
    channel.invoke('playgame', { ...GAME, GameId: '2002' });
    confirm(null);
    await ending;
    expect(channel.host.currentSession?.gameId).toBe('2002');
    expect(appCalls).toEqual([]);
  });
});

describe('simulated native host: the session on the play server', () => {
  // Columns are the server's answer, the calls the app then hears, and the game still held. Null
  // means that the server could not tell, which must not end a game.
  it.each([
    [false, [['ExitGame', null]], null],
    [true, [], '1001'],
    [null, [], '1001'],
  ] as const)(
    'a session check answering %s ends the game only when the session is over',
    async (answer, calls, still) => {
      // Has to come before "playgame", since the check interval is created there and must be a
      // faked one.
      vi.useFakeTimers();
      const sessionRunning = vi.fn(async () => answer);
      channel = new WebHostChannel({ endSession, sessionRunning });
      channel.setHandler((method, args) => {
        appCalls.push([method, args]);
        return null;
      });
      channel.invoke('playgame', GAME);
      // The async variant also lets pending promises settle, which the check needs after its timer
      // fires.
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_MS);
      expect(sessionRunning).toHaveBeenCalledWith('1001');
      expect(appCalls).toEqual(calls);
      expect(channel.host.currentSession?.gameId ?? null).toBe(still);
      // The ended game is not reported twice.
      await vi.advanceTimersByTimeAsync(SESSION_CHECK_MS);
      expect(appCalls).toEqual(calls);
    },
  );

  it('shows the play time left in the top bar, and nothing while there is none to show', () => {
    vi.useFakeTimers();
    let left: string | null = '45 min of play time left';
    channel = new WebHostChannel({ endSession, playTimeLeft: () => left });
    channel.invoke('playgame', GAME);
    const line = () => document.querySelector<HTMLElement>('[data-testid="player-time-left"]');
    expect(line()?.textContent).toBe('45 min of play time left');
    // The host asks the callback again on every clock tick, so one interval later the line is
    // hidden.
    left = null;
    vi.advanceTimersByTime(PLAYER_CLOCK_INTERVAL_MS);
    expect(line()?.hidden).toBe(true);
  });
});

describe('simulated native host: the test handle', () => {
  it('window.nativeHost sees the calls and sends host calls, "sdkInitalized" only when asked', async () => {
    installNativeHostHandle(channel.host, window);
    // The handle shares the host's own array, so a call made after the installation shows up in
    // it.
    channel.invoke('activate');
    expect(window.nativeHost?.calls).toEqual([{ method: 'activate', args: null }]);
    expect(appCalls).toEqual([]);
    await window.nativeHost?.send('sdkInitalized');
    await window.nativeHost?.send('returnApp', { reason: 'test' });
    expect(appCalls).toEqual([
      ['sdkInitalized', null],
      ['returnApp', { reason: 'test' }],
    ]);
  });

  it('a failing app handler does not break the host', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    channel.setHandler(() => {
      throw new Error('boom');
    });
    // The thrown error must not reach the caller of `send`; the answer is null instead.
    await expect(channel.host.send('ExitGame')).resolves.toBeNull();
  });

  it('drops host calls after the handler is removed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const remove = channel.setHandler((method) => void appCalls.push([method, null]));
    remove();
    await channel.host.send('ExitGame');
    expect(appCalls).toEqual([]);
  });
});

// Part seconds are cut off, so 59,999 ms is 59 seconds, and a negative time counts as zero.
// 3,723,000 ms is 3723 seconds: one hour leaves 123, which is two minutes and three seconds.
it.each([
  [0, '00:00:00'],
  [59_999, '00:00:59'],
  [3_723_000, '01:02:03'],
  [-5, '00:00:00'],
])('formatPlayTime(%s) is %s', (ms, text) => {
  expect(formatPlayTime(ms)).toBe(text);
});
