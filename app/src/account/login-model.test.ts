/*
 * Checks LoginModel's two sign-in calls and its account fetch against a local HTTP server, so the
 * real transport and preference code run while device, clock, analytics and toasts are faked. Each
 * test sets a reply with server.handle, calls the model, then compares the form fields received,
 * the keys written, the NetworkConfig values and the calls recorded in seen. NetworkConfig,
 * RequestCenter and SpUtil hold shared state, so beforeEach resets them before any test body runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import type { AnalyticsProperties } from '../server/sensors-analy-util';
import { SpUtil } from '../server/sp-util';
import {
  startTestServer,
  type ReceivedRequest,
  type Reply,
  type TestServer,
} from '../server/test-http-server';
import {
  LOGIN_PATH,
  LoginModel,
  SIGN_IN_FAILED,
  USER_DATA_PATH,
  type LoginModelDeps,
} from './login-model';
import { FAKE_LOGIN_NOW, fakeLoginModelDeps } from './login-model-fakes';

let server: TestServer;
/**
 * The store beneath SpUtil. Tests read it directly and so see the encoded text: the string U-77
 * comes back with its JSON quotes.
 */
let raw: MemoryKeyValueStore;
/**
 * Replaced with a fresh object before each test. The fakes look up the variable when called, so
 * they write to the current object.
 */
let seen: {
  toasts: string[];
  dismissed: number;
  supers: AnalyticsProperties[];
  logins: string[];
  logs: string[];
};

const NOW = FAKE_LOGIN_NOW;

/**
 * The overrides are spread last, so a test can replace a recorder as well as a device call.
 */
function model(overrides: Partial<LoginModelDeps> = {}): LoginModel {
  return new LoginModel(
    fakeLoginModelDeps({
      registerSuperProperties: (p) => seen.supers.push(p),
      analyticsLogin: (id) => seen.logins.push(id),
      defaultToast: (m) => seen.toasts.push(m),
      dismissLoading: () => seen.dismissed++,
      log: (line) => seen.logs.push(line),
      ...overrides,
    }),
  );
}

const account = {
  LoginAccount: 'player@example.com',
  Password: 'secret-password',
  UserType: 5,
  WUID: 'W-9',
  UserId: 'U-77',
  IsFirstLogin: true,
};

/**
 * Data is JSON text inside the JSON body, hence the second stringify: the model rejects a reply
 * whose Data is not a string.
 */
function reply(code: number, result: number, data: unknown, description = ''): Reply {
  return {
    body: JSON.stringify({
      Code: code,
      Result: result,
      Description: description,
      Data: JSON.stringify(data),
    }),
  };
}

const form = (request: ReceivedRequest) => Object.fromEntries(request.form);
const stored = async () =>
  Object.fromEntries(await Promise.all((await raw.keys()).map(async (k) => [k, await raw.get(k)])));

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

// The server's port is known only once beforeAll has run, so the addresses are built from its
// origin here. Setting the length to 0 empties the server's own request list in place, which lets
// tests index requests from 0.
beforeEach(() => {
  NetworkConfig._resetForTests();
  NetworkConfig.AppId = '15';
  NetworkConfig.BossId = '27002';
  NetworkConfig.ServerDomain_Online = `${server.origin}/sj/`;
  NetworkConfig.TaviExtUrl = `${server.origin}/taviext/`;
  RequestCenter._resetInstanceForTests(new RequestCenter({ printer: () => {} }));
  raw = new MemoryKeyValueStore();
  SpUtil.resetForTests(async () => new TypedPreferenceStore(raw));
  server.requests.length = 0;
  seen = { toasts: [], dismissed: 0, supers: [], logins: [], logs: [] };
});

afterEach(() => {
  RequestCenter._resetInstanceForTests();
});

