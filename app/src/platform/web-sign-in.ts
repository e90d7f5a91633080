import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleSignInService,
  IdentityUser,
} from './google-sign-in';
import { SerialQueue } from './google-sign-in-core';

/**
 * The browser build's Google sign-in: the simulated account chooser with its test accounts, and
 * the development ID tokens the local game service accepts for them. Loaded at the first
 * sign-in (`google-sign-in.web.ts`).
 */

/** A Google account of the simulated account chooser. */
export interface TestAccount {
  /** Google's stable account id (the token's "sub"). */
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  /** Photo address; "" for none. */
  readonly picture: string;
}

/** The chooser's accounts: the default player first, a second one for two-account tests. */
export const TEST_ACCOUNTS: readonly TestAccount[] = [
  { sub: 'test-player', email: 'player@example.com', name: 'Test Player', picture: '' },
  { sub: 'second-player', email: 'second@example.com', name: 'Second Player', picture: '' },
];

/** Shows the account chooser; resolves with the chosen account or null for "Cancel". */
export type AccountChooser = (accounts: readonly TestAccount[]) => Promise<TestAccount | null>;

export interface WebGoogleSignInOptions {
  accounts?: readonly TestAccount[];
  /** How the chooser is shown; the DOM dialog by default. */
  chooser?: AccountChooser;
}

/**
 * Google sign-in in a browser: the account chooser dialog "Choose an account" with the test
 * accounts and "Cancel". A chosen account's ID token is a development token
 * ({@link developmentIdToken}); its access token is a random opaque text.
 */
export class WebGoogleSignIn implements GoogleSignInService {
  private readonly queue = new SerialQueue();
  private readonly accounts: readonly TestAccount[];
  private readonly chooser: AccountChooser;
  private account: GoogleAccount | null = null;

  constructor(options: WebGoogleSignInOptions = {}) {
    this.accounts = options.accounts ?? TEST_ACCOUNTS;
    // The chooser's code (and its dialog's) loads when it is first shown.
    this.chooser =
      options.chooser ??
      (async (accounts) =>
        (await import('./account-chooser')).showAccountChooser(document, accounts));
  }

  get currentAccount(): GoogleAccount | null {
    return this.account;
  }

  async initialize(): Promise<void> {}

  signIn(): Promise<GoogleAccount | null> {
    return this.queue.run(async () => {
      const chosen = await this.chooser(this.accounts);
      if (!chosen) return null;
      const tokens: GoogleAuthentication = {
        idToken: developmentIdToken(chosen),
        accessToken: `dev-access.${randomHex(16)}`,
      };
      const account: GoogleAccount = {
        id: chosen.sub,
        email: chosen.email,
        displayName: chosen.name === '' ? null : chosen.name,
        photoUrl: chosen.picture === '' ? null : chosen.picture,
        authentication: async () => ({ ...tokens }),
      };
      this.account = account;
      return account;
    });
  }

  signOut(): Promise<void> {
    return this.queue.run(async () => {
      this.account = null;
    });
  }
}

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

/** The identity service's user for a development ID token; null when the token is not one. */
export function identityUserOf(idToken: string): IdentityUser | null {
  const account = readDevelopmentIdToken(idToken);
  if (!account) return null;
  const displayName = account.name === '' ? null : account.name;
  const photoUrl = account.picture === '' ? null : account.picture;
  return {
    uid: `google:${account.sub}`,
    displayName,
    email: account.email,
    photoUrl,
    providerData: [
      { providerId: 'google.com', uid: account.sub, displayName, email: account.email, photoUrl },
    ],
  };
}
