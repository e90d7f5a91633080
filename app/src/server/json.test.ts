/*
 * Checks that numbers survive the JSON layer exactly and which of them count as integers. Literals
 * go through parseJson, and the result is either written back or handed to integerValue; some
 * values are built directly as LosslessNumber.
 */
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  integerValue,
  isIntegerLiteral,
  isJsonObject,
  JsonSyntaxError,
  parseJson,
  stringifyJson,
} from './json';

describe('service JSON', () => {
  it('keeps a 64-bit integer digit for digit through parse and stringify', () => {
    const text = '{"SessionId":12345678901234567890,"Ratio":0.10000000000000001,"Name":"x"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each([
    ['3', 3],
    ['-12', -12],
    ['3.0', null],
    ['3e0', null],
    ['-0', 0],
    ['"3"', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
  ])('integer literal %s -> %s', (literal, expected) => {
    const value = parseJson(literal);
    // A LosslessNumber is an object at runtime, so the guard has to exclude it explicitly.
    expect(isJsonObject(value)).toBe(false);
    // toBe tells -0 from 0, so the "-0" row needs integerValue to normalise its zero.
    expect(integerValue(value)).toBe(expected);
  });

  it('tells an integer literal from other numbers in values built in code too', () => {
    expect(integerValue(new LosslessNumber('20'))).toBe(20);
    expect(integerValue(new LosslessNumber('20.0'))).toBeNull();
    expect(isIntegerLiteral(new LosslessNumber('-7'))).toBe(true);
    expect(integerValue(0.5)).toBeNull();
  });

  it('reports text that is not JSON as a syntax error', () => {
    expect(() => parseJson('<html>')).toThrow(JsonSyntaxError);
  });
});