describe('LoginModel.LoginByThirdAuthAndroid', () => {
  it('signs in, stores the identity without the password, reports the login and tells analytics', async () => {
    // The login report goes to the same server, so only the sign-in path gets the account and
    // other paths get an empty record.
    server.handle((r) => (r.path.endsWith(LOGIN_PATH) ? reply(0, 0, account) : reply(0, 0, {})));
    await expect(model().LoginByThirdAuthAndroid('dev.token', 'player@example.com')).resolves.toBe(
      true,
    );
    expect(seen.dismissed).toBe(1);
    expect(NetworkConfig.userId).toBe('U-77');
    expect(NetworkConfig.WUID).toBe('W-9');
    // This can be read at once because the Android sign-in waits for the two id writes before it
    // resolves. The remaining writes run in the background and are checked further down.
    expect(await raw.get('UserId')).toBe('"U-77"');
    expect(seen.logs).toEqual(['Running on Pixel 8', 'BaseEntity']);
    expect(form(server.requests[0]!)).toMatchObject({
      APKVersion: '1.0.1',
      UserType: '5',
      LoginAccount: 'player@example.com',
      LoginInfos: 'dev.token',
      ThirdUserId: 'a1b2c3',
      SystemVersion: '14',
      DeviceMode: 'Pixel 8',
      DeviceName: 'shiba',
      RegistrationId: '',
      HotVersion: '1',
      Android_id: 'a1b2c3www',
      SN: 'a1b2c3',
      IP: '',
    });

    // analyticsLogin is the last step of the background chain, so once it is seen, the account
    // record, activeDays and isLogin have been written and the checks below need no further
    // waiting.
    await vi.waitFor(() => expect(seen.logins).toEqual(['U-77']));
    // The report is sent without waiting: under load it reaches the server after the login.
    const report = await vi.waitFor(() => {
      const sent = server.requests.find((r) => r.path === '/taviext/logLogin.ashx');
      expect(sent).toBeDefined();
      return sent!;
    });
    // LoginReport does not pass UserId itself; the request layer adds it from NetworkConfig, which
    // is why the id must be set before the report is sent.
    expect(form(report)).toMatchObject({
      UID: '',
      BossId: '27002',
      Android_id: 'Android',
      Category: '2',
      RegistrationId: '',
      UserId: 'U-77',
    });
    expect(NetworkConfig.IsFirstLogin).toBe(true);
    const prefs = await stored();
    // activeDays holds microseconds: 1_700_000_000_000 ms times 1000 is 1_700_000_000_000_000,
    // still below 2^53 and therefore exact.
    expect(prefs).toMatchObject({
      UserId: '"U-77"',
      wuid: '"W-9"',
      isLogin: 'true',
      activeDays: String(NOW * 1000),
    });
    expect(prefs['']).toBeDefined();
    expect(prefs['']).not.toContain('Password');
    expect(prefs['']).not.toContain('secret-password');
    expect(seen.supers).toEqual([
      { AppId: '15', ChannelName: '27002', AppVersion: '1.0.1', Deviceid: 'U-77' },
    ]);
  });

  it('a refusal (Code 0, Result 1) toasts the Description, yields false and stores nothing', async () => {
    // The reply carries a complete account, so Result 1 alone has to stop it from being stored.
    server.handle(() => reply(0, 1, account, 'Sign-in refused'));
    await expect(model().LoginByThirdAuthAndroid('bad', '')).resolves.toBe(false);
    expect(seen.toasts).toEqual(['Sign-in refused']);
    expect(seen.dismissed).toBe(1);
    expect(NetworkConfig.userId).toBe('');
    expect(await raw.keys()).toEqual([]);
  });

  // The last column is the number of requests expected. A missing Android ID returns before
  // anything is sent, giving 0; a dropped connection has already delivered its request, giving 1.
  // Neither has a Description to toast.
  it.each([
    ['no Android ID', { androidId: async () => null }, () => ({ body: '' }), 0],
    ['no reply', {}, () => ({ drop: 'before' }) as Reply, 1],
  ])(
    '%s: overlay dismissed, no toast, false, nothing stored',
    async (_n, overrides, handler, requests) => {
      server.handle(handler);
      await expect(model(overrides).LoginByThirdAuthAndroid('t', 'e')).resolves.toBe(false);
      expect(seen.dismissed).toBe(1);
      expect(seen.toasts).toEqual([]);
      expect(server.requests).toHaveLength(requests);
      expect(await raw.keys()).toEqual([]);
    },
  );
});

describe('LoginModel.LoginByThirdAuthIOS', () => {
  it('sends the vendor identifier, stores the identity, and makes no login report', async () => {
    server.handle(() => reply(0, 0, account));
    await expect(model().LoginByThirdAuthIOS('dev.token', 'e@x')).resolves.toBe(true);
    const fields = form(server.requests[0]!);
    expect(fields).toMatchObject({
      ThirdUserId: 'VENDOR-1',
      UUID: 'VENDOR-1',
      SystemVersion: '17.2',
      DeviceType: 'iOS',
      DeviceMode: 'iPhone',
      DeviceName: 'Phone',
      RegistrationId: '',
    });
    for (const key of ['HotVersion', 'Android_id', 'SN', 'IP'])
      expect(fields).not.toHaveProperty(key);
    expect(seen.logs).toEqual(['Running on iPhone15,2', 'BaseEntity']);
    // No waitFor is needed: the iOS sign-in awaits its preference writes before it resolves.
    const prefs = await stored();
    expect(prefs).toMatchObject({ UserId: '"U-77"', wuid: '"W-9"', isLogin: 'true' });
    expect(prefs).not.toHaveProperty('activeDays');
    expect(server.requests).toHaveLength(1);
    expect(seen.supers).toEqual([]);
  });

  it('a refusal toasts the Description and yields false', async () => {
    // The opposite mix to the Android refusal, with Code 3 and Result 0: either value being
    // non-zero refuses the sign-in.
    server.handle(() => reply(3, 0, {}, 'Try again later'));
    await expect(model().LoginByThirdAuthIOS('t', '')).resolves.toBe(false);
    expect(seen.toasts).toEqual(['Try again later']);
    expect(await raw.keys()).toEqual([]);
  });
});

