/*
 * Checks request signing against Node's own MD5 as an independent reference. The signParams tests
 * spell out the expected signed text by hand, so they pin key order, null handling and value
 * formatting as well as the digest. The md5Hex tests then compare the hash alone over different
 * lengths and scripts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, signParams } from './sign';

const KEY = '00112233445566778899aabbccddeeff';
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('signParams', () => {
  it('signs the worked example: values in key order, then the key', () => {
    const signed = signParams(
      { Version: '1.0.1', GameId: 7, UserId: '', Language: 'en', BossId: '27002', AppId: '15' },
      KEY,
    );
    expect([...signed.keys()]).toEqual([
      'AppId',
      'BossId',
      'GameId',
      'Language',
      'UserId',
      'Version',
      'sign',
    ]);
    expect(signed.get('sign')).toBe(nodeMd5(`15270027en1.0.1${KEY}`));
  });

  it('sorts by code units: upper case before lower case, a prefix before its extensions', () => {
    const signed = signParams(
      { b: '1', a: '2', B: '3', A: '4', ab: '5', Ab: '6', '10': '7', '9': '8' },
      KEY,
    );
    // Keys compare as text, so "10" precedes "9". A plain object would list these integer-like
    // keys as 9, 10, which is why the result is a Map.
    expect([...signed.keys()]).toEqual(['10', '9', 'A', 'Ab', 'B', 'a', 'ab', 'b', 'sign']);
    expect(signed.get('sign')).toBe(nodeMd5(`78463251${KEY}`));
  });

  it('keeps a null value in the map but not in the signed text; an empty text adds nothing', () => {
    const signed = signParams({ A: null, B: '', C: 'x', D: true, E: 0 }, KEY);
    expect([...signed]).toContainEqual(['A', null]);
    expect([...signed]).toContainEqual(['B', '']);
    // 0 is signed as "0" because the skip tests for null, not for falsy values.
    expect(signed.get('sign')).toBe(nodeMd5(`xtrue0${KEY}`));
  });

  it('puts "sign" last even when the caller gave one', () => {
    // Setting an existing Map key keeps its old position, so signParams deletes the caller's entry
    // first; otherwise a key such as "token" would come after "sign".
    const signed = signParams({ sign: 'forged', A: '1' }, KEY);
    expect([...signed.keys()].at(-1)).toBe('sign');
    expect(signed.get('sign')).not.toBe('forged');
  });
});

describe('md5Hex', () => {
  it.each([
    '',
    'abc',
    'Grüße 游戏 🎮',
    // Lengths around the padding boundaries (55, 56, 64 bytes) and several blocks.
    'a'.repeat(55),
    'a'.repeat(56),
    'a'.repeat(64),
    'AppId1BossId2Language3'.repeat(40),
  ])('matches node:crypto for %j', (text) => {
    expect(md5Hex(text)).toBe(nodeMd5(text));
  });
});
