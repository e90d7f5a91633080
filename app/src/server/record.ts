import { LosslessNumber } from 'lossless-json';
import type { JsonObject, JsonValue } from './json';

/**
 * The record engine. Every JSON object the service sends is declared once as a record: its
 * fields in order, each with a JSON key and a type. From that one declaration the engine reads
 * records (`fromJson`) and writes them back (`toJson`) by one rule:
 *
 * - keys are exact and case-sensitive; keys the record does not declare are ignored;
 * - a missing member and a JSON null both leave the field null (defaults apply only to records
 *   built in code with `create`);
 * - a present member must have the field's JSON type, nothing is converted, and one wrong member
 *   anywhere fails the whole read with a `DecodeError` (no partial record);
 * - the writer emits every field under its key, in declaration order, empty fields as null.
 *
 * An object that already has a record's form (exactly its keys, every member as the record holds
 * it, nested records and lists of records likewise) is the record itself, not a copy: a reply
 * is read without building its objects twice. Such a record shares its objects with the JSON
 * value it was read from.
 *
 * Values come from `parseJson` (short integer literals as plain numbers, other numbers as
 * `LosslessNumber`s holding their literal text) or from objects built in code; both are
 * accepted.
 */

// Field kinds, as small integers so the reader's switch stays a jump table.
const TEXT = 0;
const INT = 1;
const NUM = 2;
const FLAG = 3;
const ANY = 4;
const REC = 5;
const LIST = 6;
type Kind =
  typeof TEXT | typeof INT | typeof NUM | typeof FLAG | typeof ANY | typeof REC | typeof LIST;

const KIND_NAMES = ['text', 'an integer', 'a number', 'a flag', 'any value', 'an object', 'a list'];

/** A member not read yet. */
const UNREAD = Symbol('unread');

/** Thrown when a JSON value does not fit a record. Names the record and key that failed. */
export class DecodeError extends Error {
  override name = 'DecodeError';
  /**
   * Where the failing object sat, from the outermost record read, e.g.
   * `EpgCategoryListBean."EpgList"[3]."Pic"`; empty when the failure was at the top.
   */
  path = '';
  private steps = '';

  constructor(
    /** The record whose member failed. */
    readonly record: string,
    /** The failing member's key; empty when the value itself was not an object. */
    readonly key: string,
    /** What was wrong, e.g. `expected an integer, got text`. Never the value's content. */
    readonly problem: string,
  ) {
    super('');
    this.message = this.describe();
  }

  /** @internal Records one enclosing level as the error travels out of a nested read. */
  within(record: string, step: string): this {
    this.steps = step + this.steps;
    this.path = record + this.steps;
    this.message = this.describe();
    return this;
  }

  private describe(): string {
    const where = this.key ? `${this.record} "${this.key}"` : this.record;
    return `${where}: ${this.problem}${this.path ? ` (at ${this.path})` : ''}`;
  }
}

/** What a field holds once read; every field may also be null. */
type FieldValue<F> = F extends FieldType<infer V> ? V : never;

/** A field type: built with `t`, refined with the chainable options (each returns a copy). */
export class FieldType<V> {
  /** @internal */ declare readonly valueType: V;

  /** @internal */
  constructor(
    readonly kind: Kind,
    /** The nested record (`rec`) or the element type (`list`). */
    readonly inner: NestedRecord<object> | FieldType<unknown> | null = null,
    readonly options: FieldOptions = {},
  ) {}

  /** A missing or null member fails the read; a list left empty in code is written as `[]`. */
  required(): FieldType<V> {
    return this.with({ required: true });
  }

  /** The value `create` gives when none is passed. The reader never applies it. */
  default(value: V): FieldType<V> {
    return this.with({ fallback: value });
  }

  /** Reads and writes the member under `key` instead of the field's name. */
  key(key: string): FieldType<V> {
    return this.with({ key });
  }

  /**
   * Reads the member from nested objects, e.g. `at('Outer', 'Inner')`; every object on the way
   * must be present. The writer puts the field flat, under the last key.
   */
  at(...path: [string, string, ...string[]]): FieldType<V> {
    return this.with({ path, key: path[path.length - 1] });
  }

