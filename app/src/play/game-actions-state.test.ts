/*
 * Tests the game page's bookmark and share logic against a real `PlayLater` list kept in memory,
 * with recorders in place of the toasts and the share sheet. Each test builds its own store
 * through `setUp`, so nothing carries over between tests. States made from one `setUp` share its
 * list, which is how a change on one page reaches another.
 */
import { describe, expect, it } from 'vitest';
import { PlayLater } from '../catalogue/play-later';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import type { ShareOutcome } from '../platform/share';
import {
  GameActionsState,
  LINK_COPIED,
  PLAY_LATER_ADDED,
  PLAY_LATER_NOT_SAVED,
  PLAY_LATER_REMOVED,
  SHARE_UNAVAILABLE,
} from './game-actions-state';

const game = { gameId: '1000001', name: 'Lantern Tide', picture: 'http://img/1.png' };

function setUp(outcome: ShareOutcome = 'shared') {
  const prefs = new TypedPreferenceStore(new MemoryKeyValueStore());
  const list = new PlayLater(async () => prefs);
  const toasts: string[] = [];
  const shared: { title: string; url: string }[] = [];
  // The fake sharer's comma expression records the content, then resolves with `outcome`.
  const deps = {
    playLater: list,
    sharer: { share: async (c: { title: string; url: string }) => (shared.push(c), outcome) },
    linkBase: 'http://127.0.0.1:8787/',
    toast: (m: string) => toasts.push(m),
  };
  const make = () => new GameActionsState(deps, () => game);
  return { list, prefs, toasts, shared, make, deps };
}

/**
 * `open()` starts its read without returning the promise, so tests wait one timer turn for the
 * pending promise callbacks to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GameActionsState', () => {
  it('adds and removes the game, its label saying what a tap does; another page sees the change', async () => {
    const { list, toasts, make } = setUp();
    const page = make();
    const other = make();
    page.open();
    other.open();
    await settle();
    expect([page.kept, page.playLaterLabel]).toEqual([false, 'Play later']);
    await page.togglePlayLater();
    // `other` learns of the change through its subscription and reads again, which needs another
    // turn; `page` has already set its own `kept`.
    await settle();
    expect([page.kept, page.playLaterLabel]).toEqual([true, 'Remove from Play later']);
    expect(other.kept).toBe(true);
    expect((await list.list()).map((g) => g.GameName)).toEqual(['Lantern Tide']);
    await page.togglePlayLater();
    expect(page.kept).toBe(false);
    expect(await list.list()).toEqual([]);
    expect(toasts).toEqual([PLAY_LATER_ADDED, PLAY_LATER_REMOVED]);
    page.dispose();
    other.dispose();
  });

  it('a write the store refuses leaves the bookmark as it was and says so', async () => {
    const { prefs, toasts, make } = setUp();
    // The list's loader hands out this same `prefs` object, so the replaced method is the one it
    // meets.
    prefs.setStringList = async () => false;
    const page = make();
    page.open();
    await settle();
    await page.togglePlayLater();
    expect(page.kept).toBe(false);
    expect(toasts).toEqual([PLAY_LATER_NOT_SAVED]);
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', [LINK_COPIED]],
    ['failed', [SHARE_UNAVAILABLE]],
  ] as const)('share %s', async (outcome, toasts) => {
    // The page is never opened here: sharing needs only the game's id and name, not `kept`.
    const fake = setUp(outcome);
    await fake.make().share();
    expect(fake.shared).toEqual([
      { title: 'Lantern Tide', url: 'http://127.0.0.1:8787/game/1000001' },
    ]);
    expect(fake.toasts).toEqual(toasts);
  });
});
