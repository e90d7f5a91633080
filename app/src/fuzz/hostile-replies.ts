import fc from 'fast-check';
import { LosslessNumber, stringifyJson, type JsonValue } from '../server/json';
import type { FieldType, RecordReader } from '../server/record';

/**
 * Generators of hostile service replies for the property-based suites: JSON values of every
 * kind with the numbers, texts and nestings that break readers, objects shaped like a declared
 * record with each member present, absent, null, of its type or of another, and whole HTTP
 * replies around them (bodies cut short, not JSON, empty, wrong status, dropped).
 */

/** Cases per property: a small fixed sample in the ordinary test run, more in `npm run fuzz`. */
export const FUZZ_RUNS = Number(process.env['FUZZ_RUNS'] ?? '') || 60;
/** The seed of the ordinary run, so that it is the same every time. */
export const FUZZ_SEED = Number(process.env['FUZZ_SEED'] ?? '') || 20_261_220;

/** Time a property may take: generous for the long run, 100 ms a case. */
export const FUZZ_TIMEOUT_MS = Math.max(10_000, FUZZ_RUNS * 100);

/** Settings for a property: fixed seed unless `FUZZ_SEED` says otherwise. */
export function fuzzParameters<T>(runs = FUZZ_RUNS): fc.Parameters<T> {
  return { numRuns: runs, seed: FUZZ_SEED, endOnFailure: true };
}

/** Cases run so far in this file, and the properties they belong to. */
export const fuzzTally = { cases: 0, properties: 0 };

/**
 * Checks a property with `fuzzParameters` (and `examples`, fixed cases run first), counts its
 * cases, and on a failure throws its error with the seed and path that replay it.
 */
export async function checkProperty<T>(
  property: fc.IProperty<T> | fc.IAsyncProperty<T>,
  examples: T[] = [],
): Promise<void> {
  const details = await fc.check(property as fc.IAsyncProperty<T>, {
    ...fuzzParameters<T>(),
    examples,
  });
  fuzzTally.cases += details.numRuns;
  fuzzTally.properties += 1;
  if (!details.failed) return;
  // The failure first; a counterexample of megabytes is cut, its seed and path replay it whole.
  const cause = details.errorInstance;
  const example = fc.stringify(details.counterexample);
  throw new Error(
    `${cause instanceof Error ? cause.message : String(cause)}\n` +
      `replay: FUZZ_SEED=${details.seed}, path "${details.counterexamplePath ?? ''}"\n` +
      `counterexample${example.length > 2_000 ? ' (cut)' : ''}: ${example.slice(0, 2_000)}`,
    { cause },
  );
}

/** Prints what a file's properties ran (in `npm run fuzz`, the figures of the run). */
export function reportTally(file: string): void {
  if (process.env['FUZZ_RUNS'] === undefined) return;
  process.stdout.write(
    `fuzz ${file}: ${fuzzTally.cases} cases over ${fuzzTally.properties} properties, ` +
      `seed ${FUZZ_SEED}\n`,
  );
}

/** One megabyte of name. */
export const MEGABYTE_TEXT = 'Lantern Tide '.repeat(80_660);
/** JSON nested 100 000 deep. */
export const DEEP_JSON = '['.repeat(100_000) + ']'.repeat(100_000);

const TRICKY_TEXT = [
  '',
  ' ',
  'null',
  'undefined',
  '0',
  '{',
  '[]',
  '{}',
  '{"Code":0}',
  '"',
  '\\',
  '\u0000',
  '\u202e\u202d',
  '\ud800',
  '😀👨‍👩‍👧',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  '/\\evil.example/p.png',
  '/\t/evil.example/p.png',
  '//evil.example/p.png',
  'https://user:pw@evil.example/',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  "'; DROP TABLE users; --",
  '%00%2e%2e/',
  '../../etc/passwd',
  '1e400',
  'NaN',
  '__proto__',
  'constructor',
];

/** Text a service should never send and sometimes does. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 3, arbitrary: fc.constantFrom(...TRICKY_TEXT) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('Lantern Tide ', 'W', '长'), fc.integer({ min: 100, max: 4_000 }))
      .map(([unit, n]) => unit.repeat(n)),
  },
);

const NUMBER_LITERALS = [
  '0',
  '-0',
  '1',
  '-1',
  '3.0',
  '0.5',
  '1e2',
  '1E-7',
  '1e400',
  '-1e400',
  '200',
  '201',
  '417',
  '9007199254740993',
  '18446744073709551617',
  '-99999999999999999999999999',
  '123456789012345678901234567890.5',
];

/** Number literals: ordinary, fractional, beyond 2^53 and 2^64, overflowing a double. */
export const hostileNumber: fc.Arbitrary<LosslessNumber> = fc
  .oneof(
    { weight: 3, arbitrary: fc.integer({ min: -5, max: 500 }).map(String) },
    { weight: 2, arbitrary: fc.constantFrom(...NUMBER_LITERALS) },
    { weight: 1, arbitrary: fc.bigInt().map(String) },
    {
      weight: 1,
      arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    },
  )
  .map((literal) => new LosslessNumber(literal));

