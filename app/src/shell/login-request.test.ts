/*
 * Drives the two start-up requests through a real RequestCenter against two local HTTP servers,
 * and checks what ends up in NetworkConfig, in the host calls and in the announced events. The
 * first server plays the address the app starts with, the second the one a server list moves it
 * to. Both LoginRequest methods complete before their reply arrives, so a test must wait on the
 * collected request promises before it asserts. NetworkConfig, the RequestCenter instance and the
 * config listeners are shared by the whole process, so they are set up afresh around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BaseEntity } from '../server/base-entity';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { startTestServer, type Reply, type TestServer } from '../server/test-http-server';
import { CONFIG_PATH, LoginRequest, SERVER_LIST_PATH, type ConfigEvent } from './login-request';

let first: TestServer;
let second: TestServer;
let hostCalls: { method: string; args?: Record<string, string> }[];
/**
 * Promises of the requests sent in the current test. LoginRequest discards them, so the wrapped
 * transport keeps them here.
 */
let pending: Promise<BaseEntity | null>[];
let events: ConfigEvent[];
let stopListening: () => void;

/** A LoginRequest on the real transport whose requests the test can wait for. */
function loginRequest(): LoginRequest {
  return new LoginRequest({
    transport: () => ({
      request: (url, params, success, failure) => {
        const call = RequestCenter.instance.request(url, params, success, failure);
        pending.push(call);
        return call;
      },
    }),
    host: { invoke: (method, args) => hostCalls.push({ method, args }) },
  });
}

/**
 * Reads `pending` at the moment of the call, so call it after the request has been sent; a request
 * pushed later is not waited for.
 */
const settled = () => Promise.all(pending);

const envelope = (fields: Record<string, unknown>): Reply => ({ body: JSON.stringify(fields) });

/**
 * Data is JSON text inside the JSON body, hence the double encoding: applyServerList parses it
 * only when it is a string.
 */
function serverList(data: Record<string, unknown>, code = 0): Reply {
  return envelope({ Code: code, Result: 0, Description: '', Data: JSON.stringify(data) });
}

beforeAll(async () => {
  first = await startTestServer();
  second = await startTestServer();
});

afterAll(async () => {
  await first.close();
  await second.close();
});

beforeEach(() => {
  NetworkConfig._resetForTests();
  // Must follow the reset, which would otherwise undo it. Relative request paths now go to the
  // first server.
  NetworkConfig.ServerDomain_Online = `${first.origin}/sj/`;
  NetworkConfig.TaviExtUrl = 'http://default.test/taviext/';
  RequestCenter._resetInstanceForTests(new RequestCenter({ printer: () => {} }));
  // The servers live for the whole run, so their request logs are emptied in place to keep one
  // test's requests out of the next one's counts.
  first.requests.length = 0;
  second.requests.length = 0;
  hostCalls = [];
  pending = [];
  events = [];
  stopListening = LoginRequest.onConfig((event) => events.push(event));
});

afterEach(() => {
  // The listener set is static and the listener pushes to whatever `events` currently holds, so
  // one left behind would record each event of the next test twice.
  stopListening();
  RequestCenter._resetInstanceForTests();
});