describe('a sign-in accepted without a usable account', () => {
  const { UserId: _dropped, ...noId } = account;
  // Replies with Code 0 and Result 0 whose account cannot be used. The 65-character id is one over
  // the limit of 64, and the number 77 fails because an id must be a string. The last two bodies
  // are written by hand because reply() always produces valid JSON in Data.
  const halfReplies: Array<[string, Reply]> = [
    ['no UserId', reply(0, 0, noId)],
    ['an empty UserId', reply(0, 0, { ...account, UserId: '' })],
    ['a blank UserId', reply(0, 0, { ...account, UserId: '   ' })],
    ['a null UserId', reply(0, 0, { ...account, UserId: null })],
    ['a UserId with a line break', reply(0, 0, { ...account, UserId: 'U-1\nX' })],
    ['a UserId of 65 characters', reply(0, 0, { ...account, UserId: '9'.repeat(65) })],
    ['a numeric UserId', reply(0, 0, { ...account, UserId: 77 })],
    ['Data that is not an account', reply(0, 0, [1, 2])],
    ['Data that is not JSON', { body: '{"Code":0,"Result":0,"Description":"","Data":"{"}' }],
    ['no Data', { body: '{"Code":0,"Result":0,"Description":""}' }],
  ];
  const variants = [
    ['Android', (m: LoginModel) => m.LoginByThirdAuthAndroid('t', 'e')],
    ['iOS', (m: LoginModel) => m.LoginByThirdAuthIOS('t', 'e')],
  ] as const;

  // Pairs both platforms with the ten replies, giving 20 cases, since each platform has its own
  // path from reply to storage.
  it.each(
    variants.flatMap(([name, call]) =>
      halfReplies.map(([what, r]) => [name, what, call, r] as const),
    ),
  )(
    '%s, %s: fails with a message, stores nothing, keeps the old id',
    async (_variant, _what, call, r) => {
      // A non-empty starting id shows the difference between keeping the old id and clearing it.
      NetworkConfig.userId = 'before';
      server.handle(() => r);
      await expect(call(model())).resolves.toBe(false);
      expect(seen.toasts).toEqual([SIGN_IN_FAILED]);
      expect(seen.dismissed).toBe(1);
      expect(NetworkConfig.userId).toBe('before');
      expect(await raw.keys()).toEqual([]);
      expect(seen.logins).toEqual([]);
      // Just the sign-in request arrived, so no login report went out for an account that was
      // rejected.
      expect(server.requests.map((q) => q.path)).toEqual([`/sj${LOGIN_PATH}`]);
    },
  );
});

describe('LoginModel.GetUserInfo', () => {
  // After the record come the reply's Code, the expected userId, the expected DiamondNum and
  // whether a record is returned. The test starts from 'before' and 7, so 7 means the balance was
  // left alone, while 0 means the record was accepted without a Diamond field.
  it.each([
    ['a full record', { UserId: 'U-5', Diamond: 120, LineUpProductList: [] }, 0, 'U-5', 120, true],
    ['another account', { UserId: 'U-6', Diamond: 5, LineUpProductList: [] }, 0, 'U-6', 5, true],
    // The signed-in id stays when the record names no usable account.
    ['no "Diamond" and no "UserId"', { LineUpProductList: [] }, 0, 'before', 0, true],
    ['an empty "UserId"', { UserId: '', Diamond: 3, LineUpProductList: [] }, 0, 'before', 3, true],
    ['a "UserId" with a space', { UserId: 'U 5', LineUpProductList: [] }, 0, 'before', 0, true],
    ['Code 1', { UserId: 'U-5', Diamond: 120, LineUpProductList: [] }, 1, 'before', 7, false],
    ['no "LineUpProductList"', { UserId: 'U-5', Diamond: 120 }, 0, 'before', 7, false],
  ])('%s', async (_n, data, code, userId, diamonds, hasRecord) => {
    NetworkConfig.userId = 'before';
    NetworkConfig.DiamondNum = 7;
    server.handle(() => reply(code, 0, data));
    const info = await model().GetUserInfo();
    expect(server.requests[0]!.path).toBe(`/sj${USER_DATA_PATH}`);
    expect(info !== null).toBe(hasRecord);
    expect(NetworkConfig.userId).toBe(userId);
    expect(NetworkConfig.DiamondNum).toBe(diamonds);
  });

  it('a record without a user id leaves the next requests naming the signed-in account', async () => {
    NetworkConfig.userId = 'U-5';
    server.handle(() => reply(0, 0, { Diamond: 120, LineUpProductList: [] }));
    await model().GetUserInfo();
    await model().GetUserInfo();
    // The second request is the one that matters: it is sent after the first record was processed,
    // so it would show an id cleared by that record.
    expect(server.requests.map((r) => form(r)['UserId'])).toEqual(['U-5', 'U-5']);
    expect(seen.logs).toContain('user data has no usable UserId; the signed-in id is kept');
  });
});
