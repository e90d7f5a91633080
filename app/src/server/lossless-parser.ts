import { LosslessNumber } from 'lossless-json';
import type { JsonObject, JsonValue } from './json';

/**
 * A fast JSON parser that keeps every number literal recoverable: an integer literal of at
 * most 15 digits as a plain number, any other as a `LosslessNumber` holding its text. Otherwise
 * the results are lossless-json's `parse` (duplicate keys with different values are refused,
 * `__proto__` becomes an ordinary key).
 *
 * Most texts hold nothing that `JSON.parse` would lose: no literal but short integers and no
 * key twice in an object. Those are read by `JSON.parse` after a cheap check (`parseNatively`);
 * the rest by the parser below, which slices plain strings out whole and hands escaped ones to
 * the native parser (lossless-json builds strings one character at a time, many times slower).
 *
 * Throws `SyntaxError` naming the position when the text is not JSON.
 */
export function parseLossless(text: string): JsonValue {
  const value = parseNatively(text);
  return value !== undefined ? value : parseByHand(text);
}

/** The hand parser alone: what `parseLossless` gives for every text. */
export function parseByHand(text: string): JsonValue {
  src = text;
  pos = 0;
  keyRuns = new KeyRun('', null);
  nextEscape = -1;
  lastQuoteTried = false;
  try {
    const value = parseValue();
    skipSpace();
    if (pos < src.length) fail('end of input expected');
    return value;
  } finally {
    src = '';
    keyRuns = NO_RUNS;
  }
}

/**
 * The text as `JSON.parse` reads it, or undefined when that might differ from the hand parser's
 * value (or the text is not JSON, so that the hand parser names the fault). They agree when
 * every number is an integer literal of at most 15 digits (and not "-0"), and no object has a
 * key twice: `JSON.parse` keeps the last of two members, the hand parser refuses two different
 * ones.
 *
 * The text is searched for members (a colon after a quote that is not escaped, white space
 * allowed between), and the number after each is checked for a fraction, an exponent or more
 * than 15 digits; the parsed value must then hold exactly as many members, all numbers below
 * 10^15, and no number in a list (a list's numbers are not found by the search). A colon taken
 * for a member where none is, e.g. in a string that starts with one, only sends the text to the
 * hand parser.
 */
export function parseNatively(text: string): JsonValue | undefined {
  if (!plainObjectPrototype()) return undefined;
  const members = countMembers(text);
  if (members < 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value === 'number') return undefined; // a lone literal: the hand parser reads it
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  return membersIn(value, 0) === members ? (value as JsonValue) : undefined;
}

/** Nothing enumerable on `Object.prototype`, which would be counted as members. */
function plainObjectPrototype(): boolean {
  for (const _key in {}) return false;
  return true;
}

/**
 * Escaped quotes followed by a colon, beyond which a text is taken to hold JSON text in a string
 * (a reply envelope's "Data"): the hand parser reads such a string in one native pass, while the
 * search would visit every colon in it.
 */
const MAX_ESCAPED_COLONS = 64;

/**
 * The members found in the text, or -1 when one holds a fraction, an exponent or an integer of
 * more than 15 digits (or see above).
 */
function countMembers(text: string): number {
  let count = 0;
  let escaped = 0;
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
    let quote = i - 1;
    let c = text.charCodeAt(quote);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(--quote);
    if (c !== 34) continue;
    if (text.charCodeAt(quote - 1) === 92 && oddBackslashesBefore(text, quote)) {
      if (++escaped > MAX_ESCAPED_COLONS) return -1;
      continue;
    }
    count++;
    let j = i + 1;
    c = text.charCodeAt(j);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++j);
    if (c === 45) c = text.charCodeAt(++j);
    if (c >= 48 && c <= 57) {
      const digits = j;
      do c = text.charCodeAt(++j);
      while (c >= 48 && c <= 57);
      // A fraction, an exponent, or more digits than a double keeps (a 64-bit id): the hand
      // parser's, which the check after JSON.parse would only find later.
      if (c === 46 || c === 101 || c === 69 || j - digits > 15) return -1;
    }
  }
  return count;
}

