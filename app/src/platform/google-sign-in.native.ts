import type { FirebaseOptions } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type {
  GoogleAccount,
  GoogleCredential,
  GoogleSignInService,
  IdentityService,
  IdentityUser,
} from './google-sign-in';
import { GoogleSignInError, IdentityError, SerialQueue } from './google-sign-in-core';

/**
 * Client ids and the identity service's project, given at build time:
 * `VITE_GOOGLE_WEB_CLIENT_ID` (Android), `VITE_GOOGLE_IOS_CLIENT_ID` (iOS) and
 * `VITE_FIREBASE_CONFIG` (the JSON text of the Firebase web app configuration).
 */
export interface NativeSignInSettings {
  googleWebClientId: string;
  googleIosClientId: string;
  firebaseConfig: string;
}

function buildSettings(): NativeSignInSettings {
  const env = import.meta.env as Record<string, string | undefined>;
  return {
    googleWebClientId: env['VITE_GOOGLE_WEB_CLIENT_ID'] ?? '',
    googleIosClientId: env['VITE_GOOGLE_IOS_CLIENT_ID'] ?? '',
    firebaseConfig: env['VITE_FIREBASE_CONFIG'] ?? '',
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Google sign-in on a phone through `@capgo/capacitor-social-login` (Credential Manager on
 * Android, Google Sign-In on iOS), loaded only on a device.
 */
export class NativeGoogleSignIn implements GoogleSignInService {
  private readonly queue = new SerialQueue();
  private plugin: Promise<SocialLoginPlugin> | null = null;
  private account: GoogleAccount | null = null;

  constructor(private readonly settings: NativeSignInSettings = buildSettings()) {}

  get currentAccount(): GoogleAccount | null {
    return this.account;
  }

  initialize(): Promise<void> {
    return this.load().then(() => undefined);
  }

  signIn(): Promise<GoogleAccount | null> {
    return this.queue.run(async () => {
      const plugin = await this.load();
      let response;
      try {
        response = await plugin.login({
          provider: 'google',
          options: { style: 'standard', forceRefreshToken: false },
        });
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'USER_CANCELLED') return null;
        throw new GoogleSignInError(messageOf(error));
      }
      const result = response.result;
      if (result.responseType !== 'online') {
        throw new GoogleSignInError('Google sign-in answered without an account');
      }
      const tokens = { idToken: result.idToken, accessToken: result.accessToken?.token ?? null };
      const account: GoogleAccount = {
        id: result.profile.id ?? '',
        email: result.profile.email ?? '',
        displayName: result.profile.name,
        photoUrl: result.profile.imageUrl,
        authentication: async () => ({ ...tokens }),
      };
      this.account = account;
      return account;
    });
  }

  signOut(): Promise<void> {
    return this.queue.run(async () => {
      this.account = null;
      const plugin = await this.load();
      try {
        await plugin.logout({ provider: 'google' });
      } catch (error) {
        // Signing out while signed out fails on some versions; the account is gone either way.
        console.debug('Google sign-out:', messageOf(error));
      }
    });
  }

  private load(): Promise<SocialLoginPlugin> {
    this.plugin ??= (async () => {
      const { SocialLogin } = await import('@capgo/capacitor-social-login');
      await SocialLogin.initialize({
        google: {
          webClientId: this.settings.googleWebClientId,
          iOSClientId: this.settings.googleIosClientId,
          mode: 'online',
        },
      });
      return SocialLogin;
    })().catch((error: unknown) => {
      this.plugin = null;
      throw new GoogleSignInError(messageOf(error));
    });
    return this.plugin;
  }
}

/**
 * The identity service on a phone: Firebase Authentication through the Firebase JS SDK, which
 * (unlike the native Firebase plugins) signs in with a Google credential obtained elsewhere.
 * Loaded only on a device; the user persists in the web view's IndexedDB.
 */
export class NativeIdentityService implements IdentityService {
  private auth: Promise<Auth> | null = null;
  private user: IdentityUser | null = null;

  constructor(private readonly settings: NativeSignInSettings = buildSettings()) {}

  get currentUser(): IdentityUser | null {
    return this.user;
  }

  async initialize(): Promise<void> {
    try {
      const auth = await this.load();
      await auth.authStateReady();
      this.user = toIdentityUser(auth.currentUser);
      const { onAuthStateChanged } = await import('firebase/auth');
      onAuthStateChanged(auth, (user) => {
        this.user = toIdentityUser(user);
      });
    } catch (error) {
      // Start-up goes on without a current user; sign-in reports the problem again.
      console.warn('identity service unavailable:', messageOf(error));
    }
  }

  async signInWithGoogleCredential(credential: GoogleCredential): Promise<IdentityUser> {
    if (!credential.idToken && !credential.accessToken) {
      throw new IdentityError('no Google credential to sign in with');
    }
    try {
      const auth = await this.load();
      const { GoogleAuthProvider, signInWithCredential } = await import('firebase/auth');
      const result = await signInWithCredential(
        auth,
        GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
      );
      const user = toIdentityUser(result.user) as IdentityUser;
      this.user = user;
      return user;
    } catch (error) {
      throw error instanceof IdentityError ? error : new IdentityError(messageOf(error));
    }
  }

  async signOut(): Promise<void> {
    this.user = null;
    try {
      const auth = await this.load();
      const { signOut } = await import('firebase/auth');
      await signOut(auth);
    } catch (error) {
      console.debug('identity sign-out:', messageOf(error));
    }
  }

  private load(): Promise<Auth> {
    this.auth ??= (async () => {
      let options: FirebaseOptions;
      try {
        options = JSON.parse(this.settings.firebaseConfig) as FirebaseOptions;
      } catch {
        throw new IdentityError(
          'VITE_FIREBASE_CONFIG is not the JSON of a Firebase app configuration',
        );
      }
      const { initializeApp } = await import('firebase/app');
      const { initializeAuth, indexedDBLocalPersistence } = await import('firebase/auth');
      // initializeAuth without the popup resolver: popups and redirects do not work in a web view.
      return initializeAuth(initializeApp(options), { persistence: indexedDBLocalPersistence });
    })().catch((error: unknown) => {
      this.auth = null;
      throw error;
    });
    return this.auth;
  }
}

function toIdentityUser(user: User | null): IdentityUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoUrl: user.photoURL,
    providerData: user.providerData.map((p) => ({
      providerId: p.providerId,
      uid: p.uid,
      displayName: p.displayName,
      email: p.email,
      photoUrl: p.photoURL,
    })),
  };
}

/** The phone build's Google sign-in: the platform's account picker. */
export function createGoogleSignIn(): GoogleSignInService {
  return new NativeGoogleSignIn();
}

/** The phone build's identity service: the Firebase JS SDK. */
export function createIdentityService(): IdentityService {
  return new NativeIdentityService();
}
