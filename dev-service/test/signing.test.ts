/*
 * Pins down how a request's fields become its sign: the values are joined in key order, the key is
 * appended, and the MD5 hex digest of that text is the sign. The later cases hand verifySign good
 * and altered signs and look at its `ok` and `reason`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signFields, signedString, verifySign } from '../src/signing';

const KEY = '6f1c2a9e4b7d8053a1e9c4f2b6d0e7a3';

describe('request signing', () => {
  it('runs the values together in code-unit key order, then the key', () => {
    const fields = {
      Version: '1.0.1',
      UserId: '',
      GameId: '7',
      Language: 'en',
      BossId: '27002',
      AppId: '15',
    };
    // Sorted by key the values are 15, 27002, 7, en, the empty UserId and 1.0.1, so the empty one
    // adds nothing to the text.
    expect(signedString(fields, KEY)).toBe(`15270027en1.0.1${KEY}`);
    expect(signFields(fields, KEY)).toBe(
      createHash('md5').update(`15270027en1.0.1${KEY}`).digest('hex'),
    );
  });

  it('sorts upper case before lower case and a prefix first', () => {
    expect(signedString({ b: '3', B: '1', Ba: '2' }, '')).toBe('123');
  });

  it.each([
    ['a correct sign', (s: string) => s, true],
    ['the same sign in upper case', (s: string) => s.toUpperCase(), true],
    ['a sign of another key', () => signFields({ A: '1' }, '0'.repeat(32)), false],
    ['a truncated sign', (s: string) => s.slice(0, 31), false],
    ['an empty sign', () => '', false],
  ])('accepts %s: %s', (_name, make, expected) => {
    const fields = { A: '1', UserId: '42' };
    // The sign is made from the fields alone and then travels among them, so a correct one matches
    // only if verification leaves `sign` out.
    const result = verifySign({ ...fields, sign: make(signFields(fields, KEY)) }, KEY);
    expect(result.ok).toBe(expected);
  });

  it('says why a request without a sign is refused', () => {
    expect(verifySign({ A: '1' }, KEY)).toEqual({
      ok: false,
      reason: expect.stringContaining('no "sign"'),
    });
  });
});
