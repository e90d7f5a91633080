import { integerValue, isJsonObject, parseJson } from '../server/json';
import type { JsonObject } from '../server/json';

/**
 * Readers for the play server's raw replies, which the play pages read member by member. Each
 * gives null for a value of the wrong JSON type instead of throwing, so a malformed reply is
 * handled as an unusable one and never reaches the page as an exception.
 */

/** A safe integer written as an integer literal (`201`, not `201.0` or `"201"`); else null. */
export function readInteger(value: unknown): number | null {
  return integerValue(value);
}

/** A text value; null for anything else. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A decimal integer written as text ("12", "-1"); null otherwise. */
export function readIntegerText(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Decodes JSON text that must hold an object; null when it is not text, not JSON or no object. */
export function decodeObjectText(value: unknown): JsonObject | null {
  if (typeof value !== 'string') return null;
  try {
    const decoded = parseJson(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
