/*
 * Checks how records declared with defineRecord are read from JSON and written back. Reader tests
 * send text through parseJson into fromJson and compare the record, or the fields of the
 * DecodeError that catchDecode hands back. Writer tests go the other way, from create or a record
 * just read through toJson to stringifyJson, and mostly compare the exact text. Several tests also
 * compare identity, because fromJson may return the parsed object itself and must leave it
 * unchanged when it copies.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, parseJson, stringifyJson } from './json';
import { DecodeError, defineRecord, defineWriterRecord, t } from './record';

// A small record of every field kind, standing in for the service's records.
const Pic = defineRecord('Pic', { Url: t.text(), W: t.int() });
/**
 * Tags is the only required field, Secret is read but never written, and picked has a default that
 * create applies and reading does not.
 */
const Sample = defineRecord('Sample', {
  Name: t.text(),
  Count: t.int(),
  Price: t.num(),
  On: t.flag(),
  Extra: t.any(),
  Pic: t.rec(Pic),
  Pics: t.list(t.rec(Pic)),
  Notes: t.list(t.text()),
  Tags: t.list(t.rec(Pic)).required(),
  Secret: t.text().readOnly(),
  picked: t.flag().default(false),
});

const read = (text: string) => Sample.fromJson(parseJson(text));
/**
 * Sample cannot be read without Tags, so each text meant to pass, or to fail for another reason,
 * includes this member.
 */
const base = '"Tags":[]';