describe('LoginRequest.getServerList', () => {
  it('applies all the addresses, moves later relative requests and tells the host once', async () => {
    const sj = `${second.origin}/sj/`;
    first.handle(() =>
      serverList({
        SjApiUrl: sj,
        GameApiUrl: 'http://play.test/play/',
        PaymentCenter: 'http://pay.test/',
        TaviExtUrl: 'http://ext.test/taviext/',
        TaviHdUrl: 'http://hd.test/',
        QzBSUrl: 'http://qz.test/',
        QzChannelId: '7',
      }),
    );
    second.handle(() => envelope({ Code: 1, Result: 1, Description: 'no config here' }));
    // False is the immediate answer, not a verdict on the reply; the addresses are in place only
    // after settled().
    await expect(loginRequest().getServerList()).resolves.toBe(false);
    await settled();
    expect(first.requests[0]!.path).toBe('/sj/api/Login/GetServerList.ashx');
    expect(NetworkConfig.GameServerUrl).toBe('http://play.test/play/');
    expect(NetworkConfig.TaviExtUrl).toBe('http://ext.test/taviext/');
    // TaviHdUrl is in the reply but not here: it is only checked for its type, neither stored nor
    // passed to the host.
    expect(hostCalls).toEqual([
      {
        method: 'ServerList',
        args: {
          SjApiUrl: sj,
          GameApiUrl: 'http://play.test/play/',
          TaviExtUrl: 'http://ext.test/taviext/',
          PaymentCenter: 'http://pay.test/',
          QzBSUrl: 'http://qz.test/',
          QzChannelId: '7',
        },
      },
    ]);
    await loginRequest().getConfig();
    await settled();
    // Only the config request appears, and on the second server: the new SjApiUrl took effect for
    // a relative path sent after the reply was applied.
    expect(second.requests.map((r) => r.path)).toEqual([`/sj${CONFIG_PATH}`]);
  });

  // The two replies stop at different points: a non-zero Code returns quietly, while '[1]' parses
  // as JSON but is no object, so the success callback throws. settled() must still resolve in that
  // case, so the throw may not escape as a rejected request.
  it.each([
    [
      'a non-zero Code',
      serverList({ SjApiUrl: 'http://x.test/sj/' }, 1),
      'http://default.test/taviext/',
    ],
    [
      'Data that is not an object',
      envelope({ Code: 0, Result: 0, Data: '[1]' }),
      'http://default.test/taviext/',
    ],
  ])('%s changes nothing and calls nothing', async (_name, reply, ext) => {
    const before = NetworkConfig.ServerDomain_Online;
    first.handle(() => reply);
    await loginRequest().getServerList();
    await settled();
    expect(NetworkConfig.ServerDomain_Online).toBe(before);
    expect(NetworkConfig.TaviExtUrl).toBe(ext);
    expect(hostCalls).toEqual([]);
  });

  // Entries are read in a fixed order, so the bad one decides how much is kept. With GameApiUrl: 5
  // only SjApiUrl is copied; with TaviHdUrl: 1 the four addresses before it are copied, but
  // QzBSUrl and QzChannelId are not. QzChannelId is read last, so both cases leave it at its reset
  // value.
  it.each([
    ['GameApiUrl as a number', { GameApiUrl: 5 }],
    ['TaviHdUrl as a number', { TaviHdUrl: 1 }],
  ])('%s stops the copying there and skips the host call', async (_name, bad) => {
    first.handle(() =>
      serverList({
        SjApiUrl: 'http://kept.test/sj/',
        GameApiUrl: 'http://play.test/play/',
        PaymentCenter: 'http://pay.test/',
        TaviExtUrl: 'http://ext.test/taviext/',
        QzBSUrl: 'http://qz.test/',
        QzChannelId: '7',
        ...bad,
      }),
    );
    await loginRequest().getServerList();
    await settled();
    expect(NetworkConfig.ServerDomain_Online).toBe('http://kept.test/sj/');
    expect(NetworkConfig.QzChannelId).toBe('');
    expect(hostCalls).toEqual([]);
  });
});

describe('server list addresses', () => {
  // Every address is https, so the set is accepted whether or not the build starts on https.
  const GOOD = {
    SjApiUrl: 'https://api.test/sj/',
    GameApiUrl: 'https://play.test/play/',
    PaymentCenter: 'https://pay.test/',
    TaviExtUrl: 'https://ext.test/taviext/',
    QzBSUrl: 'https://qz.test/',
    QzChannelId: '7',
  };
  // All of these are strings, so they pass the type check and reach the address rule; a refusal
  // there skips one entry instead of ending the copying.
  const BAD = [
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'JAVASCRIPT:alert(1)',
    'file:///sdcard/x',
    '//evil.test/sj/',
    '/\\evil.test/sj/',
    '/relative/path/',
    'https://user:pw@evil.test/',
    '',
    'not an address',
  ];
  const KEYS = ['SjApiUrl', 'GameApiUrl', 'PaymentCenter', 'TaviExtUrl', 'QzBSUrl'] as const;

  // Reads the current settings under the server list's key names. It serves for the state after a
  // reply as well as before it.
  function previous(): Record<(typeof KEYS)[number], string> {
    return {
      SjApiUrl: NetworkConfig.ServerDomain_Online,
      GameApiUrl: NetworkConfig.GameServerUrl,
      PaymentCenter: NetworkConfig.PaymentCenter,
      TaviExtUrl: NetworkConfig.TaviExtUrl,
      QzBSUrl: NetworkConfig.QzBSUrl,
    };
  }

  // Builds its own LoginRequest because it must supply startupUrl. The http default turns the
  // https-only rule off, so a case tests that rule only when it passes an https address.
  async function apply(data: Record<string, unknown>, startupUrl = 'http://start.test/sj/') {
    first.handle(() => serverList(data));
    await new LoginRequest({
      transport: () => ({
        request: (url, params, success, failure) => {
          const call = RequestCenter.instance.request(url, params, success, failure);
          pending.push(call);
          return call;
        },
      }),
      host: { invoke: (method, args) => hostCalls.push({ method, args }) },
      startupUrl: () => startupUrl,
    }).getServerList();
    await settled();
  }

  // Five keys times ten bad values give fifty cases, each with one bad entry among good ones.
  it.each(KEYS.flatMap((key) => BAD.map((bad) => [key, bad] as const)))(
    '%s = %j keeps its previous value; the rest is copied and the host is told',
    async (key, bad) => {
      const before = previous();
      await apply({ ...GOOD, [key]: bad });
      const after = previous();
      expect(after[key]).toBe(before[key]);
      for (const other of KEYS.filter((k) => k !== key)) expect(after[other]).toBe(GOOD[other]);
      expect(hostCalls).toHaveLength(1);
      // The host gets the values now in force, so for the refused key it is told the kept address
      // and not the one in the reply.
      expect(hostCalls[0]!.args).toEqual({ ...after, QzChannelId: '7' });
      if (bad !== '') expect(Object.values(hostCalls[0]!.args!)).not.toContain(bad);
    },
  );

  it('hands on the address in its parsed form', async () => {
    await apply({ ...GOOD, PaymentCenter: ' HTTPS://Pay.Test/a b ' });
    expect(NetworkConfig.PaymentCenter).toBe('https://pay.test/a%20b');
  });

  it.each([
    ['an https build refuses http addresses', 'https://start.test/sj/', false],
    ['an http build takes them', 'http://start.test/sj/', true],
  ])('%s', async (_name, startupUrl, taken) => {
    const api = NetworkConfig.ServerDomain_Online;
    // Gives the refused case a known earlier value, so keeping it can be told apart from taking
    // the http one.
    NetworkConfig.PaymentCenter = 'https://pay.test/';
    await apply(
      { ...GOOD, SjApiUrl: 'http://other.test/sj/', PaymentCenter: 'http://pay.test/' },
      startupUrl,
    );
    expect(NetworkConfig.PaymentCenter).toBe(taken ? 'http://pay.test/' : 'https://pay.test/');
    expect(NetworkConfig.ServerDomain_Online).toBe(taken ? 'http://other.test/sj/' : api);
    // This entry is https in both cases and is copied even when the two http entries beside it are
    // refused.
    expect(NetworkConfig.GameServerUrl).toBe(GOOD.GameApiUrl);
  });
});

