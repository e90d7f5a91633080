/*
 * Holds parseLossless to the behaviour of lossless-json, which acts as the oracle. Fixed texts
 * cover accepted values, number literals and refusals, and a seeded generator then adds 300 random
 * documents, each also tried as a string inside another document. Accepted texts are compared with
 * what reference returns, so a change to the plain-number rule has to be made there as well. A
 * last case stresses a very long escaped string.
 */
import { parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LosslessNumber } from './json';
import { parseLossless } from './lossless-parser';

/**
 * lossless-json's own parser is the reference: same values, same refusals, with integer
 * literals of at most 15 digits as plain numbers.
 */
function reference(text: string): unknown {
  // "-0" is kept as text because Number("-0") prints as "0" and the sign would be lost on writing.
  return parse(text, null, (literal) =>
    /^-?\d{1,15}$/.test(literal) && literal !== '-0'
      ? Number(literal)
      : new LosslessNumber(literal),
  );
}

describe('fast lossless parser', () => {
  // A repeated key is accepted when both values are equal, as in {"a":1,"a":1}; differing values
  // are among the refusals below.
  it.each([
    '{"SessionId":12345678901234567890,"Ratio":0.10000000000000001,"Name":"x"}',
    '[3, 3.0, 3e0, -0, 1E+2, -1.5e-7, 0]',
    ' \t\n\r{ "a" : [ ] , "b" : { } , "c" : [ null , true , false ] } \n',
    '"plain"',
    '""',
    '"esc \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\ud83d\\ude00 end"',
    '{"Data":"{\\"EpgList\\":[{\\"EpgId\\":1,\\"Title\\":\\"a \\\\\\"quoted\\\\\\" b\\"}]}","Code":0}',
    '{"k\\u0041y":1,"kAy2":"\\\\"}',
    '{"中文":"游戏详情页","emoji":"😀"}',
    '{"a":1,"a":1}',
    '{"a":{"b":[1,2]},"a":{"b":[1,2]}}',
    '{"__proto__":{"polluted":true}}',
    '[[[[[[[[[[]]]]]]]]]]',
    '{"a":"\\\\","b":"x\\\\\\\\"}',
    // Members whose numbers JSON.parse would change, among plain ones.
    '{"Id":1,"W":1080,"Big":1000000000000000}',
    '{"Id":1,"Zero":-0}',
    '{"Id":1,"Exp":1e3,"Neg":-2E+1}',
    '{"Id":1,"Frac":3.0}',
    '{"Id":1,"Spaced": \n 2.5}',
    '{"List":[1,2,3],"Ids":[12345678901234567890]}',
    '{"k":":1.5","a\\":":2,"b":"\\":3.0"}',
    '{"a" :1,"b"\n:{"c"\t: -0}}',
  ])('reads %s as lossless-json does', (text) => {
    const value = parseLossless(text);
    expect(value).toEqual(reference(text));
    // toEqual ignores the order of keys, so the written text is compared too, which also pins
    // member order and the digits of each number.
    expect(stringify(value)).toBe(stringify(parse(text)));
  });

  it.each([
    ['1', 1],
    ['-42', -42],
    ['0', 0],
    ['123456789012345', 123456789012345],
    ['-123456789012345', -123456789012345],
    ['1234567890123456', '1234567890123456'],
    ['12345678901234567890', '12345678901234567890'],
    ['-0', '-0'],
    ['2.50', '2.50'],
    ['3.0', '3.0'],
    ['1e3', '1e3'],
    ['-1E-2', '-1E-2'],
  ])('reads the number %s as %j', (text, expected) => {
    // 15 digits is the last length read as a plain number: 123456789012345 becomes one, while
    // 1234567890123456 stays a LosslessNumber.
    const value = parseLossless(`[${text}]`) as unknown[];
    expect(value[0]).toEqual(
      typeof expected === 'number' ? expected : new LosslessNumber(expected),
    );
    expect(stringify(value)).toBe(`[${text}]`);
  });

  it('makes "__proto__" an own key without touching the prototype', () => {
    // Plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // member, so the key has to be defined as an own property.
    const value = parseLossless('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '{',
    '}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '"unterminated',
    '"bad \\x escape"',
    '"bad \\u12 escape"',
    '"raw \n newline"',
    '"raw \u0001 control"',
    `"${'long '.repeat(40)}\u001f control"`,
    '{"key\u0001":1}',
    '{"a":"\\n escaped, then raw \u0002"}',
    '01',
    '-',
    '1.',
    '.5',
    '1e',
    '+1',
    'NaN',
    'tru',
    'nul',
    '{"a":1}x',
    '[1] [2]',
    '{"a":1,"a":2}',
    '{"Data":"{\\"a\\":1}","Data":"{}"}',
    '{"":1,"":2}',
    '{"a" :1,"a":2}',
    '{"k\\u0041y":1,"kAy":2}',
    '{"a":"x\\":","a":2}',
    '{"a":{"b":1},"c":[{"d":"e","d":"f"}]}',
    '[{"a":1,"b":1},{"a":1,"b":1,"a":2}]',
    `{${Array.from({ length: 70 }, (_, i) => `"k${i}":${i}`).join(',')},"k3":0}`,
    `{${Array.from({ length: 70 }, (_, i) => `"k${i}":${i}`).join(',')},"k69":0}`,
  ])('refuses %j like lossless-json', (text) => {
    // The library must refuse the text first, which keeps a row from demanding more strictness
    // than the reference has.
    expect(() => parse(text)).toThrow();
    expect(() => parseLossless(text)).toThrow(SyntaxError);
  });

  it('agrees with lossless-json on generated documents', () => {
    // A fixed seed gives the same documents on every run, so a failure can be repeated.
    const random = seeded(7);
    for (let round = 0; round < 300; round++) {
      // Every third round is indented, which puts whitespace and newlines between the tokens.
      const text = JSON.stringify(generate(random, 4), null, round % 3 === 0 ? 2 : undefined);
      // Nesting the text as a string escapes all its quotes and backslashes, the shape of a reply
      // that carries JSON inside "Data".
      const wrapped = JSON.stringify({ Code: 0, Data: text });
      expect(parseLossless(text)).toEqual(reference(text));
      expect(parseLossless(wrapped)).toEqual(reference(wrapped));
    }
  });

  it('finds the end of a string with millions of escapes', () => {
    // Large enough that the pattern that finds a string's end runs out of stack.
    const count = 2_500_000;
    // Each repeat is 7 characters of JSON, a\"b\\c, and decodes to the 5 characters a"b\c, hence
    // count * 5 below.
    const inner = 'a\\"b\\\\c'.repeat(count);
    const value = parseLossless(`{"x":"${inner}","y":1}`) as { x: string; y: number };
    expect(value.x.length).toBe(count * 5);
    expect(value.x.startsWith('a"b\\ca"b\\c')).toBe(true);
    expect(value.y).toBe(1);
  });
});

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the result at 0 or above and below 1. Seed 7 gives state 1282168116 first,
    // about 0.597, so the first document generated is an array.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const KEYS = ['Id', 'Url', 'GameId', 'W', 'x', '', 'Long key name', 'é', 'a"b', 'back\\slash'];
const STRINGS = [
  '',
  'plain',
  'with "quotes"',
  'back\\slash',
  'line\nbreak',
  'tab\t',
  '游戏',
  '\u2028',
  '😀',
];
/**
 * Includes values whose JSON text must stay lossless: 1e21 is written as 1e+21, and 2 ** 53 + 2
 * has 16 digits.
 */
const NUMBERS = [0, -1, 42, 3.5, -0.001, 1e21, 2 ** 53 + 2, 123456789.125];

/**
 * Depth falls by one per level and 0 forces a leaf, so nesting always ends.
 */
function generate(random: () => number, depth: number): unknown {
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)] as T;
  const roll = random();
  if (depth === 0 || roll < 0.35) {
    // The inner picks run even when their value is not chosen, so each leaf draws the same count
    // of random numbers.
    return pick<unknown>([null, true, false, pick(STRINGS), pick(NUMBERS), pick(NUMBERS)]);
  }
  if (roll < 0.65)
    return Array.from({ length: Math.floor(random() * 4) }, () => generate(random, depth - 1));
  const object: Record<string, unknown> = {};
  // Picking the same key twice overwrites the earlier value, so generated objects never contain
  // duplicate keys.
  for (let i = Math.floor(random() * 5); i > 0; i--)
    object[pick(KEYS)] = generate(random, depth - 1);
  return object;
}
