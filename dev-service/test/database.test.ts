/*
 * Checks that callers sharing one prepared statement do not inherit each other's pluck mode.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, statement } from '../src/database';

describe('statement', () => {
  it('prepares a text once and lets each caller choose whether it plucks', () => {
    const db = openDatabase(':memory:', { catalogueSize: 4, startingDiamonds: 0, now: 0 });
    try {
      const sql = 'SELECT user_id FROM accounts ORDER BY user_id LIMIT 1';
      expect(statement(db, sql)).toBe(statement(db, sql));
      // The plucked read comes first, so a mode left switched on would show in the plain read
      // after it.
      expect(statement(db, sql).pluck().get()).toBe('100000001');
      expect(statement(db, sql).get()).toEqual({ user_id: '100000001' });
    } finally {
      db.close();
    }
  });
});
