/*
 * Drives MyAppState through its start-up with fakes that each append a line to one shared log, so
 * a single array shows both which calls ran and in what order. A subscriber writes the rebuild
 * lines into the same log, which places the moment of drawing among the requests. Without a
 * first-paint wait the page is announced after the requests; with one it is announced before them.
 */
import { describe, expect, it } from 'vitest';
import { MyAppState, type MyAppDeps } from './my-app-state';

function setup(storedId: string | Error, extra: Partial<MyAppDeps> = {}) {
  const log: string[] = [];
  let n = 0;
  const deps: MyAppDeps = {
    initAnalytics: () => log.push('initAnalytics'),
    configLoading: (style) =>
      log.push(
        `configLoading ${style.indicatorSize} ${style.radius} ${style.fontFamily} ${style.color}`,
      ),
    getUser: () => {
      log.push('getUser');
      // An Error stands for a failed read and rejects; a string resolves, even the empty one that
      // means nobody is logged in.
      return storedId instanceof Error ? Promise.reject(storedId) : Promise.resolve(storedId);
    },
    loginRequest: () => {
      // Numbering the request objects lets the log prove that getServerList and getConfig run on
      // two separate ones.
      const id = ++n;
      return {
        getServerList: async () => {
          log.push(`LoginRequest#${id}.getServerList`);
          return false;
        },
        getConfig: async () => {
          log.push(`LoginRequest#${id}.getConfig`);
        },
      };
    },
    invokeHost: (m) => log.push(`host ${m}`),
    shop: {
      initIOSPlatformState: () => {
        log.push('initIOSPlatformState');
        return () => log.push('stopPurchases');
      },
    },
    primary: '#2049D8',
    ...extra,
  };
  const state = new MyAppState(deps);
  state.subscribe(() => log.push(`rebuild isLogin=${state.isLogin}`));
  return { state, log };
}

describe('MyAppState start-up', () => {
  it.each([
    ['', false],
    ['U42', true],
  ])(
    'stored id %j: runs the start-up in order and shows the main frame only for an id',
    async (id, isLogin) => {
      const { state, log } = setup(id);
      expect(state.ready).toBe(false);
      await state.open();
      expect(log).toEqual([
        'initAnalytics',
        'configLoading 45 50 menlo #2049D8',
        'getUser',
        'LoginRequest#1.getServerList',
        'LoginRequest#2.getConfig',
        'host activate',
        'initIOSPlatformState',
        `rebuild isLogin=${isLogin}`,
      ]);
      expect(state.isLogin).toBe(isLogin);
      expect(state.ready).toBe(true);
    },
  );

  it('an unreadable stored identity shows the login page instead of stopping the app', async () => {
    const { state, log } = setup(new TypeError('wrong type under "UserId"'));
    await state.open();
    // A rejected read is handled like an empty id, so the sequence still runs on to the host call.
    expect(state.isLogin).toBe(false);
    expect(log).toContain('host activate');
  });

  it('with a first-paint wait, draws the first page at once and sends the start-up requests after its frame', async () => {
    let painted!: () => void;
    const { state, log } = setup('U42', {
      afterFirstPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    const opened = state.open();
    // Lets the getUser callback run. Awaiting opened here would hang, since it stays pending until
    // painted is called.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.ready).toBe(true);
    expect(log.slice(-1)).toEqual(['rebuild isLogin=true']);
    expect(log.join()).not.toContain('getServerList');
    painted();
    await opened;
    expect(log.slice(-4)).toEqual([
      'LoginRequest#1.getServerList',
      'LoginRequest#2.getConfig',
      'host activate',
      'initIOSPlatformState',
    ]);
    // ready was already true when the requests finished, so the end of the start-up does not
    // rebuild again.
    expect(log.filter((l) => l.startsWith('rebuild'))).toHaveLength(1);
  });

  it('a second open does not start the app twice', async () => {
    const { state, log } = setup('U1');
    await state.open();
    await state.open();
    expect(log.filter((l) => l === 'host activate')).toHaveLength(1);
  });
});
