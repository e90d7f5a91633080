import { createGoogleSignIn, createIdentityService } from '#variant/google-sign-in';

export { GoogleSignInError, IdentityError, SerialQueue } from './google-sign-in-core';

/** The tokens of a Google account. Credentials: never log, show or store them. */
export interface GoogleAuthentication {
  /** The OpenID Connect ID token; null when the service gave none. */
  idToken: string | null;
  /** The OAuth access token; null when the service gave none. */
  accessToken: string | null;
}

/** A Google account chosen in the account picker. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The account's tokens. */
  authentication(): Promise<GoogleAuthentication>;
}

/**
 * Google sign-in: the platform's account picker, the account's tokens, sign-out. Calls run one
 * after another in call order, so a sign-out started just before a sign-in is done before the
 * picker opens.
 */
export interface GoogleSignInService {
  /** Prepares the client; sign-in waits for it by itself. Calling it again does nothing. */
  initialize(): Promise<void>;
  /**
   * Shows the account picker. Resolves with the chosen account, or null when the user
   * cancelled. Rejects with {@link GoogleSignInError} when sign-in fails.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the signed-in account. Signing out while signed out is not an error. */
  signOut(): Promise<void>;
  /** The account of the last sign-in; null before one and after sign-out. */
  readonly currentAccount: GoogleAccount | null;
}

/** The Google credential the identity service signs in with. */
export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

/** One provider's profile of the identity service's user (Google is the first and only one). */
export interface IdentityProfile {
  readonly providerId: string;
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

/** The identity service's signed-in user. */
export interface IdentityUser {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly providerData: readonly IdentityProfile[];
}

/**
 * The identity service: signs in with a Google credential and holds the current user across
 * restarts of the app until sign-out.
 */
export interface IdentityService {
  /** Restores the signed-in user of an earlier run; `currentUser` is valid once it resolves. */
  initialize(): Promise<void>;
  /** The signed-in user, or null. */
  readonly currentUser: IdentityUser | null;
  /**
   * Signs in with the credential. Rejects with {@link IdentityError} when the credential is
   * missing, malformed or refused; the current user is then unchanged.
   */
  signInWithGoogleCredential(credential: GoogleCredential): Promise<IdentityUser>;
  /** Signing out while signed out is not an error. */
  signOut(): Promise<void>;
}

/** The photo address of the user's first provider profile; "" when there is none. */
export function firstProviderPhotoUrl(user: IdentityUser | null): string {
  return user?.providerData[0]?.photoUrl ?? '';
}

/** Google sign-in of this build (the simulated account chooser in the browser build). */
export const googleSignIn: GoogleSignInService = createGoogleSignIn();

/** The identity service of this build (a simulated one in the browser build). */
export const identityService: IdentityService = createIdentityService();
