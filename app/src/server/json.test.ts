import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { isIntegerLiteral, isJsonObject, JsonSyntaxError, parseJson, stringifyJson } from './json';

describe('service JSON', () => {
  it('keeps a 64-bit integer digit for digit through parse and stringify', () => {
    const text = '{"SessionId":12345678901234567890,"Ratio":0.10000000000000001,"Name":"x"}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it.each([
    ['3', true],
    ['-12', true],
    ['3.0', false],
    ['3e0', false],
  ])('integer literal %s -> %s', (literal, expected) => {
    const value = parseJson(literal);
    expect(isJsonObject(value)).toBe(false);
    if (!(value instanceof LosslessNumber)) throw new Error(`${literal} did not read as a number`);
    expect(isIntegerLiteral(value)).toBe(expected);
  });

  it('reports text that is not JSON as a syntax error', () => {
    expect(() => parseJson('<html>')).toThrow(JsonSyntaxError);
  });
});