  /** Read but never written (e.g. a password that must not be stored). */
  readOnly(): FieldType<V> {
    return this.with({ unwritten: true });
  }

  private with(options: FieldOptions): FieldType<V> {
    return new FieldType<V>(this.kind, this.inner, { ...this.options, ...options });
  }
}

interface FieldOptions {
  required?: boolean;
  fallback?: unknown;
  key?: string;
  path?: string[];
  unwritten?: boolean;
}

/** Field type builders. */
export const t = {
  /** A JSON string. */
  text: (): FieldType<string> => new FieldType(TEXT),
  /** A JSON number written without fraction or exponent, within the safe integer range. */
  int: (): FieldType<number> => new FieldType(INT),
  /** Any JSON number, kept as a double. */
  num: (): FieldType<number> => new FieldType(NUM),
  /** `true` or `false`. */
  flag: (): FieldType<boolean> => new FieldType(FLAG),
  /** Any JSON value, taken unchecked; numbers stay `LosslessNumber`s so they keep their digits. */
  any: (): FieldType<JsonValue> => new FieldType(ANY),
  /** A nested record, read and written by that record's reader and writer. */
  rec: <R>(record: NestedRecord<R>): FieldType<R> =>
    new FieldType(REC, record as NestedRecord<object>),
  /**
   * A JSON array, elements read in order. Elements of records must be objects; elements of a
   * plain type may also be null.
   */
  list: <V>(element: FieldType<V>): FieldType<Array<ListElement<V>>> =>
    new FieldType(LIST, element as FieldType<unknown>),
};

/** Record elements of a list are never null; plain elements may be. */
type ListElement<V> = V extends object ? V : V | null;

type Fields = Record<string, FieldType<unknown>>;

/** The plain object a record declaration describes: one field per declared name, each nullable. */
export type RecordValue<F extends Fields> = { [K in keyof F]: FieldValue<F[K]> | null };

/** What every record offers for reading (the part a nested field needs). */
export interface RecordReader<T> {
  /** The record's name, used in error messages. */
  readonly recordName: string;
  /** Reads a record from a decoded JSON object. Throws `DecodeError`. */
  fromJson(value: unknown): T;
}

/** What a nested record field needs of its record: reading and writing. */
export interface NestedRecord<T> extends RecordReader<T> {
  toJson(record: T): JsonObject;
}

/** A declared record: reader, writer and builder of one kind of JSON object. */
export interface RecordClass<F extends Fields> extends RecordReader<RecordValue<F>> {
  readonly fields: F;
  /** Reads a record; on any mismatch it throws a `DecodeError` and produces nothing. */
  fromJson(value: unknown): RecordValue<F>;
  /** As `fromJson`, giving null instead of throwing a `DecodeError`. */
  tryFromJson(value: unknown): RecordValue<F> | null;
  /** Reads a JSON array whose elements are all records of this kind, keeping their order. */
  listFromJson(value: unknown): RecordValue<F>[];
  /** Writes every written field in declaration order, empty ones as null. */
  toJson(record: RecordValue<F>): JsonObject;
  /** Builds a record in code: fields not given take their default, or null. */
  create(values?: Partial<RecordValue<F>>): RecordValue<F>;
}

/** A record that the app only writes (it has no reader). */
export interface WriterRecordClass<F extends Fields> {
  readonly recordName: string;
  readonly fields: F;
  toJson(record: RecordValue<F>): JsonObject;
  create(values?: Partial<RecordValue<F>>): RecordValue<F>;
}

/** The record type of a declared record: `type GameListBean = RecordOf<typeof GameListBean>`. */
export type RecordOf<R> =
  R extends RecordClass<infer F>
    ? RecordValue<F>
    : R extends WriterRecordClass<infer F>
      ? RecordValue<F>
      : never;

