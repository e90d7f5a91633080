/*
 * Checks how `PrefixHeader` moves the user's identity between the preference store,
 * `NetworkConfig` and the native host. Each test gets a fresh in-memory store, put behind `SpUtil`
 * so that the code under test and the assertions look at the same data. The fields of
 * `NetworkConfig` and `Global` are shared by the tests, so they are set to marker values first,
 * which tell an untouched field from one that was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostArgs, HostChannel } from '../platform/host-channel';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { NetworkConfig } from '../server/network-config';
import { SpUtil } from '../server/sp-util';
import { Global } from '../shell/global';
import { MICROSECONDS_PER_DAY, PrefixHeader } from './prefix-header';

let prefs: TypedPreferenceStore;
/**
 * 86,400,000,000 / 24 = 3,600,000,000 microseconds.
 */
const HOUR_US = MICROSECONDS_PER_DAY / 24;
const NOW_MS = Date.UTC(2026, 11, 19, 12, 0, 0);

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryKeyValueStore());
  SpUtil.resetForTests(async () => prefs);
  // "stale" is neither a stored value nor a fallback in these tests, so finding it later proves
  // that nothing was assigned.
  NetworkConfig.userId = 'stale';
  NetworkConfig.UserName = 'stale';
  // `getActiveDays` clamps its result at 0, so it can never produce -1 itself.
  Global.daysActive = -1;
});

// Gives the real clock back even after a failed case; otherwise the frozen date would leak into
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('PrefixHeader.getUser', () => {
  it('on an empty store: no user id, the name "Zelvo"', async () => {
    expect(await PrefixHeader.getUser()).toBe('');
    expect(NetworkConfig.userId).toBe('');
    expect(NetworkConfig.UserName).toBe('Zelvo');
  });

  it('reads the stored identity into NetworkConfig', async () => {
    await prefs.setString('UserId', 'u-17');
    await PrefixHeader.setUserName('Test Player');
    await PrefixHeader.setAvatar('https://img.example/a.png');
    expect(await PrefixHeader.getUser()).toBe('u-17');
    expect(NetworkConfig.userId).toBe('u-17');
    expect(NetworkConfig.UserName).toBe('Test Player');
    expect(await prefs.getString('Avatar')).toBe('https://img.example/a.png');
  });

  it('fails on a value of the wrong type and leaves memory as it was', async () => {
    // `getUser` does all its reads before its first assignment, so the rejected read leaves both
    // fields of `NetworkConfig` alone.
    await prefs.setBool('UserId', true);
    await expect(PrefixHeader.getUser()).rejects.toThrow();
    expect(NetworkConfig.userId).toBe('stale');
  });
});

describe('PrefixHeader.getActiveDays', () => {
  // Part days are cut off: 47 hours is 1.96 days and gives 1, and one microsecond short of 24
  // hours gives 0.
  it.each([
    ['no stored moment', null, 0],
    ['47 hours ago', 47 * HOUR_US, 1],
    ['exactly 2 days ago', 48 * HOUR_US, 2],
    ['just under a day ago', 24 * HOUR_US - 1, 0],
    ['an hour in the future (clock set back)', -HOUR_US, 0],
  ])('%s gives %s', async (_name, ago, days) => {
    // Faking `Date` alone freezes "now" for exact differences while promises and timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_MS);
    // The clock gives milliseconds and the key holds microseconds, hence the factor 1000. With
    // null the key stays absent, and now is measured against itself.
    if (ago !== null) await prefs.setInt('activeDays', NOW_MS * 1000 - ago);
    await PrefixHeader.getActiveDays();
    // `Object.is` tells 0 from -0: an hour ahead truncates to -0, which `Math.max(0, -0)` turns
    // into 0.
    expect(Object.is(Global.daysActive, days)).toBe(true);
  });

  it('fails on text under "activeDays" and keeps the counter', async () => {
    await prefs.setString('activeDays', '1734000000000000');
    await expect(PrefixHeader.getActiveDays()).rejects.toThrow();
    expect(Global.daysActive).toBe(-1);
  });
});

describe('PrefixHeader.cleanUser', () => {
  it('clears the identity but keeps the purchases not yet confirmed', async () => {
    const pending = ['{"OrderCode":"G-1","Token":"t"}'];
    await prefs.setString('UserId', 'u-17');
    await prefs.setString('wuid', 'w-1');
    await prefs.setString('UserName', 'Test Player');
    await prefs.setString('Avatar', '');
    await prefs.setBool('isLogin', true);
    await prefs.setInt('activeDays', 1);
    await prefs.setString('', '{"UserId":"u-17"}');
    await prefs.setStringList('SupplemenetOrder', pending);
    NetworkConfig.UserName = 'Test Player';

    await PrefixHeader.cleanUser();

    // Comparing the full key list also catches a leftover under a key nobody thought to check.
    expect(await prefs.keys()).toEqual(['SupplemenetOrder']);
    expect(await prefs.getStringList('SupplemenetOrder')).toEqual(pending);
    expect(NetworkConfig.UserName).toBe('');
    // Must follow the `UserName` check above, since `getUser` sets the name back to "Zelvo" on a
    // cleared store.
    expect(await PrefixHeader.getUser()).toBe('');
  });
});

describe('PrefixHeader.initUser', () => {
  it('tells the native host the signed-in user id', () => {
    const calls: Array<[string, HostArgs | undefined]> = [];
    const channel: HostChannel = {
      invoke: (method, args) => void calls.push([method, args]),
      setHandler: () => () => {},
    };
    // The channel is a static field shared by the tests, so the `finally` puts it back even when
    // an expectation throws.
    const saved = PrefixHeader.channel;
    PrefixHeader.channel = channel;
    try {
      NetworkConfig.userId = 'u-17';
      PrefixHeader.initUser();
      expect(calls).toEqual([['initUser', { UserId: 'u-17' }]]);
    } finally {
      PrefixHeader.channel = saved;
    }
  });
});
