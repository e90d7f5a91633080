import type {
  GoogleCredential,
  GoogleSignInService,
  IdentityService,
  IdentityUser,
} from './google-sign-in';
import { IdentityError } from './google-sign-in-core';

// The simulated Google sign-in (test accounts, account chooser, development tokens) loads
// with its first call: a start with a stored user never needs it.
const webSignIn = () => import('./web-sign-in');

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
    const { identityUserOf } = await webSignIn();
    const user = credential.idToken ? identityUserOf(credential.idToken) : null;
    if (!user) {
      throw new IdentityError('The supplied auth credential is malformed or has expired.');
    }
    this.user = user;
    this.store.save(user);
    return user;
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.store.save(null);
  }
}

/**
 * The browser build's Google sign-in: the simulated account chooser (`WebGoogleSignIn`), made
 * at the first call; calls keep their order.
 */
export function createGoogleSignIn(): GoogleSignInService {
  let made: GoogleSignInService | null = null;
  let making: Promise<GoogleSignInService> | null = null;
  const service = (): Promise<GoogleSignInService> =>
    (making ??= webSignIn().then(
      (code) => (made = new code.WebGoogleSignIn()),
      (error: unknown) => {
        making = null;
        throw error;
      },
    ));
  return {
    initialize: async () => {},
    signIn: async () => (await service()).signIn(),
    signOut: async () => (await service()).signOut(),
    get currentAccount() {
      return made?.currentAccount ?? null;
    },
  };
}

/** The browser build's identity service: development tokens, the user kept in `localStorage`. */
export function createIdentityService(): IdentityService {
  return new WebIdentityService();
}
