import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Request signing, written independently of the app's transport.
 *
 * The signed string is the form values in ascending key order (UTF-16 code unit order, so upper
 * case sorts before lower case), run together without separators or keys, followed by the
 * shared key; the "sign" field is the MD5 digest of its UTF-8 bytes in lower-case hex.
 */

/** The string that is hashed, key included. Fields named "sign" are left out. */
export function signedString(fields: Readonly<Record<string, string>>, key: string): string {
  const keys = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort(compareCodeUnits);
  return keys.map((name) => fields[name] ?? '').join('') + key;
}

/** Ascending order by UTF-16 code units; a prefix sorts first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** 32 lower-case hex digits of the MD5 digest of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The sign a client must send for these fields. */
export function signFields(fields: Readonly<Record<string, string>>, key: string): string {
  return md5Hex(signedString(fields, key));
}

/** Outcome of checking a request's sign. */
export type SignCheck = { ok: true } | { ok: false; reason: string };

/** Checks the "sign" field of a form against the other fields, in constant time. */
export function verifySign(fields: Readonly<Record<string, string>>, key: string): SignCheck {
  const given = fields.sign;
  if (given === undefined || given === '') {
    return { ok: false, reason: 'Invalid sign: the request carries no "sign" field' };
  }
  const expected = Buffer.from(signFields(fields, key), 'utf8');
  const actual = Buffer.from(given.toLowerCase(), 'utf8');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    return { ok: false, reason: 'Invalid sign: the request signature does not match its fields' };
  }
  return { ok: true };
}
