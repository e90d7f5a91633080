/*
 * Checks how raw build variables become settings: which defaults apply, how given addresses are
 * normalised, and which values raise SettingsError. The readSettings tests pass plain objects, so
 * their results don't depend on the build's variables. The defaultServiceOrigin tests put a fake
 * global location in place before the call instead, and it has to be removed again after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { servingOrigin as nativeServingOrigin } from './page-origin.native';
import { defaultServiceOrigin, readSettings, SettingsError } from './settings';

describe('readSettings', () => {
  it('points every default at the given origin', () => {
    const s = readSettings({}, 'http://127.0.0.1:4321');
    expect(s.apiBaseUrls).toEqual(Array(8).fill('http://127.0.0.1:4321/sj/'));
    expect(s).toMatchObject({
      playServerUrl: 'http://127.0.0.1:4321/play/',
      extServerUrl: 'http://127.0.0.1:4321/taviext/',
      paymentCenterUrl: 'http://127.0.0.1:4321/pay/',
      privacyPolicyUrl: 'http://127.0.0.1:4321/policy/privacy.html',
      userAgreementUrl: 'http://127.0.0.1:4321/policy/agreement.html',
      analyticsUrl: 'http://127.0.0.1:4321/collect/events',
      storePageUrl: 'http://127.0.0.1:4321/store/zelvo.html',
      adAppKey: 'dev-ad-key',
      signKey: '6f1c2a9e4b7d8053a1e9c4f2b6d0e7a3',
      devProxy: { host: '127.0.0.1', port: 8888 },
      appLinkUrl: 'http://127.0.0.1:4321/',
    });
  });

  it('takes given values; one base address fills all eight, eight stay in order', () => {
    const eight = Array.from({ length: 8 }, (_, i) => `https://a${i}.example.com/sj/`);
    // The list is split at commas and each part trimmed, so spaces around a comma don't end up in
    // an address.
    expect(readSettings({ VITE_API_BASE_URLS: eight.join(' , ') }).apiBaseUrls).toEqual(eight);
    const s = readSettings({
      VITE_API_BASE_URLS: 'https://api.example.com/sj',
      VITE_PLAY_SERVER_URL: 'https://play.example.com/play',
      VITE_SIGN_KEY: 'ffffffffffffffffffffffffffffffff',
      VITE_DEV_PROXY: '[::1]:3128',
      VITE_AD_APP_KEY: '',
    });
    expect(s.apiBaseUrls).toEqual(Array(8).fill('https://api.example.com/sj/'));
    expect(s.playServerUrl).toBe('https://play.example.com/play/');
    expect(s.signKey).toBe('ffffffffffffffffffffffffffffffff');
    // The port is split off at the last colon, because an IPv6 host has colons of its own:
    // "[::1]:3128" gives "[::1]" and 3128, then the brackets are dropped.
    expect(s.devProxy).toEqual({ host: '::1', port: 3128 });
    expect(s.adAppKey).toBe('dev-ad-key');
  });

  // The cases fail at different checks: "/sj/" does not parse without a base, while
  // "javascript:alert(1)" parses and is refused for its protocol. The short key has 31 digits, and
  // "proxy.local" has no colon to split at.
  it.each([
    ['a sign key in upper case', { VITE_SIGN_KEY: '6F1C2A9E4B7D8053A1E9C4F2B6D0E7A3' }],
    ['a short sign key', { VITE_SIGN_KEY: '6f1c2a9e4b7d8053a1e9c4f2b6d0e7a' }],
    ['two base addresses', { VITE_API_BASE_URLS: 'http://a/sj/,http://b/sj/' }],
    ['a relative base address', { VITE_API_BASE_URLS: '/sj/' }],
    ['a non-http address', { VITE_PRIVACY_POLICY_URL: 'javascript:alert(1)' }],
    ['a proxy without port', { VITE_DEV_PROXY: 'proxy.local' }],
  ])('rejects %s', (_name, raw) => {
    expect(() => readSettings(raw)).toThrow(SettingsError);
  });
});

describe('defaultServiceOrigin', () => {
  // A stubbed location left in place would leak into the test that expects no browser.
  afterEach(() => vi.unstubAllGlobals());

  it('uses the local service outside a browser', () => {
    expect(defaultServiceOrigin()).toBe('http://127.0.0.1:8787');
  });

  it('uses the page origin in a browser page served over http(s)', () => {
    vi.stubGlobal('location', { protocol: 'http:', origin: 'http://127.0.0.1:41234' });
    expect(defaultServiceOrigin()).toBe('http://127.0.0.1:41234');
  });

  it('ignores the page origin of a file page', () => {
    // A file page's origin is the text "null", not the value null, so `??` alone would let it
    // through; the protocol has to rule it out.
    vi.stubGlobal('location', { protocol: 'file:', origin: 'null' });
    expect(defaultServiceOrigin()).toBe('http://127.0.0.1:8787');
  });

  it("ignores the page origin in the phone build, whose page is the shell's own", () => {
    vi.stubGlobal('location', { protocol: 'https:', origin: 'https://localhost' });
    expect(nativeServingOrigin()).toBeNull();
  });
});
