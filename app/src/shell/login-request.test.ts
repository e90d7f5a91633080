import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BaseEntity } from '../server/base-entity';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { startTestServer, type Reply, type TestServer } from '../server/test-http-server';
import { CONFIG_PATH, LoginRequest, SERVER_LIST_PATH, type ConfigEvent } from './login-request';

let first: TestServer;
let second: TestServer;
let hostCalls: { method: string; args?: Record<string, string> }[];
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

const settled = () => Promise.all(pending);

const envelope = (fields: Record<string, unknown>): Reply => ({ body: JSON.stringify(fields) });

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
  NetworkConfig.ServerDomain_Online = `${first.origin}/sj/`;
  NetworkConfig.TaviExtUrl = 'http://default.test/taviext/';
  RequestCenter._resetInstanceForTests(new RequestCenter({ printer: () => {} }));
  first.requests.length = 0;
  second.requests.length = 0;
  hostCalls = [];
  pending = [];
  events = [];
  stopListening = LoginRequest.onConfig((event) => events.push(event));
});

afterEach(() => {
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
    await expect(loginRequest().getServerList()).resolves.toBe(false);
    await settled();
    expect(first.requests[0]!.path).toBe('/sj/api/Login/GetServerList.ashx');
    expect(NetworkConfig.GameServerUrl).toBe('http://play.test/play/');
    expect(NetworkConfig.TaviExtUrl).toBe('http://ext.test/taviext/');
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
    expect(second.requests.map((r) => r.path)).toEqual([`/sj${CONFIG_PATH}`]);
  });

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

  it.each([
    ['GameApiUrl as a number', { GameApiUrl: 5 }],
    ['GameApiUrl as a javascript: address', { GameApiUrl: 'javascript:alert(1)' }],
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

describe('LoginRequest.getConfig', () => {
  const config = (description: unknown, result = 0): Reply =>
    envelope({ Code: 0, Result: result, Description: JSON.stringify(description), Data: '' });

  it('sets review mode from a good configuration and announces its path', async () => {
    first.handle(() => config({ IsChecking: true, LineUpAd: { LineUpThreshold: 3 } }));
    await loginRequest().getConfig();
    await settled();
    expect(NetworkConfig.IsChecking).toBe(true);
    expect(events).toEqual([{ code: CONFIG_PATH }]);
  });

  it('leaves review mode off when Result is not 0 and announces the Description', async () => {
    const description = { IsChecking: true, LineUpAd: { LineUpThreshold: 3 } };
    first.handle(() => config(description, 2));
    await loginRequest().getConfig();
    await settled();
    expect(NetworkConfig.IsChecking).toBe(false);
    expect(events).toEqual([{ code: '-1', data: JSON.stringify(description) }]);
  });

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
    first.handle((request) =>
      request.path.endsWith('GetServerList.ashx')
        ? { ...serverList({ SjApiUrl: `${second.origin}/sj/` }), headersDelay: 100 }
        : config({ IsChecking: false, LineUpAd: { LineUpThreshold: 1 } }),
    );
    await loginRequest().getServerList();
    await loginRequest().getConfig();
    await settled();
    expect(first.requests.map((r) => r.path).sort()).toEqual(
      [`/sj${CONFIG_PATH}`, `/sj${SERVER_LIST_PATH}`].sort(),
    );
    expect(second.requests).toEqual([]);
  });
});