/** The character at `at` is preceded by an odd run of backslashes, so it is escaped. */
function oddBackslashesBefore(text: string, at: number): boolean {
  let i = at - 1;
  while (i >= 0 && text.charCodeAt(i) === 92) i--;
  return (at - 1 - i) % 2 === 1;
}

/**
 * Nesting beyond which the native result is not used: the hand parser then reads the text as it
 * always would (and refuses what is too deep for it), and the count here stays within the stack.
 */
const MAX_NATIVE_DEPTH = 512;

/**
 * The members of all objects in a parsed value, or -1 when a number may have lost digits: one of
 * 10^15 or more, "-0", or any number in a list.
 */
function membersIn(value: object, depth: number): number {
  if (depth > MAX_NATIVE_DEPTH) return -1;
  let count = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object') {
        if (item === null) continue;
        const inner = membersIn(item, depth + 1);
        if (inner < 0) return -1;
        count += inner;
      } else if (typeof item === 'number') {
        return -1;
      }
    }
    return count;
  }
  const object = value as Record<string, unknown>;
  for (const key in object) {
    count++;
    const member = object[key];
    if (typeof member === 'object') {
      if (member === null) continue;
      const inner = membersIn(member, depth + 1);
      if (inner < 0) return -1;
      count += inner;
    } else if (typeof member === 'number') {
      if (!(member < 1e15 && member > -1e15 && (member !== 0 || 1 / member > 0))) return -1;
    }
  }
  return count;
}

// Parser state: one parse runs at a time (it never yields), so plain module variables serve.
let src = '';
let pos = 0;
/**
 * Index of the next backslash at or after the current string: -1 when not yet looked up, -2
 * when the rest of the text has none. Found once and reused, so plain strings cost no search.
 */
let nextEscape = -1;
/** The text's last quote has been tried as the end of an escaped string (once a parse). */
let lastQuoteTried = false;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/**
 * Builds a `LosslessNumber` without the constructor's second check of a literal that the
 * parser has already checked; it shares the prototype, so `instanceof` and lossless-json see
 * an ordinary `LosslessNumber`.
 */
const CheckedNumber = function (this: { value: string; isLosslessNumber: boolean }, value: string) {
  this.value = value;
  this.isLosslessNumber = true;
} as unknown as new (value: string) => LosslessNumber;
CheckedNumber.prototype = LosslessNumber.prototype;

/** Recently seen object keys by length and first character, reused without slicing. */
const keyCache: string[] = new Array<string>(1024).fill('');

function fail(what: string): never {
  const got = pos < src.length ? `'${src[pos]}'` : 'end of input';
  throw new SyntaxError(`JSON: ${what}, got ${got} at position ${pos}`);
}

function skipSpace(): void {
  let c = src.charCodeAt(pos);
  while (c === 32 || c === 10 || c === 13 || c === 9) c = src.charCodeAt(++pos);
}

function parseValue(): JsonValue {
  skipSpace();
  const c = src.charCodeAt(pos);
  switch (c) {
    case 34: // "
      return parseString();
    case 123: // {
      return parseObject();
    case 91: // [
      return parseArray();
    case 116: // t
      return keyword('true', true);
    case 102: // f
      return keyword('false', false);
    case 110: // n
      return keyword('null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return parseNumber();
      return fail('JSON value expected');
  }
}

function keyword<T extends JsonValue>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) fail('JSON value expected');
  pos += word.length;
  return value;
}

/**
 * Strings up to this length are checked for control characters a character at a time, longer
 * ones by the pattern. Only strings are checked: escaped ones are checked by the native parser,
 * and outside strings a control character other than white space is no token.
 */
const SHORT_STRING = 64;

function hasControl(start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (src.charCodeAt(i) < 32) return true;
  return false;
}

function parseString(): string {
  const start = pos + 1;
  const close = src.indexOf('"', start);
  if (close < 0) {
    pos = src.length;
    fail("end of string '\"' expected");
  }
  if (nextEscape < start && nextEscape !== -2) {
    nextEscape = src.indexOf('\\', start);
    if (nextEscape < 0) nextEscape = -2; // none left in the text
  }
  if (nextEscape === -2 || nextEscape > close) {
    const value = src.slice(start, close);
    if (close - start <= SHORT_STRING ? hasControl(start, close) : CONTROL.test(value)) {
      pos = start + value.search(CONTROL);
      fail('invalid character in string');
    }
    pos = close + 1;
    return value;
  }
  return parseEscapedString(start);
}

