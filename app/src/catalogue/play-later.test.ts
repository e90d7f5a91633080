import { afterEach, describe, expect, it } from 'vitest';
import { PrefixHeader } from '../account/prefix-header';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { NetworkConfig } from '../server/network-config';
import { SpUtil } from '../server/sp-util';
import { PLAY_LATER_KEY, PLAY_LATER_MAX, PlayLater } from './play-later';

function fresh() {
  const raw = new MemoryKeyValueStore();
  const prefs = new TypedPreferenceStore(raw);
  return { raw, prefs, list: new PlayLater(async () => prefs) };
}

const game = (n: number) => ({
  gameId: `g${n}`,
  name: `Game ${n}`,
  picture: `http://img/${n}.png`,
});
const ids = async (list: PlayLater) => (await list.list()).map((g) => g.GameId);

afterEach(() => SpUtil.resetForTests());

describe('PlayLater', () => {
  it('adds newest first, moves a game added again to the front, removes, and survives a restart', async () => {
    const { prefs, list } = fresh();
    await list.add(game(1));
    await list.add(game(2));
    await list.add(game(1));
    expect(await ids(list)).toEqual(['g1', 'g2']);
    expect(await list.has('g2')).toBe(true);
    await list.remove('g2');
    await list.remove('not-kept');
    // A new list over the same store is the app opened again.
    const again = new PlayLater(async () => prefs);
    expect(await again.list()).toEqual([
      { GameId: 'g1', GameName: 'Game 1', Url: 'http://img/1.png' },
    ]);
    expect(await prefs.getStringList(PLAY_LATER_KEY)).toEqual([
      '{"GameId":"g1","GameName":"Game 1","Url":"http://img/1.png"}',
    ]);
  });

  it('keeps both of two adds made at once and tells its listeners after each change', async () => {
    const { list } = fresh();
    let changes = 0;
    const stop = list.subscribe(() => (changes += 1));
    await Promise.all([list.add(game(1)), list.add(game(2))]);
    stop();
    await list.add(game(3));
    expect(await ids(list)).toEqual(['g3', 'g2', 'g1']);
    expect(changes).toBe(2);
  });

  it('drops the oldest past the cap and refuses a game without an id', async () => {
    const { list } = fresh();
    for (let n = 0; n <= PLAY_LATER_MAX; n++) await list.add(game(n));
    expect(await list.add({ gameId: '', name: 'x', picture: '' })).toBe(false);
    const kept = await ids(list);
    expect(kept).toHaveLength(PLAY_LATER_MAX);
    expect(kept[0]).toBe(`g${PLAY_LATER_MAX}`);
    expect(kept).not.toContain('g0');
  });

  it.each([
    [
      'entries that are not game records are skipped',
      '["{\\"GameId\\":\\"g1\\"}","not json","[1]","{\\"GameId\\":7}","{\\"GameId\\":\\"g1\\"}"]',
      ['g1'],
    ],
    ['text under the key reads as an empty list', '"oops"', []],
  ])('%s', async (_name, stored, expected) => {
    const { raw, list } = fresh();
    await raw.set(PLAY_LATER_KEY, stored);
    expect(await ids(list)).toEqual(expected);
    await list.add(game(2));
    expect(await ids(list)).toEqual(['g2', ...expected]);
  });

  it('is emptied by sign-out, with the rest of the stored identity', async () => {
    const { prefs, list } = fresh();
    SpUtil.resetForTests(async () => prefs);
    await prefs.setString('UserId', 'u1');
    await list.add(game(1));
    await PrefixHeader.cleanUser();
    expect(await list.list()).toEqual([]);
    expect(await prefs.containsKey(PLAY_LATER_KEY)).toBe(false);
    expect(NetworkConfig.UserName).toBe('');
  });
});
