import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 32 lower-case hexadecimal digits of the MD5 digest of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** A request field's value; null fields are signed as absent and left out of the form. */
export type ParamValue = string | number | boolean | null;

/** A value's text as it is signed and sent: decimal digits, "true"/"false", the text itself. */
export function paramText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Signs request fields: the keys sorted by UTF-16 code units (so upper case sorts before lower
 * case), the values run together in that order without separators (null values skipped), the
 * key appended, and the MD5 digest of the result added as "sign". Returns a new map in that
 * order, null values included, "sign" last; a `Map` because an object would move keys that
 * look like integers to the front.
 */
export function signParams(
  params: Readonly<Record<string, ParamValue>>,
  key: string,
): Map<string, ParamValue> {
  const signed = new Map<string, ParamValue>();
  let text = '';
  for (const name of Object.keys(params).sort()) {
    const value = params[name] ?? null;
    signed.set(name, value);
    if (value !== null) text += paramText(value);
  }
  signed.delete('sign');
  signed.set('sign', md5Hex(text + key));
  return signed;
}
