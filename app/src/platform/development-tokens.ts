import type { TestAccount } from './google-sign-in.web';

/**
 * The browser build's stand-ins for Google's tokens: the development ID tokens the local game
 * service accepts for the account chooser's test accounts, and random access tokens.
 */

const DEV_TOKEN_PREFIX = 'dev.';

/**
 * The development ID token the local game service accepts in place of a Google ID token:
 * "dev." and the base64url (unpadded) of the UTF-8 JSON {"sub","email","name","picture"}.
 */
export function developmentIdToken(account: TestAccount): string {
  const json = JSON.stringify({
    sub: account.sub,
    email: account.email,
    name: account.name,
    picture: account.picture,
  });
  return DEV_TOKEN_PREFIX + base64UrlEncode(new TextEncoder().encode(json));
}

/** The account a development ID token names; null when the token is not one or lacks sub/email. */
export function readDevelopmentIdToken(token: string): TestAccount | null {
  if (!token.startsWith(DEV_TOKEN_PREFIX)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(token.slice(4))),
    );
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, email, name, picture } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '')
    return null;
  return {
    sub,
    email,
    name: typeof name === 'string' ? name : '',
    picture: typeof picture === 'string' ? picture : '',
  };
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new SyntaxError('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** `bytes` random bytes as lower-case hexadecimal. */
export function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return Array.from(data, (b) => b.toString(16).padStart(2, '0')).join('');
}
