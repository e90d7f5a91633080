import { isLosslessNumber, LosslessNumber, stringify } from 'lossless-json';
import { parseLossless } from './lossless-parser';

/**
 * A JSON value as it came from the service. Numbers stay `LosslessNumber`s holding their
 * literal text, so a reader can tell `3` from `3.0` and a 64-bit id survives a round trip.
 */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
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