describe('record reader', () => {
  it('reads every kind of field from service JSON', () => {
    const record = read(
      `{"Name":"n","Count":-12,"Price":3,"On":true,"Extra":{"x":1.50},"Pic":{"Url":"u","W":5},` +
        `"Pics":[{"W":1},{"Url":"b"}],"Notes":["a",null],${base},"Secret":"s","picked":true}`,
    );
    // Extra is passed through undecoded, so 1.50 stays a LosslessNumber with its text, while Count
    // and Price become plain numbers. Members missing from the nested records come back as null.
    expect(record).toEqual({
      Name: 'n',
      Count: -12,
      Price: 3,
      On: true,
      Extra: { x: new LosslessNumber('1.50') },
      Pic: { Url: 'u', W: 5 },
      Pics: [
        { Url: null, W: 1 },
        { Url: 'b', W: null },
      ],
      Notes: ['a', null],
      Tags: [],
      Secret: 's',
      picked: true,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(record)).toEqual(Object.keys(Sample.fields));
  });

  it.each([
    ['missing members', `{${base}}`],
    ['null members', `{"Name":null,"Count":null,"Pic":null,"Pics":null,"picked":null,${base}}`],
  ])('%s leave the fields null, defaults not applied', (_, text) => {
    const record = read(text);
    expect(record.Name).toBeNull();
    expect(record.Count).toBeNull();
    expect(record.Pic).toBeNull();
    expect(record.Pics).toBeNull();
    // The declared default is false; null keeps "not sent" distinct from "off".
    expect(record.picked).toBeNull();
  });

  it('ignores members it does not declare and keys in another case', () => {
    expect(read(`{"name":"x","COUNT":1,"Other":[1],${base}}`)).toMatchObject({
      Name: null,
      Count: null,
    });
  });

  // The Count rows end at the largest safe integer in both directions. Price may lose digits
  // instead: the twenty-digit literal is rounded to the nearest double.
  it.each([
    ['Count', '3', 3],
    ['Count', '-0', 0],
    ['Count', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['Count', '-9007199254740991', -Number.MAX_SAFE_INTEGER],
    ['Price', '3', 3],
    ['Price', '3.0', 3],
    ['Price', '2.5e-3', 0.0025],
    ['Price', '12345678901234567890', 12345678901234567000],
  ])('%s accepts %s', (key, literal, value) => {
    // toBe tells 0 from -0, so the "-0" row also requires the sign to be dropped.
    expect(read(`{"${key}":${literal},${base}}`)[key as 'Count']).toBe(value);
  });

  // Count is judged by how the literal is written, not by its value: 3.0 and 3e0 both equal 3 and
  // are still refused. 9007199254740992 is 2^53, the first integer past the safe range, and 1e400
  // would become Infinity as a double.
  it.each([
    ['Count', '3.0', 'expected an integer, got a number (3.0)'],
    ['Count', '3e0', 'expected an integer, got a number (3e0)'],
    ['Count', '1.5', 'expected an integer'],
    ['Count', '"3"', 'expected an integer, got text'],
    ['Count', '9007199254740992', 'integer outside the safe range'],
    ['Count', '-9007199254740993', 'integer outside the safe range'],
    ['Count', '123456789012345678901234567890', 'integer outside the safe range'],
    ['Price', '"3.5"', 'expected a number, got text'],
    ['Price', '1e400', 'number outside the range of a double'],
    ['Name', '5', 'expected text, got a number (5)'],
    ['Name', 'true', 'expected text, got a flag'],
    ['On', '"true"', 'expected a flag, got text'],
    ['On', '1', 'expected a flag'],
    ['Pic', '"u"', 'expected an object, got text'],
    ['Pic', '[]', 'expected an object, got a list'],
    ['Pics', '{}', 'expected a list, got an object'],
  ])('%s given %s fails the whole read', (key, literal, problem) => {
    const error = catchDecode(() => read(`{"${key}":${literal},${base}}`));
    expect(error.record).toBe('Sample');
    expect(error.key).toBe(key);
    expect(error.message).toContain(problem);
  });

  it('names the nested record, key and position of a failure deep inside', () => {
    const error = catchDecode(() => read(`{"Pics":[{"W":1},{"W":"2"}],${base}}`));
    // The path leads to the record that failed, here the second element of Pics counted from 0;
    // the member inside it is named by key alone.
    expect(error).toMatchObject({ record: 'Pic', key: 'W', path: 'Sample."Pics"[1]' });
    expect(error.message).toBe('Pic "W": expected an integer, got text (at Sample."Pics"[1])');

    const nested = catchDecode(() => read(`{"Pic":{"W":1.5},${base}}`));
    expect(nested.path).toBe('Sample."Pic"');
  });

  // An element that is not an object has no member to blame, so the error names the element's
  // record with an empty key. A text list has no record of its own, so its failure belongs to
  // Sample and the key carries the index.
  it.each([
    ['a null element of a record list', `{"Pics":[null],${base}}`, 'Pic', ''],
    ['a text element of a record list', `{"Pics":["x"],${base}}`, 'Pic', ''],
    ['a number in a text list', `{"Notes":["a",5],${base}}`, 'Sample', 'Notes[1]'],
    ['a required list missing', '{}', 'Sample', 'Tags'],
    ['a required list null', '{"Tags":null}', 'Sample', 'Tags'],
    [
      'a required list null, every member in order',
      '{"Name":"n","Count":1,"Price":1,"On":true,"Extra":0,"Pic":null,"Pics":[],"Notes":null,"Tags":null}',
      'Sample',
      'Tags',
    ],
    [
      'a nested record wrong, in order',
      '{"Name":"n","Count":1,"Price":1,"Pic":{"Url":1}}',
      'Pic',
      'Url',
    ],
  ])('%s fails the read', (_, text, record, key) => {
    expect(catchDecode(() => read(text))).toMatchObject({ record, key });
  });

  it('accepts plain numbers from objects built in code', () => {
    expect(Sample.fromJson({ Count: 7, Price: 0.5, Tags: [] })).toMatchObject({
      Count: 7,
      Price: 0.5,
    });
    // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, so plain numbers are held to the same limit as
    // literals.
    expect(() => Sample.fromJson({ Count: 2 ** 53, Tags: [] })).toThrow(
      'integer outside the safe range',
    );
    expect(() => Sample.fromJson({ Count: 0.5, Tags: [] })).toThrow(DecodeError);
    expect(() => Sample.fromJson({ Price: Number.NaN, Tags: [] })).toThrow(DecodeError);
  });

  it.each([
    ['text', '"x"'],
    ['a list', '[]'],
    ['a number', '1'],
    ['null', 'null'],
  ])('refuses %s in place of the object', (_, text) => {
    expect(() => Sample.fromJson(parseJson(text))).toThrow(DecodeError);
    // The same refusal comes back as null here, so the caller does not learn the reason.
    expect(Sample.tryFromJson(parseJson(text))).toBeNull();
  });

  it('reads a list of records and names the failing element', () => {
    expect(Pic.listFromJson(parseJson('[{"W":1},{"Url":"a"}]'))).toEqual([
      { Url: null, W: 1 },
      { Url: 'a', W: null },
    ]);
    expect(Pic.listFromJson(parseJson('[]'))).toEqual([]);
    expect(() => Pic.listFromJson(parseJson('{}'))).toThrow(DecodeError);
    // A list read at the top has no outer record, so the path is the bare index. The empty object
    // before it passes, as Pic requires no member.
    expect(catchDecode(() => Pic.listFromJson(parseJson('[{},{"Url":1}]'))).path).toBe('[1]');
  });

  it('takes an object that already has the record form as the record, with its nested ones', () => {
    const value = parseJson('[{"Url":"a","W":1},{"W":2,"Url":null}]') as object[];
    const list = Pic.listFromJson(value);
    // The parsed array itself is returned, so the records and the JSON value are the same objects
    // and a change to one shows in the other. The second element has its keys in another order
    // than Pic declares, which does not prevent this.
    expect(list).toBe(value);
    expect(list[1]).toEqual({ W: 2, Url: null });
    const outer = parseJson('{"Name":"n","Pic":{"Url":"u","W":5}}') as { Pic: object };
    const Holder = defineRecord('Holder', { Name: t.text(), Pic: t.rec(Pic) });
    const record = Holder.fromJson(outer);
    expect(record).toBe(outer);
    expect(record.Pic).toBe(outer.Pic);
  });

  // Each row breaks the record form in one way. The 16-digit integer is one digit longer than
  // parseLossless reads as a plain number, so W needs converting. In the nested row the inner
  // object lacks W and is copied, which forces a copy of the outer one too, since storing the new
  // P in the original would alter it.
  it.each([
    ['a member it does not declare', '{"Url":"a","W":1,"P":null,"X":0}', { W: 1, P: null }],
    ['a missing member', '{"Url":"a","W":1}', { W: 1, P: null }],
    ['an integer to convert', '{"Url":"a","W":1234567890123456,"P":null}', { W: 1234567890123456 }],
    ['a nested record copied', '{"Url":"a","W":1,"P":{"Url":"b"}}', { P: { Url: 'b', W: null } }],
    ['a member it does not declare between', '{"Url":"a","X":[],"W":1,"P":null}', {}],
  ])('copies an object with %s, leaving the JSON value as it was', (_, text, expected) => {
    const WithPic = defineRecord('WithPic', { Url: t.text(), W: t.int(), P: t.rec(Pic) });
    const value = parseJson(text);
    // Taken before the read, so that any change made in place, also inside a nested object, shows
    // in the comparison at the end.
    const before = stringifyJson(value);
    const record = WithPic.fromJson(value);
    expect(record).not.toBe(value);
    // The rows state only what differs from this common result; an undeclared X left in the copy
    // would fail the comparison.
    expect(record).toEqual({ Url: 'a', W: 1, P: null, ...expected });
    expect(stringifyJson(value)).toBe(before);
  });

  it('goes on reading after a member it had to copy', () => {
    const Mixed = defineRecord('Mixed', { P: t.rec(Pic), N: t.text(), L: t.list(t.rec(Pic)) });
    const value = parseJson('{"P":{"Url":"b"},"N":"x","L":[{"Url":"c","W":1}]}') as {
      L: object[];
    };
    const record = Mixed.fromJson(value);
    expect(record).toEqual({ P: { Url: 'b', W: null }, N: 'x', L: [{ Url: 'c', W: 1 }] });
    // Copying the outer object does not spread: L already has the record form and is taken over as
    // the same array.
    expect(record.L).toBe(value.L);
    // P forces the copy first, and N after it must still be checked.
    expect(catchDecode(() => Mixed.fromJson(parseJson('{"P":{"Url":"b"},"N":5}'))).key).toBe('N');
  });

  it('reads nested keys and renamed keys, requiring the objects on the way', () => {
    const Config = defineRecord('Config', {
      review: t.flag().key('Review'),
      limit: t.int().at('Outer', 'Limit'),
    });
    expect(Config.fromJson(parseJson('{"Review":true,"Outer":{"Limit":3}}'))).toEqual({
      review: true,
      limit: 3,
    });
    // A missing Limit inside Outer is just an empty field, but a missing Outer, as in the next
    // check, fails and is named as the key.
    expect(Config.fromJson(parseJson('{"Outer":{}}'))).toEqual({ review: null, limit: null });
    expect(catchDecode(() => Config.fromJson(parseJson('{"Review":true}')))).toMatchObject({
      key: 'Outer',
    });
    expect(() => Config.fromJson(parseJson('{"Outer":[]}'))).toThrow('expected an object');
    // Writing uses only the last key of the path, so Limit lands at the top level with no Outer
    // around it.
    expect(stringifyJson(Config.toJson({ review: false, limit: 3 }))).toBe(
      '{"Review":false,"Limit":3}',
    );
  });

  it('reads a key that plain objects inherit only when the object has it', () => {
    const Odd = defineRecord('Odd', { constructor: t.text() });
    // A plain lookup on an empty object would find the inherited constructor function, which is
    // not text, and fail the read.
    expect(Odd.fromJson({})).toEqual({ constructor: null });
    expect(Odd.fromJson(parseJson('{"constructor":"x"}'))).toEqual({ constructor: 'x' });
  });
});

describe('record writer', () => {
  it('writes every written key in declaration order, empty fields as null', () => {
    // Tags was not given either, but a required list starts as an empty one instead of null.
    const text = stringifyJson(Sample.toJson(Sample.create({ Count: 3, Price: 2.5 })));
    expect(text).toBe(
      '{"Name":null,"Count":3,"Price":2.5,"On":null,"Extra":null,"Pic":null,"Pics":null,' +
        '"Notes":null,"Tags":[],"picked":false}',
    );
  });

  it('leaves out read-only fields and round-trips everything else digit for digit', () => {
    const text =
      '{"Name":"n","Count":1,"Price":0.10000000000000001,"On":false,"Extra":[12345678901234567890,1.0],' +
      '"Pic":{"Url":"u","W":null},"Pics":[{"Url":null,"W":2}],"Notes":["a",null],"Tags":[],"Secret":"pw",' +
      '"picked":null}';
    const written = stringifyJson(Sample.toJson(read(text)));
    expect(written).not.toContain('Secret');
    // Price passes through a double, and the nearest one to 0.10000000000000001 is written as 0.1.
    // The numbers in Extra keep their literals, so 1.0 and the twenty-digit integer come out
    // unchanged, and picked stays null without its default.
    expect(written).toBe(text.replace(',"Secret":"pw"', '').replace('0.10000000000000001', '0.1'));
  });

  it('writes a number with no JSON form as null', () => {
    // The null is already in the value toJson returns, before any text is made.
    expect(Sample.toJson(Sample.create({ Price: Number.POSITIVE_INFINITY })).Price).toBeNull();
  });

  it('builds records in code with defaults and the given fields only', () => {
    const record = Sample.create({ Name: 'x' });
    expect(record).toMatchObject({ Name: 'x', Count: null, picked: false });
    // Fields not given are still present as keys, the read-only Secret included, so created
    // records have the same keys as read ones.
    expect(Object.keys(record)).toEqual(Object.keys(Sample.fields));
  });

  it('writes a writer-only record', () => {
    const Entry = defineWriterRecord('Entry', { A: t.text(), more: t.text().default('1') });
    expect(stringifyJson(Entry.toJson(Entry.create({ A: 'a' })))).toBe('{"A":"a","more":"1"}');
    // The reader is absent from the object at run time, not just from its type.
    expect('fromJson' in Entry).toBe(false);
  });
});

function catchDecode(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof DecodeError) return error;
    // Any other error goes on to the test runner, so an unrelated failure is not mistaken for a
    // decoding one.
    throw error;
  }
  // Reached when run returns normally; it stands after the try so that the catch above does not
  // see it.
  throw new Error('expected a DecodeError');
}