/** An object key: repeated keys come from the cache, saving a slice and its interning. */
function parseKey(): string {
  const start = pos + 1;
  const close = src.indexOf('"', start);
  const length = close - start;
  if (length > 0 && length < 32 && (nextEscape === -2 || nextEscape > close)) {
    const slot = ((src.charCodeAt(start) & 31) << 5) | length;
    const cached = keyCache[slot] as string;
    if (cached.length === length && src.startsWith(cached, start)) {
      pos = close + 1;
      return cached;
    }
    const key = internalize(parseString());
    keyCache[slot] = key;
    return key;
  }
  return parseString();
}

/**
 * The engine's own copy of a key, the one property names are stored as: a key sliced from the
 * text would be looked up in the engine's string table every time it adds or reads a member.
 * (A computed key defines an own member, "__proto__" included.)
 */
function internalize(key: string): string {
  return Object.keys({ [key]: 0 })[0] as string;
}

/** A string holding escapes: find its real end, then let the native parser unescape it. */
function parseEscapedString(start: number): string {
  const value = lastQuoteTried ? undefined : stringToLastQuote(start);
  if (value !== undefined) return value;
  const quote = endOfEscapedString(start);
  let parsed: unknown;
  try {
    parsed = JSON.parse(src.slice(start - 1, quote + 1));
  } catch {
    pos = start;
    fail('invalid string');
  }
  closeEscapedString(quote);
  return parsed as string;
}

/**
 * The string read as if it ended at the text's last quote, or undefined when it does not.
 * An envelope's "Data" text, often megabytes of escaped JSON, is its last member, so the
 * native parser can check and unescape it in one pass, without a search for its end first. A
 * quote the native parser accepts as the end of one JSON string is the first unescaped quote
 * after the start, so a success needs no further check. Tried once a parse: a failure costs
 * a pass to the string's real end.
 */
function stringToLastQuote(start: number): string | undefined {
  lastQuoteTried = true;
  const quote = src.lastIndexOf('"');
  if (quote < start) return undefined;
  let value: string;
  try {
    value = JSON.parse(src.slice(start - 1, quote + 1)) as string;
  } catch {
    return undefined;
  }
  closeEscapedString(quote);
  return value;
}

function closeEscapedString(quote: number): void {
  nextEscape = src.indexOf('\\', quote);
  if (nextEscape < 0) nextEscape = -2;
  pos = quote + 1;
}

/**
 * A quote with an even run of backslashes (none included) before it, so not escaped: the first
 * one at or after a string's opening quote closes the string. The regular-expression engine scans
 * for it much faster than a loop over the string's escaped quotes, and its backtracking never
 * goes deeper than one run of backslashes, also in a multi-megabyte string of escaped JSON.
 */
const UNESCAPED_QUOTE = /[^\\](?:\\\\)*"/g;

/** Index of the quote that closes the string whose text starts at `start`. */
function endOfEscapedString(start: number): number {
  UNESCAPED_QUOTE.lastIndex = start - 1;
  if (!UNESCAPED_QUOTE.exec(src)) {
    pos = src.length;
    fail("end of string '\"' expected");
  }
  return UNESCAPED_QUOTE.lastIndex - 1;
}

/**
 * An integer literal of at most this many digits is read as a plain number: a double holds it
 * exactly and writes it back with the same digits. Most numbers of a reply (sizes, types,
 * record ids) are such literals, and a plain number costs no object and no slice.
 */
const PLAIN_DIGITS = 15;