/** One field, flattened for the reader's loop. */
interface CompiledField {
  name: string;
  key: string;
  kind: Kind;
  /** The nested record (`rec`) or the element type (`list`). */
  inner: NestedRecord<object> | FieldType<unknown> | null;
  required: boolean;
  /** Needs the slow lookup: a nested path, or a key that objects inherit (`constructor`...). */
  special: boolean;
  path: string[] | null;
  written: boolean;
  fallback: unknown;
}

function compile(fields: Fields): CompiledField[] {
  return Object.entries(fields).map(([name, field]) => {
    const { options } = field;
    const key = options.key ?? name;
    const path = options.path ?? null;
    return {
      name,
      key,
      kind: field.kind,
      inner: field.inner,
      required: options.required === true,
      special: path !== null || key in Object.prototype,
      path,
      written: options.unwritten !== true,
      fallback: options.fallback === undefined ? null : options.fallback,
    };
  });
}

/**
 * Declares a record. `fields` lists the fields in the order the service's table gives them;
 * each field's name is its JSON key unless the field says otherwise (`key`, `at`). The
 * methods of the result do not use `this`, so they can be passed around on their own.
 */
export function defineRecord<F extends Fields>(name: string, fields: F): RecordClass<F> {
  const compiled = compile(fields);
  const { toJson, create } = makeWriter<F>(compiled);
  const template = makeTemplate(compiled);

  // Whether an object can be the record itself: every field read from the key of its name.
  const reusable = compiled.every((field) => field.key === field.name && field.path === null);
  /** A copy holding the first `count` members as they are; the rest are filled in by the caller. */
  const copyFrom = (value: Record<string, unknown>, count: number): Record<string, unknown> => {
    // Copying one template gives every copied record of a kind the same shape, in order.
    const out: Record<string, unknown> = { ...template };
    for (let j = 0; j < count; j++) {
      const field = compiled[j] as CompiledField;
      const member = field.special ? lookUp(name, field, value) : value[field.key];
      if (member !== undefined) out[field.name] = member;
    }
    return out;
  };
  // Whether the record's own fields can be read in one pass over an object's keys: none is read
  // from another key, a nested path or a key objects inherit.
  const direct = reusable && compiled.every((field) => !field.special);
  const keys = compiled.map((field) => field.key);
  const count = compiled.length;
  const fromJson = (value: unknown): RecordValue<F> => {
    if (!isObject(value))
      throw new DecodeError(name, '', `expected an object, got ${describe(value)}`);
    // While the object's keys follow the declaration (as the service writes them), its members
    // are read in the same pass over them; the loop below goes on from the first that does not.
    let start = 0;
    let carried: unknown = UNREAD;
    if (direct) {
      let whole = true;
      for (const key in value) {
        if (start === count || key !== keys[start]) {
          whole = false;
          break;
        }
        const field = compiled[start] as CompiledField;
        const member = value[key];
        if (member === null && !field.required) {
          start++;
          continue;
        }
        const kind = field.kind;
        if (
          kind === TEXT ? typeof member === 'string' : kind === FLAG && typeof member === 'boolean'
        ) {
          start++;
          continue;
        }
        if (member === undefined || member === null) {
          whole = false;
          break;
        }
        const read = readMember(name, key, kind, field.inner, member);
        if (read !== member) {
          carried = read;
          whole = false;
          break;
        }
        start++;
      }
      if (whole && start === count) return value as RecordValue<F>;
    }
    let out: Record<string, unknown> | null = reusable ? null : { ...template };
    for (let i = start; i < count; i++) {
      const field = compiled[i] as CompiledField;
      const member = field.special ? lookUp(name, field, value) : value[field.key];
      let read: unknown = null;
      if (carried !== UNREAD && i === start) {
        read = carried;
      } else if (member === undefined || member === null) {
        if (field.required) throw new DecodeError(name, field.key, 'missing');
      } else {
        read = readMember(name, field.key, field.kind, field.inner, member);
      }
      if (out === null && read !== member) out = copyFrom(value, i);
      if (out !== null) out[field.name] = read;
    }
    if (out !== null) return out as RecordValue<F>;
    let found = 0;
    for (const _key in value) found++;
    return (found === count ? value : copyFrom(value, count)) as RecordValue<F>;
  };

  return {
    recordName: name,
    fields,
    fromJson,
    tryFromJson(value: unknown) {
      try {
        return fromJson(value);
      } catch (error) {
        if (error instanceof DecodeError) return null;
        throw error;
      }
    },
    listFromJson(value: unknown) {
      if (!Array.isArray(value))
        throw new DecodeError(name, '', `expected a list, got ${describe(value)}`);
      return readRecords('', '', { recordName: name, fromJson }, value) as RecordValue<F>[];
    },
    toJson,
    create,
  };
}

