import { LosslessNumber } from 'lossless-json';
import type { JsonObject, JsonValue } from './json';

/**
 * A fast JSON parser that keeps every number as a `LosslessNumber` holding its literal text,
 * with the same results as lossless-json's `parse` (duplicate keys with different values are
 * refused, `__proto__` becomes an ordinary key). lossless-json builds strings one character at
 * a time, which makes a multi-megabyte reply (a hall list inside an envelope's "Data" text) many
 * times slower than `JSON.parse`; here plain strings are sliced out whole and escaped ones are
 * handed to the native `JSON.parse`.
 *
 * Throws `SyntaxError` naming the position when the text is not JSON.
 */
export function parseLossless(text: string): JsonValue {
  src = text;
  pos = 0;
  nextEscape = -1;
  checkControls = CONTROL.test(text);
  try {
    const value = parseValue();
    skipSpace();
    if (pos < src.length) fail('end of input expected');
    return value;
  } finally {
    src = '';
  }
}

// Parser state: one parse runs at a time (it never yields), so plain module variables serve.
let src = '';
let pos = 0;
/**
 * Index of the next backslash at or after the current string: -1 when not yet looked up, -2
 * when the rest of the text has none. Found once and reused, so plain strings cost no search.
 */
let nextEscape = -1;
/** The text holds control characters, so unescaped strings must be checked for them. */
let checkControls = false;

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
    if (checkControls && CONTROL.test(value)) {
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
    const key = parseString();
    keyCache[slot] = key;
    return key;
  }
  return parseString();
}

/** A string holding escapes: find its real end, then let the native parser unescape it. */
function parseEscapedString(start: number): string {
  const quote = endOfEscapedString(start);
  nextEscape = src.indexOf('\\', quote);
  if (nextEscape < 0) nextEscape = -2;
  let value: unknown;
  try {
    value = JSON.parse(src.slice(start - 1, quote + 1));
  } catch {
    pos = start;
    fail('invalid string');
  }
  pos = quote + 1;
  return value as string;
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

function parseNumber(): LosslessNumber {
  const start = pos;
  let c = src.charCodeAt(pos);
  if (c === 45) c = src.charCodeAt(++pos);
  if (c === 48) {
    c = src.charCodeAt(++pos);
  } else if (c >= 49 && c <= 57) {
    do c = src.charCodeAt(++pos);
    while (c >= 48 && c <= 57);
  } else {
    fail('digit expected');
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
  for (;;) {
    if (src.charCodeAt(pos) !== 34) fail('quoted object key expected');
    const keyAt = pos;
    const key = parseKey();
    skipSpace();
    if (src.charCodeAt(pos) !== 58) fail("':' expected");
    pos++;
    const value = parseValue();
    const previous = object[key];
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