function parseNumber(): LosslessNumber | number {
  const start = pos;
  let c = src.charCodeAt(pos);
  const negative = c === 45;
  if (negative) c = src.charCodeAt(++pos);
  let n = 0;
  if (c === 48) {
    c = src.charCodeAt(++pos);
  } else if (c >= 49 && c <= 57) {
    do {
      n = n * 10 + (c - 48);
      c = src.charCodeAt(++pos);
    } while (c >= 48 && c <= 57);
  } else {
    fail('digit expected');
  }
  if (c !== 46 && c !== 101 && c !== 69) {
    // "-0" stays a literal: as a double it would be written back as 0.
    const digits = negative ? pos - start - 1 : pos - start;
    if (digits <= PLAIN_DIGITS && !(negative && n === 0)) return negative ? -n : n;
    return new CheckedNumber(src.slice(start, pos));
  }
  if (c === 46) {
    c = src.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail('digit expected');
    do c = src.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  if (c === 101 || c === 69) {
    c = src.charCodeAt(++pos);
    if (c === 43 || c === 45) c = src.charCodeAt(++pos);
    if (!(c >= 48 && c <= 57)) fail('digit expected');
    do c = src.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  }
  return new CheckedNumber(src.slice(start, pos));
}

function parseArray(): JsonValue[] {
  pos++;
  const array: JsonValue[] = [];
  skipSpace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    return array;
  }
  for (;;) {
    array.push(parseValue());
    skipSpace();
    const c = src.charCodeAt(pos++);
    if (c === 93) return array;
    if (c !== 44) {
      pos--;
      fail("',' or ']' expected");
    }
  }
}

function parseObject(): JsonObject {
  pos++;
  const object: JsonObject = {};
  skipSpace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    return object;
  }
  let run = keyRuns;
  for (;;) {
    if (src.charCodeAt(pos) !== 34) fail('quoted object key expected');
    const keyAt = pos;
    const key = parseKey();
    skipSpace();
    if (src.charCodeAt(pos) !== 58) fail("':' expected");
    pos++;
    const value = parseValue();
    run = run.nextKey === key ? (run.next as KeyRun) : run.after(key);
    const previous = run.mayRepeat ? object[key] : undefined;
    if (previous !== undefined && Object.hasOwn(object, key)) {
      if (!sameJson(previous, value)) {
        pos = keyAt;
        fail(`duplicate key '${key}'`);
      }
    } else if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else {
      object[key] = value;
    }
    skipSpace();
    const c = src.charCodeAt(pos++);
    if (c === 125) return object;
    if (c !== 44) {
      pos--;
      fail("',' or '}' expected");
    }
    skipSpace();
  }
}

/**
 * The keys of an object so far, in order: objects of one kind repeat the same run of keys, so
 * following the run tells at the cost of one comparison whether a key can already be in the
 * object, and only then is the object itself asked. Built afresh for every parse.
 */
class KeyRun {
  /** The key seen after this run last, and where it leads. */
  nextKey: string | null = null;
  next: KeyRun | null = null;
  private branches: Map<string, KeyRun> | null = null;
  /** This run's last key also comes earlier in it (or the run is too long to tell). */
  readonly mayRepeat: boolean;
  private readonly length: number;

  constructor(
    private readonly key: string,
    private readonly previous: KeyRun | null,
    length = previous ? previous.length + 1 : 0,
  ) {
    this.length = length;
    let repeats = length > MAX_RUN;
    for (let run = previous; run !== null && !repeats && run.previous !== null; run = run.previous)
      repeats = run.key === key;
    this.mayRepeat = repeats;
  }

  after(key: string): KeyRun {
    // Past the longest run followed, every key is checked against the object.
    if (this.length >= MAX_RUN) return LONG_RUN;
    let run = this.branches?.get(key);
    if (run === undefined) {
      run = new KeyRun(key, this);
      (this.branches ??= new Map()).set(key, run);
    }
    this.nextKey = key;
    this.next = run;
    return run;
  }
}

/** Runs longer than this are not followed: a new run checks its key against all before it. */
const MAX_RUN = 64;
const NO_RUNS = new KeyRun('', null);
/** Where every longer run ends: its keys are always checked. */
const LONG_RUN = new KeyRun('', null, MAX_RUN + 1);
let keyRuns = NO_RUNS;

function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof LosslessNumber || b instanceof LosslessNumber) {
    return a instanceof LosslessNumber && b instanceof LosslessNumber && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameJson(item, b[index] as JsonValue))
    );
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key] as JsonValue, b[key] as JsonValue))
  );
}
