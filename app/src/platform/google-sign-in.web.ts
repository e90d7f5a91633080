import type {
  GoogleAccount,
  GoogleAuthentication,
  GoogleCredential,
  GoogleSignInService,
  IdentityService,
  IdentityUser,
} from './google-sign-in';
import { IdentityError, SerialQueue } from './google-sign-in-core';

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

// The development tokens' code loads with the first sign-in: a start with a stored user never
// needs it.
const developmentTokens = () => import('./development-tokens');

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
 * (`developmentIdToken`, `development-tokens.ts`); its access token is a random opaque text.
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
      // Loads while the chooser is shown.
      const code = developmentTokens();
      code.catch(() => {});
      const chosen = await this.chooser(this.accounts);
      if (!chosen) return null;
      const { developmentIdToken, randomHex } = await code;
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

/** Where the simulated identity service keeps its signed-in user (profile only, no tokens). */
export interface IdentityUserStore {
  load(): IdentityUser | null;
  save(user: IdentityUser | null): void;
}

const IDENTITY_STORAGE_KEY = 'simulated-identity.currentUser';

/** `localStorage` when the browser has it, memory otherwise. */
export function browserIdentityUserStore(): IdentityUserStore {
  let memory: IdentityUser | null = null;
  const storage = (() => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  })();
  return {
    load() {
      if (!storage) return memory;
      try {
        return parseStoredUser(storage.getItem(IDENTITY_STORAGE_KEY));
      } catch {
        return null;
      }
    },
    save(user) {
      memory = user;
      if (!storage) return;
      try {
        if (user) storage.setItem(IDENTITY_STORAGE_KEY, JSON.stringify(user));
        else storage.removeItem(IDENTITY_STORAGE_KEY);
      } catch {
        // The session still works; it is only not remembered across reloads.
      }
    },
  };
}

function parseStoredUser(text: string | null): IdentityUser | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v['uid'] !== 'string' || !Array.isArray(v['providerData'])) return null;
  return value as IdentityUser;
}

/**
 * The identity service in a browser: accepts the development ID tokens of
 * {@link WebGoogleSignIn} (and nothing else), and keeps the user's profile across reloads.
 */
export class WebIdentityService implements IdentityService {
  private user: IdentityUser | null = null;

  constructor(private readonly store: IdentityUserStore = browserIdentityUserStore()) {
    this.user = store.load();
  }

  get currentUser(): IdentityUser | null {
    return this.user;
  }

  async initialize(): Promise<void> {
    this.user = this.store.load();
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<IdentityUser> {
    const { readDevelopmentIdToken } = await developmentTokens();
    const account = credential.idToken ? readDevelopmentIdToken(credential.idToken) : null;
    if (!account) {
      throw new IdentityError('The supplied auth credential is malformed or has expired.');
    }
    const displayName = account.name === '' ? null : account.name;
    const photoUrl = account.picture === '' ? null : account.picture;
    const user: IdentityUser = {
      uid: `google:${account.sub}`,
      displayName,
      email: account.email,
      photoUrl,
      providerData: [
        { providerId: 'google.com', uid: account.sub, displayName, email: account.email, photoUrl },
      ],
    };
    this.user = user;
    this.store.save(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.store.save(null);
  }
}

/** The browser build's Google sign-in: the simulated account chooser. */
export function createGoogleSignIn(): GoogleSignInService {
  return new WebGoogleSignIn();
}

/** The browser build's identity service: development tokens, the user kept in `localStorage`. */
export function createIdentityService(): IdentityService {
  return new WebIdentityService();
}
