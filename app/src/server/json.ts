import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';
import { parseLossless } from './lossless-parser';

/**
 * A JSON value as it came from the service, every number literal recoverable exactly. An
 * integer literal of at most 15 digits (which a double holds exactly, and writes back the same)
 * is a plain number; every other literal (`3.0`, `3e0`, `-0`, a 64-bit id) a `LosslessNumber`
 * holding its text. So a reader can tell `3` from `3.0`, and a 64-bit id survives a round trip.
 */
export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export { isLosslessNumber, LosslessNumber };

/** Thrown when text is not JSON. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** Parses service JSON without losing any number's digits. Throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonValue {
  try {
    return parseLossless(text);
  } catch (cause) {
    throw new JsonSyntaxError(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/**
 * Writes JSON text. `LosslessNumber`s are written digit for digit; plain numbers, strings,
 * flags, arrays and objects as usual.
 */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The literal is an integer written without fraction or exponent (`3`, not `3.0` or `3e0`). */
export function isIntegerLiteral(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}

/**
 * A safe integer written as an integer literal (`201`, not `201.0` or `"201"`), from parsed
 * JSON or a value built in code; null for anything else.
 */
export function integerValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (!isLosslessNumber(value) || !isIntegerLiteral(value)) return null;
  const n = Number(value.value);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" is the integer 0
}
