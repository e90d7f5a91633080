import { isJsonObject, parseJson, stringifyJson, type JsonValue } from './json';

/** What a credential is written as in the log. */
export const MASK = '********';

/**
 * Words that make a member or field name a credential wherever they stand in it: "Token",
 * "OldToken", "purchaseToken", "ReceiptString", "Password", "SignKey", "access_token".
 */
const CREDENTIAL_WORDS: ReadonlySet<string> = new Set([
  'token',
  'tokens',
  'receipt',
  'receipts',
  'password',
  'passwd',
  'pwd',
  'secret',
  'key',
  'keys',
  'credential',
  'credentials',
]);

/** Names that hold a credential without saying so (the Google ID token of the sign-in). */
const CREDENTIAL_NAMES: ReadonlySet<string> = new Set(['logininfos']);

/**
 * A cheap test for text that may name a credential member, at any level of JSON text nested in
 * JSON strings (the quotes of nested text are escaped). Only text that passes it is parsed.
 */
const CANDIDATE = /(?:token|receipt|passw|pwd|secret|key|credential|logininfos)[\w$.-]*\\*"\s*:/i;

/** A quoted member name in JSON text, at any nesting level (group 1: the escapes before it). */
const MEMBER = /(\\*)"([\w$.-]{1,200})\\*"\s*:\s*/g;

/** Nesting beyond this is logged as a placeholder instead of walked. */
export const MAX_MASK_DEPTH = 200;
const TOO_DEEP = '[nested too deep to log]';

/**
 * Whether a member or form field of this name holds a credential: one of the credential words
 * as a word of the name (camel case, snake case and kebab case are split), or a known name.
 * The same rule serves requests and replies.
 */
export function isCredentialName(name: string): boolean {
  if (CREDENTIAL_NAMES.has(name.toLowerCase())) return true;
  return nameWords(name).some((word) => CREDENTIAL_WORDS.has(word));
}

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

/**
 * The value with every credential member replaced by the mask, at any depth, including members
 * of JSON text held in strings. Returns the value itself when it holds no credential.
 */
export function maskCredentials(value: JsonValue, depth = 0): JsonValue {
  if (depth > MAX_MASK_DEPTH) return TOO_DEEP;
  if (typeof value === 'string') return maskCredentialsInText(value, depth + 1);
  if (Array.isArray(value)) {
    let changed = false;
    const masked = value.map((element) => {
      const next = maskCredentials(element, depth + 1);
      if (next !== element) changed = true;
      return next;
    });
    return changed ? masked : value;
  }
  if (isJsonObject(value)) {
    let changed = false;
    const masked: { [key: string]: JsonValue } = {};
    for (const [key, member] of Object.entries(value)) {
      const next = isCredentialName(key) ? MASK : maskCredentials(member, depth + 1);
      if (next !== member) changed = true;
      masked[key] = next;
    }
    return changed ? masked : value;
  }
  return value;
}

/**
 * Text with the values of credential members masked. JSON text is parsed and written again
 * when it holds one; text that does not parse (cut short, not JSON) has the value after each
 * credential name masked where it stands. Text naming no credential comes back unchanged.
 */
export function maskCredentialsInText(text: string, depth = 0): string {
  if (!CANDIDATE.test(text)) return text;
  const start = text.trimStart()[0];
  if (start === '{' || start === '[') {
    let parsed: JsonValue | undefined;
    try {
      parsed = parseJson(text);
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined) {
      const masked = maskCredentials(parsed, depth);
      return masked === parsed ? text : stringifyJson(masked);
    }
  }
  return maskLoosely(text);
}

/** Masks the value after every credential member name found in text that is not valid JSON. */
function maskLoosely(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(MEMBER)) {
    const at = match.index;
    if (at < last || !isCredentialName(match[2] ?? '')) continue;
    const valueStart = at + match[0].length;
    const escapes = match[1] ?? '';
    const end = valueEnd(text, valueStart, escapes.length);
    const quoted = text.startsWith(`${escapes}"`, valueStart);
    out += text.slice(last, valueStart) + (quoted ? `${escapes}"${MASK}${escapes}"` : MASK);
    last = end;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * Where the value starting at `start` ends. `escapes` is the number of backslashes before the
 * quotes at this nesting level. Where the end is unclear the rest of the text counts as the
 * value: too much is masked rather than too little.
 */
function valueEnd(text: string, start: number, escapes: number): number {
  let i = start;
  while (i < text.length && text[i] === '\\') i++;
  const opening = i - start;
  if (text[i] === '"' && opening === escapes) {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] !== '"') continue;
      let run = 0;
      while (text[j - 1 - run] === '\\') run++;
      const closes = escapes === 0 ? run % 2 === 0 : run === escapes;
      if (closes) return j + 1;
    }
    return text.length;
  }
  if (text[i] === '{' || text[i] === '[') return text.length;
  const stop = /[,}\]\s\\]/.exec(text.slice(start));
  return stop ? start + stop.index : text.length;
}
