/*
 * Exercises `HallCache` against an in-memory store: trimming and account matching, removal of
 * unreadable values, and the single use of a copy read ahead. The tests reach into the store's map
 * to plant or delete the kept text behind the cache's back, which shows whether a result came from
 * memory or from the store.
 */
import { describe, expect, it } from 'vitest';
import { HALL_CACHE_ENTRIES, HALL_CACHE_KEY, HallCache, type HallCacheStore } from './hall-cache';
import { EpgCategoryListBean } from './records';
import { parseJson } from '../server/json';

class MemoryStore implements HallCacheStore {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    // A missing key must give null, not the map's undefined, because `readKept` compares with null
    // before parsing.
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    return this.values.delete(key);
  }
}

/** A hall read from reply JSON, as the page gets it. */
function hall(sizes: number[]) {
  // Each number is the entry count of one category, the first being the banner. Ids stay distinct
  // up to 1000 entries per category: entry 5 of category 1 gets `EpgId` 1005 and `ResId` 'g1-5'.
  const text = JSON.stringify(
    sizes.map((size, c) => ({
      CategoryName: c === 0 ? 'banner' : `Category ${c}`,
      CategoryType: '1',
      HasMore: false,
      RowNum: c,
      IsQuickStartPopUp: false,
      EpgList: Array.from({ length: size }, (_, i) => ({
        EpgId: c * 1000 + i,
        ResId: `g${c}-${i}`,
        Title: `Game ${i}`,
        Score: '8.0',
        Pic: { Id: i, W: 600, H: 800, Url: `http://127.0.0.1/assets/covers/g${i}.webp` },
      })),
    })),
  );
  return EpgCategoryListBean.listFromJson(parseJson(text));
}

describe('HallCache', () => {
  it('gives the kept hall back to its account only, each category cut to its first entries', async () => {
    const store = new MemoryStore();
    const cache = new HallCache(async () => store);
    await cache.write('u1', hall([3, 100, 0]));

    const kept = await cache.read('u1');
    expect(kept?.map((c) => c.CategoryName)).toEqual(['banner', 'Category 1', 'Category 2']);
    // 100 entries are cut to 24, while 3 and 0 stay as they are; the empty list comes back empty,
    // not null.
    expect(kept?.map((c) => c.EpgList?.length)).toEqual([3, HALL_CACHE_ENTRIES, 0]);
    expect(kept?.[1]?.EpgList?.[0]).toEqual(hall([3, 100])[1]?.EpgList?.[0]);
    expect(await cache.read('u2')).toBeNull();
    expect(await cache.read('')).toBeNull();
  });

  it.each([
    ['not JSON', '{"UserId":"u1",'],
    ['a record of the wrong shape', '{"UserId":"u1","EpgCategoryList":[{"RowNum":"1"}]}'],
  ])('drops a kept value that is %s', async (_name, text) => {
    const store = new MemoryStore();
    store.values.set(HALL_CACHE_KEY, text);
    expect(await new HallCache(async () => store).read('u1')).toBeNull();
    // The removal shows that the value reached the catch branch of `readKept`; its early null
    // returns leave the key in place.
    expect(store.values.has(HALL_CACHE_KEY)).toBe(false);
  });

  it('reads ahead once: the copy serves the first read only, and a write or a later read goes to the store', async () => {
    const store = new MemoryStore();
    const cache = new HallCache(async () => store);
    await cache.write('u1', hall([1, 2]));

    const ahead = cache.readAhead();
    // Not awaited yet, so there is no settled copy. This early look returns before dropping
    // anything and leaves the read ahead intact.
    expect(cache.readSettled('u1')).toBeNull();
    expect((await ahead)?.userId).toBe('u1');
    expect(cache.readSettled('u2')).toBeNull();
    // Taken (even by a look for another account): a cleared key is never drawn from memory.
    expect(cache.readSettled('u1')).toBeNull();

    await cache.readAhead();
    store.values.delete(HALL_CACHE_KEY);
    // The key is already gone, so this hall can only come from the copy read ahead; the next read
    // finds the store empty.
    expect(await cache.read('u1')).not.toBeNull();
    expect(await cache.read('u1')).toBeNull();

    await cache.write('u1', hall([1, 2]));
    await cache.readAhead();
    await cache.write('u1', hall([1, 5]));
    expect(cache.readSettled('u1')).toBeNull();
    // 5 entries, not 2, show that the write discarded the older copy read ahead.
    expect((await cache.read('u1'))?.[1]?.EpgList?.length).toBe(5);
  });
});