/** Declares a record that is only ever written (it is read back as a plain object, if at all). */
export function defineWriterRecord<F extends Fields>(
  name: string,
  fields: F,
): WriterRecordClass<F> {
  const { toJson, create } = makeWriter<F>(compile(fields));
  return { recordName: name, fields, toJson, create };
}

function makeTemplate(fields: CompiledField[]): Record<string, null> {
  const template: Record<string, null> = {};
  for (const field of fields) template[field.name] = null;
  return template;
}

function makeWriter<F extends Fields>(fields: CompiledField[]) {
  const written = fields.filter((field) => field.written);
  const template: Record<string, null> = {};
  for (const field of written) template[field.key] = null;
  const defaults: Record<string, unknown> = makeTemplate(fields);
  for (const field of fields) defaults[field.name] = field.fallback;

  return {
    toJson(record: RecordValue<F>): JsonObject {
      const source = record as Record<string, unknown>;
      const out: JsonObject = { ...template };
      for (const field of written) {
        const value = source[field.name];
        if (value !== undefined && value !== null)
          out[field.key] = writeValue(field.kind, field.inner, value);
        else if (field.kind === LIST && field.required) out[field.key] = [];
      }
      return out;
    },
    create(values: Partial<RecordValue<F>> = {}): RecordValue<F> {
      const out: Record<string, unknown> = { ...defaults };
      const given = values as Record<string, unknown>;
      for (const field of fields) {
        const value = given[field.name];
        if (value !== undefined) out[field.name] = value;
      }
      return out as RecordValue<F>;
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/** Names the kind of a value for an error message, never its content. */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof LosslessNumber) return `a number (${shortLiteral(value.value)})`;
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return `a number (${shortLiteral(String(value))})`;
    case 'boolean':
      return 'a flag';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function shortLiteral(literal: string): string {
  return literal.length > 24 ? `${literal.slice(0, 21)}...` : literal;
}

function lookUp(record: string, field: CompiledField, value: Record<string, unknown>): unknown {
  const path = field.path;
  if (path === null) return Object.hasOwn(value, field.key) ? value[field.key] : undefined;
  let container = value;
  for (let i = 0; i < path.length - 1; i++) {
    const key = path[i] as string;
    const next = Object.hasOwn(container, key) ? container[key] : undefined;
    if (next === undefined || next === null) throw new DecodeError(record, key, 'missing');
    if (!isObject(next))
      throw new DecodeError(record, key, `expected an object, got ${describe(next)}`);
    container = next;
  }
  const last = path[path.length - 1] as string;
  return Object.hasOwn(container, last) ? container[last] : undefined;
}

/** Reads a present, non-null member of `record` under `key`. */
function readMember(
  record: string,
  key: string,
  kind: Kind,
  inner: CompiledField['inner'],
  member: unknown,
): unknown {
  switch (kind) {
    case TEXT:
      if (typeof member === 'string') return member;
      break;
    case INT:
      return readInt(record, key, member);
    case NUM:
      return readNum(record, key, member);
    case FLAG:
      if (typeof member === 'boolean') return member;
      break;
    case ANY:
      return member;
    case REC:
      if (isObject(member)) return readNested(record, key, inner as NestedRecord<object>, member);
      break;
    case LIST:
      if (Array.isArray(member)) return readList(record, key, inner as FieldType<unknown>, member);
      break;
  }
  throw mismatch(record, key, kind, member);
}

function mismatch(record: string, key: string, kind: Kind, member: unknown): DecodeError {
  return new DecodeError(record, key, `expected ${KIND_NAMES[kind]}, got ${describe(member)}`);
}

function readInt(record: string, key: string, member: unknown): number {
  if (typeof member === 'number') {
    if (Number.isSafeInteger(member)) return member === 0 ? 0 : member;
    if (Number.isInteger(member))
      throw new DecodeError(record, key, `integer outside the safe range (${member})`);
    throw mismatch(record, key, INT, member);
  }
  if (member instanceof LosslessNumber) {
    const literal = member.value;
    for (let i = 0; i < literal.length; i++) {
      const c = literal.charCodeAt(i);
      // Only digits and a leading minus: 3.0 and 3e0 are not integers here.
      if ((c < 48 || c > 57) && !(c === 45 && i === 0)) throw mismatch(record, key, INT, member);
    }
    // A safe integer has at most 16 digits; longer literals need not be converted to know.
    const number = literal.length <= 17 ? Number(literal) : Number.NaN;
    if (Number.isSafeInteger(number)) return number === 0 ? 0 : number;
    throw new DecodeError(record, key, `integer outside the safe range (${shortLiteral(literal)})`);
  }
  throw mismatch(record, key, INT, member);
}

function readNum(record: string, key: string, member: unknown): number {
  let number: number;
  if (typeof member === 'number') number = member;
  else if (member instanceof LosslessNumber) number = Number(member.value);
  else throw mismatch(record, key, NUM, member);
  if (Number.isFinite(number)) return number;
  throw new DecodeError(record, key, 'number outside the range of a double');
}

function readNested(
  outer: string,
  key: string,
  reader: RecordReader<object>,
  member: unknown,
): object {
  try {
    return reader.fromJson(member);
  } catch (error) {
    // The step is written only on failure: a reply holds tens of thousands of nested records.
    if (error instanceof DecodeError) throw error.within(outer, `."${key}"`);
    throw error;
  }
}

function readRecords(
  outer: string,
  key: string,
  reader: RecordReader<object>,
  items: unknown[],
): object[] {
  const out = new Array<object>(items.length);
  let same = true;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isObject(item)) {
      const error = new DecodeError(
        reader.recordName,
        '',
        `expected an object, got ${describe(item)}`,
      );
      throw error.within(outer, listStep(key, i));
    }
    try {
      out[i] = reader.fromJson(item);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(outer, listStep(key, i));
      throw error;
    }
    if (out[i] !== item) same = false;
  }
  return same ? (items as object[]) : out;
}

