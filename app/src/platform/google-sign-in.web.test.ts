// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstProviderPhotoUrl, IdentityError } from './google-sign-in';
import {
  createGoogleSignIn,
  WebIdentityService,
  type IdentityUserStore,
} from './google-sign-in.web';
import {
  developmentIdToken,
  readDevelopmentIdToken,
  TEST_ACCOUNTS,
  WebGoogleSignIn,
  type TestAccount,
} from './web-sign-in';
import { showAccountChooser } from './account-chooser';

/**
 * The order in TEST_ACCOUNTS matters here: the dialog tests expect the second button to answer
 * SECOND, and the browser build test clicks the first button and expects the id "test-player".
 */
const PLAYER = TEST_ACCOUNTS[0] as TestAccount;
const SECOND = TEST_ACCOUNTS[1] as TestAccount;

/**
 * Decodes the token without the reader under test, so a mistake shared by writer and reader cannot
 * cancel itself out in the round trip.
 */
function decodePayload(token: string): unknown {
  const b64 = token.slice(4).replace(/-/g, '+').replace(/_/g, '/');
  // atob gives one character per byte, so the bytes must pass through TextDecoder to become UTF-8
  // text again. Without that step "ë", which is the two bytes C3 AB, would come back as "Ã«". The
  // missing "=" padding needs no repair, because atob accepts text without it.
  return JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))));
}

describe('development ID token', () => {
  it('is "dev." and the base64url JSON of sub, email, name, picture in that order', () => {
    const token = developmentIdToken(PLAYER);
    // Compares the encoded text itself rather than a parsed object, so a change in key order or
    // spacing fails too. btoa can be used directly because this JSON is plain ASCII.
    expect(token).toBe(
      'dev.' +
        btoa('{"sub":"test-player","email":"player@example.com","name":"Test Player","picture":""}')
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, ''),
    );
    expect(token).toMatch(/^dev\.[A-Za-z0-9_-]+$/);
  });

  it.each([
    ['the default player', PLAYER],
    ['the second player', SECOND],
    [
      'a name outside Latin-1 and a picture',
      {
        sub: 's-3',
        email: 'z@example.com',
        name: 'Zoë 玩家 ✓',
        picture: 'https://img.example/z.png',
      },
    ],
  ])('round-trips %s', (_name, account) => {
    const token = developmentIdToken(account);
    expect(decodePayload(token)).toEqual(account);
    expect(readDevelopmentIdToken(token)).toEqual(account);
  });

  // The rows fail at different depths: a wrong prefix, characters outside the base64url alphabet,
  // text that decodes but does not parse, and JSON that parses but lacks a needed field. Each must
  // give null, not an exception.
  it.each([
    ['the empty text', ''],
    ['a real-looking JWT', 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.sig'],
    ['bad base64url', 'dev.***'],
    ['a payload that is not JSON', `dev.${btoa('nope')}`],
    ['a payload without sub', `dev.${btoa('{"email":"a@b.c"}')}`],
    ['a payload without email', `dev.${btoa('{"sub":"x","email":""}')}`],
  ])('is not read from %s', (_name, token) => {
    expect(readDevelopmentIdToken(token)).toBeNull();
  });
});

