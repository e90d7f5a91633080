/*
 * Checks what `UserUtil.saveUserInfo` leaves in the store: a login flag that follows the user id,
 * and the account record as JSON without its password. Each test reads the result back from its
 * own in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { SpUtil } from '../server/sp-util';
import { UserBean } from './records';
import { UserUtil } from './user-util';

let prefs: TypedPreferenceStore;

beforeEach(() => {
  prefs = new TypedPreferenceStore(new MemoryKeyValueStore());
  SpUtil.resetForTests(async () => prefs);
});

describe('UserUtil.saveUserInfo', () => {
  it.each([
    ['an empty user id', '', false],
    ['no user id', null, false],
    ['a user id', 'u-17', true],
  ])(
    'with %s stores "isLogin" %s and the record under the empty key',
    async (_name, userId, flag) => {
      const user = UserBean.fromJson({ UserId: userId, WUID: 'w-1', Password: 'secret' });
      await UserUtil.saveUserInfo(user);
      expect(await prefs.getBool('isLogin')).toBe(flag);
      // If nothing was stored, this parses to null and the property reads below throw, so a
      // skipped save cannot pass.
      const stored = JSON.parse((await prefs.getString('')) ?? 'null') as Record<string, unknown>;
      expect(stored['UserId']).toBe(userId);
      expect(stored['WUID']).toBe('w-1');
    },
  );

  it('never stores the account password', async () => {
    await UserUtil.saveUserInfo(UserBean.fromJson({ UserId: 'u-17', Password: 'secret' }));
    const text = (await prefs.getString('')) ?? '';
    // Searching the raw text finds the password under any key, while the next check covers the key
    // itself.
    expect(text).not.toContain('secret');
    expect(JSON.parse(text)).not.toHaveProperty('Password');
  });
});
