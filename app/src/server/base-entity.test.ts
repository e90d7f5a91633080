/*
 * Pins down how a reply body becomes a `BaseEntity`: which members may be absent, how exactly
 * numbers survive and which error each kind of bad input raises. Most cases go through `fromJson`,
 * which parses text and passes the result to `PlayfromJson`.
 */
import { describe, expect, it } from 'vitest';
import { BaseEntity, EnvelopeDecodeError } from './base-entity';
import { isLosslessNumber, JsonSyntaxError, stringifyJson } from './json';

describe('BaseEntity', () => {
  it('reads the four members; missing and null members stay null', () => {
    const full = BaseEntity.fromJson(
      '{"Code":0,"Result":2,"Description":"ok","Data":"{\\"a\\":1}"}',
    );
    // "Data" holding JSON text stays a string; the envelope does not decode it a second time.
    expect(full).toMatchObject({ code: 0, result: 2, message: 'ok', data: '{"a":1}' });
    expect(BaseEntity.fromJson('{"Code":null}')).toMatchObject({
      code: null,
      result: null,
      message: null,
      data: null,
    });
  });

  it('keeps every digit of numbers inside "Data"', () => {
    const entity = BaseEntity.fromJson(
      '{"Code":0,"Data":{"SessionId":123456789012345678901,"F":3.0}}',
    );
    expect(stringifyJson(entity.data)).toBe('{"SessionId":123456789012345678901,"F":3.0}');
  });

  it('takes any JSON value as "Data", and an already decoded object through PlayfromJson', () => {
    expect(BaseEntity.PlayfromJson({ Code: null, Data: { a: 'b' } }).data).toEqual({ a: 'b' });
    // `PlayfromJson` does not parse text, so even a valid envelope given as a string is refused.
    expect(() => BaseEntity.PlayfromJson('{"Code":0}')).toThrow();
    const list = BaseEntity.fromJson('{"Data":[1,1.0,true]}').data as unknown[];
    expect(list[0]).toBe(1);
    // 1 arrives as a plain number, but 1.0 stays lossless, since a plain number would lose the
    // fraction when written back.
    expect(isLosslessNumber(list[1])).toBe(true);
    expect(list[2]).toBe(true);
  });

  // The expected class shows which stage fails. Text that parses but has the wrong shape, such as
  // a list, gives `EnvelopeDecodeError`, while unparseable or empty text lets the parser's own
  // error through. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each([
    ['"Code" as text', '{"Code":"0"}', EnvelopeDecodeError],
    ['"Code" with a fraction', '{"Code":0.0}', EnvelopeDecodeError],
    ['"Code" with an exponent', '{"Code":1e2}', EnvelopeDecodeError],
    ['"Code" beyond the safe integers', '{"Code":9007199254740993}', EnvelopeDecodeError],
    ['"Result" as a flag', '{"Result":true}', EnvelopeDecodeError],
    ['"Description" as a number', '{"Description":5}', EnvelopeDecodeError],
    ['a list', '[{"Code":0}]', EnvelopeDecodeError],
    ['a text', '"hello"', EnvelopeDecodeError],
    ['not JSON', '<html>', JsonSyntaxError],
    ['empty', '', JsonSyntaxError],
  ])('fails on %s', (_name, text, kind) => {
    expect(() => BaseEntity.fromJson(text)).toThrow(kind);
  });
});