/** Any JSON value, shallow, with hostile leaves. */
export const hostileJson: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    hostileNumber,
    hostileText,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(hostileText, fc.constantFrom('Code', 'Data', 'GameId')), tie('value'), {
      maxKeys: 4,
    }),
  ),
})).value;

// The record engine's field kinds (the order of its declaration).
const TEXT = 0;
const INT = 1;
const NUM = 2;
const FLAG = 3;
const REC = 5;
const LIST = 6;

interface FieldShape {
  kind: number;
  inner: RecordReader<unknown> | FieldType<unknown> | null;
  options: { key?: string; path?: string[] };
}

interface RecordShape extends RecordReader<unknown> {
  readonly fields?: Record<string, FieldShape>;
}

/**
 * A value of the field's own type, with hostile content; `fitting` keeps it readable (integers
 * in range, nested records and list elements fitting too).
 */
function fieldValue(field: FieldShape, depth: number, fitting: boolean): fc.Arbitrary<JsonValue> {
  switch (field.kind) {
    case TEXT:
      return hostileText;
    case INT:
      if (fitting) {
        return fc.integer({ min: -2, max: 1_000 }).map((n) => new LosslessNumber(String(n)));
      }
      return fc.oneof(
        {
          weight: 4,
          arbitrary: fc.integer({ min: -2, max: 1_000 }).map((n) => new LosslessNumber(String(n))),
        },
        { weight: 1, arbitrary: hostileNumber },
      );
    case NUM:
      return hostileNumber;
    case FLAG:
      return fc.boolean();
    case REC:
      return shapedLike(field.inner as RecordShape, depth + 1, fitting);
    case LIST: {
      const element = field.inner as FieldShape;
      const item = fieldValue(element, depth + 1, fitting);
      return fc.array(
        fitting
          ? item
          : fc.oneof({ weight: 6, arbitrary: item }, { weight: 1, arbitrary: hostileJson }),
        { maxLength: depth > 1 ? 2 : 5 },
      );
    }
    default:
      return hostileJson;
  }
}

/**
 * A member as a service could send it: of its type mostly, else null, absent or (unless
 * `fitting`) of another type.
 */
function member(
  field: FieldShape,
  depth: number,
  fitting: boolean,
): fc.Arbitrary<JsonValue | undefined> {
  return fc.oneof(
    { weight: 10, arbitrary: fieldValue(field, depth, fitting) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: fitting ? 0 : 1, arbitrary: hostileJson },
  );
}

/**
 * An object shaped like `record`: every declared member of its type most of the time, and now
 * and then absent, null or of another type; nested records and lists likewise; a stray member
 * now and then. One in four is readable throughout (no member of another type), so the paths
 * behind a successful read are reached too: with dozens of members, a record where each may
 * be wrong is almost never read.
 */
export function recordLike(record: RecordReader<unknown>, depth = 0): fc.Arbitrary<JsonValue> {
  return fc.oneof(
    { weight: 3, arbitrary: shapedLike(record as RecordShape, depth, false) },
    { weight: 1, arbitrary: shapedLike(record as RecordShape, depth, true) },
  );
}

function shapedLike(record: RecordShape, depth: number, fitting: boolean): fc.Arbitrary<JsonValue> {
  const fields = Object.entries(record.fields ?? {});
  if (fields.length === 0) return hostileJson;
  // Deeper than any record the service sends: a fitting one stops with an empty member.
  if (depth > 3) return fitting ? fc.constant(null) : hostileJson;
  // A field's JSON key is its name unless the declaration names another key or a path.
  const members = fields.map(([name, field]) =>
    member(field, depth, fitting).map(
      (value) => [field.options.path ?? [field.options.key ?? name], value] as const,
    ),
  );
  return fc
    .tuple(fc.tuple(...members), fc.option(fc.tuple(hostileText, hostileJson), { freq: 8 }))
    .map(([entries, stray]) => {
      const out: { [key: string]: JsonValue } = {};
      for (const [keys, value] of entries) {
        if (value === undefined) continue;
        let at = out;
        for (const key of keys.slice(0, -1)) {
          const next = at[key];
          at = (
            next && typeof next === 'object' && !Array.isArray(next) ? next : (at[key] = {})
          ) as {
            [key: string]: JsonValue;
          };
        }
        at[keys[keys.length - 1] as string] = value;
      }
      if (stray) out[stray[0]] = stray[1];
      return out;
    });
}

/** JSON text of a value, sometimes cut short. */
export function jsonText(value: fc.Arbitrary<JsonValue>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: value.map((v) => stringifyJson(v)) },
    {
      weight: 1,
      arbitrary: fc.tuple(value, fc.integer({ min: 0, max: 100 })).map(([v, cut]) => {
        const text = stringifyJson(v);
        return text.slice(0, Math.floor((text.length * cut) / 100));
      }),
    },
  );
}