describe('LoginRequest.getConfig', () => {
  // The configuration travels as JSON text in Description, not in Data; getConfig reads it as the
  // entity's message.
  const config = (description: unknown, result = 0): Reply =>
    envelope({ Code: 0, Result: result, Description: JSON.stringify(description), Data: '' });

  it('sets review mode from a good configuration and announces its path', async () => {
    first.handle(() => config({ IsChecking: true, LineUpAd: { LineUpThreshold: 3 } }));
    await loginRequest().getConfig();
    await settled();
    expect(NetworkConfig.IsChecking).toBe(true);
    expect(events).toEqual([{ code: CONFIG_PATH }]);
  });

  // Result 2 takes the refusal branch, which passes the Description on as raw text without parsing
  // it, so the IsChecking: true inside has no effect.
  it('leaves review mode off when Result is not 0 and announces the Description', async () => {
    const description = { IsChecking: true, LineUpAd: { LineUpThreshold: 3 } };
    first.handle(() => config(description, 2));
    await loginRequest().getConfig();
    await settled();
    expect(NetworkConfig.IsChecking).toBe(false);
    expect(events).toEqual([{ code: '-1', data: JSON.stringify(description) }]);
  });

  // The first two replies have Code and Result 0, so they reach the success callback and fail
  // while the configuration is being read. That happens before IsChecking is assigned and before
  // the success event, which is why review mode stays off and a single failure event is seen.
  it.each([
    [
      'without "LineUpAd"',
      { body: JSON.stringify({ Code: 0, Result: 0, Description: '{"IsChecking":true}' }) },
    ],
    [
      'with a Description that is not JSON',
      { body: JSON.stringify({ Code: 0, Result: 0, Description: 'x' }) },
    ],
    ['with a 500 status', { status: 500, body: '' }],
  ])('a configuration %s is a failure and leaves review mode off', async (_name, reply) => {
    first.handle(() => reply);
    await loginRequest().getConfig();
    await settled();
    expect(NetworkConfig.IsChecking).toBe(false);
    expect(events).toEqual([{ code: '0', data: 'Network Anomaly' }]);
  });

  it('is sent before the server list reply arrives, so it goes to the start-up server', async () => {
    // One handler answers both paths and holds back the server list headers, so the config request
    // leaves while the old address is still in force.
    first.handle((request) =>
      request.path.endsWith('GetServerList.ashx')
        ? { ...serverList({ SjApiUrl: `${second.origin}/sj/` }), headersDelay: 100 }
        : config({ IsChecking: false, LineUpAd: { LineUpThreshold: 1 } }),
    );
    await loginRequest().getServerList();
    await loginRequest().getConfig();
    await settled();
    // Both sides are sorted because the two requests may arrive in either order.
    expect(first.requests.map((r) => r.path).sort()).toEqual(
      [`/sj${CONFIG_PATH}`, `/sj${SERVER_LIST_PATH}`].sort(),
    );
    expect(second.requests).toEqual([]);
  });
});
