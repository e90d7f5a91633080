/*
 * Runs the login page's state object against fakes that append each call to one shared log, so a
 * test can check the order of steps across services as well as their arguments. A Scenario chooses
 * the platform, the picker's outcome, the identity user and the server's answer. The profile name
 * is also checked in NetworkConfig, which is shared and is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import type { AppPlatform } from '../server/sensors-analy-util';
import {
  LoginPageState,
  SIGNING_IN_STATUS,
  type GoogleAuthTokens,
  type IdentityUser,
  type LoginPageDeps,
} from './login-page-state';

interface Scenario {
  platform?: AppPlatform;
  /** What the account picker does: pick an account, cancel, or fail. */
  picker?: 'pick' | 'cancel' | 'error';
  /**
   * Left out, it gives the default Test Player; an explicit null means the identity service has no
   * user after sign-in.
   */
  user?: IdentityUser | null;
  serverAccepts?: boolean;
}

/**
 * The identity user starts as null and is set only by signInWithGoogle, so a flow that never gets
 * that far has no e-mail or name to send.
 */
function setup(s: Scenario = {}) {
  const log: string[] = [];
  let user: IdentityUser | null = null;
  const tokens: GoogleAuthTokens = { idToken: 'dev.token', accessToken: 'access' };
  const deps: LoginPageDeps = {
    platform: s.platform ?? 'android',
    google: {
      signIn: async () => {
        log.push('google.signIn');
        if (s.picker === 'error') throw new Error('picker broke');
        return s.picker === 'cancel' ? null : tokens;
      },
      signOut: async () => {
        log.push('google.signOut');
      },
    },
    identity: {
      signInWithGoogle: async (id, access) => {
        log.push(`identity.signIn ${id} ${access}`);
        // Compared with undefined rather than using ??, which would turn a deliberate null into
        // the default user.
        user =
          s.user === undefined
            ? {
                displayName: 'Test Player',
                email: 'player@example.com',
                photoUrl: 'http://x/p.png',
              }
            : s.user;
      },
      currentUser: () => user,
      signOut: async () => {
        log.push('identity.signOut');
      },
    },
    loginAndroid: async (token, email) => {
      log.push(`android ${token} ${email}`);
      return s.serverAccepts ?? true;
    },
    loginIOS: async (token, email) => {
      log.push(`ios ${token} ${email}`);
      return s.serverAccepts ?? true;
    },
    setNickName: async (n) => log.push(`nick ${n}`),
    setAvatar: async (a) => {
      log.push(`avatar ${a}`);
    },
    setUserName: async (n) => {
      log.push(`name ${n}`);
    },
    showBlockingLoading: (status) => log.push(`loading ${status}`),
    dismissLoading: () => log.push('dismiss'),
    replaceRoute: (name) => log.push(`replace ${name}`),
    pushRoute: (name, args) => log.push(`push ${name} ${JSON.stringify(args)}`),
    log: (...parts) => log.push(`log ${parts.join(' ')}`),
  };
  return { state: new LoginPageState(deps), log };
}

// UserName is cleared so that a name left by an earlier test cannot satisfy a later check.
beforeEach(() => {
  NetworkConfig.UserName = '';
  NetworkConfig.UserAgreementURL = 'http://127.0.0.1:8787/policy/agreement.html';
  NetworkConfig.PrivacyPolicyURL = 'http://127.0.0.1:8787/policy/privacy.html';
});

describe('LoginPageState.signInPressed', () => {
  it('Android: signs out first, then Google, identity and server, stores the profile and opens the main frame', async () => {
    const { state, log } = setup();
    await state.signInPressed();
    // Removes the diagnostic lines, which start with "log"; the overlay's "loading" entry does not
    // match that prefix and stays in the sequence.
    expect(log.filter((l) => !l.startsWith('log'))).toEqual([
      'google.signOut',
      `loading ${SIGNING_IN_STATUS}`,
      'identity.signOut',
      'google.signIn',
      'identity.signIn dev.token access',
      'android dev.token player@example.com',
      'nick Test Player',
      'avatar http://x/p.png',
      'name Test Player',
      'dismiss',
      'replace /StartHome',
    ]);
    expect(NetworkConfig.UserName).toBe('Test Player');
    expect(state.idToken).toBe('dev.token');
  });

  it('Android without a photo stores the empty avatar', async () => {
    const { state, log } = setup({ user: { displayName: 'A', email: null, photoUrl: null } });
    await state.signInPressed();
    // The trailing space is what remains when the address is empty: null becomes an empty string,
    // not the text "null". The missing e-mail below works the same way.
    expect(log).toContain('avatar ');
    expect(log).toContain('android dev.token ');
  });

  it('iOS without a display name saves the nickname "Zelvo" and stores no avatar or name', async () => {
    const { state, log } = setup({
      platform: 'ios',
      user: { displayName: null, email: 'e@x', photoUrl: 'p' },
    });
    await state.signInPressed();
    expect(log).toContain('ios dev.token e@x');
    expect(log).toContain('nick Zelvo');
    expect(NetworkConfig.UserName).toBe('Zelvo');
    expect(log.some((l) => l.startsWith('avatar') || l.startsWith('name '))).toBe(false);
    expect(log.at(-1)).toBe('replace /StartHome');
  });

  it('a cancelled picker dismisses the overlay and still asks the server, with no token or e-mail', async () => {
    const { state, log } = setup({ picker: 'cancel', serverAccepts: false });
    await state.signInPressed();
    expect(log).toContain('dismiss');
    // Two spaces, because both the token and the e-mail are empty.
    expect(log).toContain('android  ');
    expect(log.some((l) => l.startsWith('replace'))).toBe(false);
  });

  it('a picker error is logged, dismisses the overlay and sends nothing to the server', async () => {
    const { state, log } = setup({ picker: 'error' });
    await state.signInPressed();
    expect(log).toContain('log Google Sign in error picker broke');
    // With dismiss as the last entry, nothing ran after the failure, so the overlay is gone and no
    // page was opened.
    expect(log.at(-1)).toBe('dismiss');
    expect(log.some((l) => l.startsWith('android'))).toBe(false);
  });

  it('a refusal keeps the page and a second tap while signing in does nothing', async () => {
    const { state, log } = setup({ serverAccepts: false });
    // Neither call is awaited here, so the second press arrives while the first is still in
    // progress and must not open another picker.
    const first = state.signInPressed();
    const second = state.signInPressed();
    await Promise.all([first, second]);
    expect(log.filter((l) => l === 'google.signIn')).toHaveLength(1);
    expect(log.some((l) => l.startsWith('replace'))).toBe(false);
    expect(state.signingIn).toBe(false);
    // The refusal has released the signing-in flag, so this press goes through and brings the
    // picker count from 1 to 2.
    await state.signInPressed();
    expect(log.filter((l) => l === 'google.signIn')).toHaveLength(2);
  });
});

describe('policy links', () => {
  it.each([
    ['openUserAgreement', 'User Agreement', 'http://127.0.0.1:8787/policy/agreement.html'],
    ['openPrivacyPolicy', 'Privacy Policy', 'http://127.0.0.1:8787/policy/privacy.html'],
  ] as const)('%s opens /MyCommonPage titled %j', (method, title, url) => {
    const { state, log } = setup();
    state[method]();
    // Compares the whole log, so opening a policy page must do nothing else. The arguments are
    // compared as JSON text, which makes the key order, title before url, part of the check.
    expect(log).toEqual([`push /MyCommonPage ${JSON.stringify({ title, url })}`]);
  });
});
