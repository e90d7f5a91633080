/*
 * Checks how the hall's category list follows from the size of the seeded catalogue, and that the
 * serialised reply is renewed after a reseed. The cases use in-memory databases with no diamonds
 * and the time at 0, so only the catalogue size varies, and close them in `finally` even when an
 * expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { ALL_GAMES_TAB, HALL_TABS } from '../src/catalogue-data';
import { hall, hallRecord } from '../src/catalogue';
import { gameIdFor, openDatabase, resetDatabase } from '../src/database';

const seed = (catalogueSize: number) => ({ catalogueSize, startingDiamonds: 0, now: 0 });

function seededHall(catalogueSize: number) {
  const db = openDatabase(':memory:', seed(catalogueSize));
  try {
    return hallRecord(db, 'http://h').EpgCategoryList;
  } finally {
    db.close();
  }
}

describe('hall seed', () => {
  it('keeps the hand-written catalogue to the banner and the genre tabs', () => {
    const names = seededHall(40).map((c) => c.CategoryName);
    expect(names).toEqual(['banner', ...HALL_TABS.map((t) => t.name)]);
  });

  // 41 is one more than the 40 of the case above, so the two together pin the size at which the
  // extra tab appears.
  it.each([41, 5000])(
    'gives a %i-game catalogue a last tab holding every game in order',
    (size) => {
      const categories = seededHall(size);
      expect(categories.map((c) => c.CategoryName)).toEqual([
        'banner',
        ...HALL_TABS.map((t) => t.name),
        ALL_GAMES_TAB,
      ]);
      const all = categories.at(-1)!;
      expect(all).toMatchObject({ CategoryType: '2', RowNum: size });
      const ids = all.EpgList.map((e) => e.ResId);
      expect(ids).toHaveLength(size);
      expect(ids[0]).toBe(gameIdFor(1));
      expect(ids.at(-1)).toBe(gameIdFor(size));
      // The length check alone would let a repeated entry through; the set drops duplicates, so
      // its size falls short if two games share an `EpgId`.
      expect(new Set(all.EpgList.map((e) => e.EpgId)).size).toBe(size);
    },
  );
});

describe('hall reply', () => {
  it('is built per origin and again after the catalogue is reseeded', () => {
    const db = openDatabase(':memory:', seed(40));
    try {
      const tabs = (text: string) =>
        (JSON.parse(text) as ReturnType<typeof hallRecord>).EpgCategoryList.length;
      const first = hall(db, 'http://a');
      expect(first).toBe(JSON.stringify(hallRecord(db, 'http://a')));
      expect(hall(db, 'http://b')).toContain('http://b/assets/');
      // A request from another origin in between must not disturb this one's reply.
      expect(hall(db, 'http://a')).toBe(first);

      resetDatabase(db, seed(100));
      expect(tabs(hall(db, 'http://a'))).toBe(HALL_TABS.length + 2);
      resetDatabase(db, seed(40));
      expect(hall(db, 'http://a')).toBe(first);
    } finally {
      db.close();
    }
  });
});