describe('account chooser dialog', () => {
  // Some tests here leave their dialog open, and querySelector returns the first match, so a
  // leftover dialog would be examined in place of the new one.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  // These are functions because the dialog comes and goes during a test; each call looks at the
  // page as it is then.
  const dialog = () => document.querySelector('dialog');
  const buttons = () => [...document.querySelectorAll('button')];

  it('lists the accounts under "Choose an account" with "Cancel"', () => {
    // The answer is deliberately not awaited: nothing is chosen in this test, so waiting for it
    // would hang.
    void showAccountChooser(document, TEST_ACCOUNTS);
    expect(dialog()?.open).toBe(true);
    // Finding the title through aria-labelledby also proves that the dialog's accessible name
    // points at an existing element.
    const title = document.getElementById(dialog()?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Choose an account');
    expect(buttons().map((b) => b.textContent)).toEqual([
      'TTest Playerplayer@example.com',
      'SSecond Playersecond@example.com',
      'Cancel',
    ]);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  // The actions are functions because the buttons do not exist yet when this table is built.
  // Escape is sent to the focused element and has to bubble, and a click on the dialog element
  // itself stands for a tap beside the card.
  it.each([
    ['choosing the second account', () => buttons()[1]?.click(), SECOND],
    ['"Cancel"', () => buttons()[2]?.click(), null],
    [
      'Escape',
      () =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
      null,
    ],
    ['a tap outside the card', () => dialog()?.click(), null],
  ])('%s closes it with the right answer', async (_name, act, expected) => {
    // The action runs before anything is awaited, so the dialog has to be on the page, with its
    // focus set, by the time showAccountChooser returns its promise.
    const answer = showAccountChooser(document, TEST_ACCOUNTS);
    act();
    await expect(answer).resolves.toEqual(expected);
    expect(dialog()).toBeNull();
  });

  it('renders account names as text', () => {
    void showAccountChooser(document, [
      { sub: 'x', email: 'x@example.com', name: '<img src=x onerror=alert(1)>', picture: '' },
    ]);
    // Had the name been parsed as HTML, its img tag would now be an element on the page.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('WebGoogleSignIn', () => {
  it('gives the chosen account with a development ID token and an access token', async () => {
    const signIn = new WebGoogleSignIn({ chooser: async () => SECOND });
    const account = await signIn.signIn();
    expect(account).toMatchObject({
      id: 'second-player',
      email: 'second@example.com',
      displayName: 'Second Player',
      photoUrl: null,
    });
    const tokens = await account?.authentication();
    expect(tokens?.idToken).toBe(developmentIdToken(SECOND));
    // The access token differs from the ID token in that only its shape is checked: 32 lowercase
    // hex digits, which is room for 16 bytes.
    expect(tokens?.accessToken).toMatch(/^dev-access\.[0-9a-f]{32}$/);
    expect(signIn.currentAccount).toBe(account);
  });

  it('gives null when the user cancels', async () => {
    const signIn = new WebGoogleSignIn({ chooser: async () => null });
    expect(await signIn.signIn()).toBeNull();
    expect(signIn.currentAccount).toBeNull();
  });

  it('runs calls one after another: a sign-out started first is done before the chooser opens', async () => {
    const order: string[] = [];
    // This does nothing until the first chooser opens and puts its resolver here. The test
    // therefore waits for the "chooser" entry before calling release; released earlier, the first
    // sign-in would never finish.
    let release: () => void = () => {};
    let opened = 0;
    const signIn = new WebGoogleSignIn({
      chooser: async () => {
        order.push('chooser');
        // The first chooser stays open until released; later ones answer at once.
        if (opened++ === 0) await new Promise<void>((resolve) => (release = resolve));
        return PLAYER;
      },
    });
    const first = signIn.signIn();
    await vi.waitFor(() => expect(order).toEqual(['chooser']));
    const out = signIn.signOut().then(() => order.push('signed out'));
    const second = signIn.signIn();
    release();
    await Promise.all([first, out, second]);
    // The sign-out and the second sign-in were both requested while the first chooser was open.
    // The second "chooser" entry after "signed out" shows that each call waited for the one before
    // it.
    expect(order).toEqual(['chooser', 'signed out', 'chooser']);
    expect(signIn.currentAccount?.id).toBe('test-player');
  });
});

describe("the browser build's Google sign-in", () => {
  it('loads the chooser at its first call and keeps the calls in order', async () => {
    // The dialog tests above can leave an open dialog behind. The wait below would then succeed at
    // once on that one, and the click would go to the wrong chooser.
    document.body.replaceChildren();
    const signIn = createGoogleSignIn();
    expect(signIn.currentAccount).toBeNull();
    // Both calls are made before the module has loaded. They wait on the same load promise, so
    // they reach the service in the order they were made.
    const out = signIn.signOut();
    const account = signIn.signIn();
    await vi.waitFor(() => expect(document.querySelector('dialog')?.open).toBe(true));
    await out;
    document.querySelector<HTMLButtonElement>('dialog button')?.click();
    await expect(account).resolves.toMatchObject({ id: 'test-player' });
    expect(signIn.currentAccount?.id).toBe('test-player');
    await signIn.signOut();
    expect(signIn.currentAccount).toBeNull();
  });
});

describe('WebIdentityService', () => {
  // The closures write to the very object that is returned, which lets a test read `saved` after
  // the service has stored something. Users are kept by reference, so no JSON conversion takes
  // place here.
  function memoryStore(): IdentityUserStore & { saved: unknown } {
    const store = {
      saved: null as unknown,
      load: () => store.saved as ReturnType<IdentityUserStore['load']>,
      save: (user: unknown) => void (store.saved = user),
    };
    return store;
  }

  it('signs in with a development token and remembers the user across restarts', async () => {
    const store = memoryStore();
    const identity = new WebIdentityService(store);
    const token = developmentIdToken({ ...PLAYER, picture: 'https://img.example/p.png' });
    const user = await identity.signInWithGoogleCredential({ idToken: token, accessToken: 'a' });
    expect(user).toMatchObject({ displayName: 'Test Player', email: 'player@example.com' });
    expect(firstProviderPhotoUrl(user)).toBe('https://img.example/p.png');
    // Searching the serialized user finds the token at whatever depth it might have been stored.
    expect(JSON.stringify(store.saved)).not.toContain(token);

    // A second service over the same store plays the part of a reload: it shares no memory with
    // the first and can know the user only from what was saved.
    const restarted = new WebIdentityService(store);
    await restarted.initialize();
    expect(restarted.currentUser).toEqual(user);
    await restarted.signOut();
    expect(restarted.currentUser).toBeNull();
    expect(store.saved).toBeNull();
  });

  // Null is refused without being decoded, while the other text is first handed to the token
  // reader. Both end in the same error, thrown before the user field or the store is touched,
  // which is why the earlier user survives.
  it.each([
    ['no ID token', null],
    ['a token it did not issue', 'eyJ.fake.token'],
  ])('refuses %s and keeps the current user', async (_name, idToken) => {
    const identity = new WebIdentityService(memoryStore());
    const user = await identity.signInWithGoogleCredential({
      idToken: developmentIdToken(PLAYER),
      accessToken: null,
    });
    await expect(
      identity.signInWithGoogleCredential({ idToken, accessToken: 'a' }),
    ).rejects.toBeInstanceOf(IdentityError);
    expect(identity.currentUser).toEqual(user);
  });

  it('gives no photo for a user without one, and for no user', async () => {
    const identity = new WebIdentityService(memoryStore());
    const user = await identity.signInWithGoogleCredential({
      idToken: developmentIdToken(PLAYER),
      accessToken: null,
    });
    expect(firstProviderPhotoUrl(user)).toBe('');
    expect(firstProviderPhotoUrl(null)).toBe('');
  });
});