/** Where a list element sat, for an error's path; built only when an element fails. */
function listStep(key: string, index: number): string {
  return key ? `."${key}"[${index}]` : `[${index}]`;
}

function readList(
  record: string,
  key: string,
  element: FieldType<unknown>,
  items: unknown[],
): unknown[] {
  if (element.kind === REC)
    return readRecords(record, key, element.inner as RecordReader<object>, items);
  const out = new Array<unknown>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    out[i] =
      item === undefined || item === null
        ? null
        : readMember(record, `${key}[${i}]`, element.kind, element.inner, item);
  }
  return out;
}

function writeValue(kind: Kind, inner: CompiledField['inner'], value: unknown): JsonValue {
  switch (kind) {
    case INT:
    case NUM:
      if (value instanceof LosslessNumber) return value;
      // Like JSON.stringify: a number with no JSON form (NaN, Infinity) is written as null.
      return typeof value === 'number' && Number.isFinite(value)
        ? new LosslessNumber(String(value))
        : null;
    case REC:
      return (inner as NestedRecord<object>).toJson(value as object);
    case LIST: {
      const element = inner as FieldType<unknown>;
      return (value as unknown[]).map((item) =>
        item === undefined || item === null ? null : writeValue(element.kind, element.inner, item),
      );
    }
    default:
      return value as JsonValue;
  }
}