/** What "Data" (or "Description") can hold: JSON text of the expected shapes, or anything. */
export function payload(...shapes: fc.Arbitrary<JsonValue>[]): fc.Arbitrary<JsonValue | undefined> {
  const expected = shapes.length > 0 ? fc.oneof(...shapes) : hostileJson;
  return fc.oneof(
    { weight: 8, arbitrary: jsonText(expected) },
    { weight: 2, arbitrary: expected },
    { weight: 1, arbitrary: hostileJson },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A list of records, or an object holding one under `key`. */
export function listOf(record: RecordReader<unknown>, key?: string): fc.Arbitrary<JsonValue> {
  const list = fc.array(recordLike(record), { maxLength: 6 });
  return key === undefined ? list : list.map((items) => ({ [key]: items }));
}

const CODES = [0, 0, 0, 0, 1, -1, 200, 201, 403, 417];

/** The envelope's integer members: mostly the codes the app knows, sometimes anything. */
const envelopeCode: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...CODES).map((n) => new LosslessNumber(String(n))) },
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: hostileJson },
);

export interface EnvelopeShape {
  data?: fc.Arbitrary<JsonValue | undefined>;
  description?: fc.Arbitrary<JsonValue | undefined>;
}

/** An envelope {"Code","Result","Description","Data"} with hostile members. */
export function envelope(shape: EnvelopeShape = {}): fc.Arbitrary<JsonValue> {
  return fc
    .record({
      Code: envelopeCode,
      Result: envelopeCode,
      Description:
        shape.description ??
        fc.oneof(
          hostileText.map((t): JsonValue => t),
          payload(),
        ),
      Data: shape.data ?? payload(),
    })
    .map((members) => {
      const out: { [key: string]: JsonValue } = {};
      for (const [key, value] of Object.entries(members)) if (value !== undefined) out[key] = value;
      return out;
    });
}

/** One HTTP reply of the fake network, or a failure to deliver one. */
export type FakeReply =
  { kind: 'reply'; status: number; contentType: string | null; body: string } | { kind: 'drop' };

/** Bodies no envelope reader should accept, the huge and the deep among them. */
const brokenBody: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', 'null', '[]', '"text"', '{"Code":', '<html>502</html>', '\ufeff{}'),
  hostileText,
  fc.integer({ min: 1, max: 20_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc
    .integer({ min: 1, max: 20_000 })
    .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
);

/** Wraps a body in a reply: mostly 200 with the given content type, sometimes anything else. */
export function reply(body: fc.Arbitrary<string>, json = false): fc.Arbitrary<FakeReply> {
  const type = json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8';
  return fc.oneof(
    {
      weight: 12,
      arbitrary: body.map((b): FakeReply => ({
        kind: 'reply',
        status: 200,
        contentType: type,
        body: b,
      })),
    },
    {
      weight: 2,
      arbitrary: brokenBody.map((b): FakeReply => ({
        kind: 'reply',
        status: 200,
        contentType: type,
        body: b,
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.constantFrom(201, 204, 301, 404, 500, 503),
          fc.constantFrom(type, 'application/json', 'text/html', null),
          fc.oneof(body, brokenBody),
        )
        .map(([status, contentType, b]): FakeReply => ({
          kind: 'reply',
          status,
          contentType,
          body: b,
        })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom('application/json', 'text/plain'), body)
        .map(([contentType, b]): FakeReply => ({
          kind: 'reply',
          status: 200,
          contentType,
          body: b,
        })),
    },
    { weight: 1, arbitrary: fc.constant<FakeReply>({ kind: 'drop' }) },
  );
}

/** An API or extension server reply: an envelope as text. */
export function apiReply(shape: EnvelopeShape = {}): fc.Arbitrary<FakeReply> {
  return reply(jsonText(envelope(shape)));
}

/** A play server reply: an envelope (or a bare body) as JSON. */
export function playReply(shape: EnvelopeShape = {}): fc.Arbitrary<FakeReply> {
  return reply(jsonText(envelope(shape)), true);
}

/**
 * A fetch that answers each request with the next reply of `replies` (the last one again once
 * they run out), never touching the network. Records the paths it was asked for.
 */
export function fakeFetch(replies: readonly FakeReply[]) {
  let next = 0;
  const paths: string[] = [];
  const fetch = async (input: Request): Promise<Response> => {
    paths.push(new URL(input.url).pathname);
    return deliver(replies[Math.min(next++, replies.length - 1)] ?? { kind: 'drop' });
  };
  return { fetch, paths };
}

/** What fetch gives for `answer`: its response, or the failure of a dropped connection. */
export function deliver(answer: FakeReply): Response {
  if (answer.kind === 'drop') throw new TypeError('fetch failed: connection reset');
  const headers = answer.contentType ? { 'content-type': answer.contentType } : undefined;
  const nullBody = answer.status === 204 || answer.status === 304;
  return new Response(nullBody ? null : answer.body, { status: answer.status, headers });
}
