import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseEntity } from './base-entity';
import { joinUrl } from './http-client';
import { isJsonObject } from './json';
import { NetworkConfig } from './network-config';
import { RequestCenter, type RequestCenterOptions, type RequestParams } from './request-center';
import {
  BadResponseError,
  ConnectionError,
  ConnectTimeoutError,
  ReceiveTimeoutError,
  RequestCancelledError,
  ResponseDecodeError,
  SendTimeoutError,
  type HttpRequestInfo,
  type HttpResponse,
} from './request-errors';
import { startTestServer, type Reply, type TestServer } from './test-http-server';

const KEY = '00112233445566778899aabbccddeeff';
const ENVELOPE = '{"Code":0,"Result":0,"Description":"d","Data":"x"}';
const JSON_TYPE = 'application/json; charset=utf-8';
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let server: TestServer;

beforeEach(async () => {
  // The single instance logs to the debug console.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  server = await startTestServer();
  NetworkConfig._resetForTests();
  NetworkConfig.AppId = '15';
  NetworkConfig.BossId = '27002';
  NetworkConfig.SELECT_INDEX = 7;
  NetworkConfig.ServerDomain_Online = `${server.origin}/sj/`;
  RequestCenter._resetInstanceForTests();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
  RequestCenter._resetInstanceForTests();
});

function center(options: RequestCenterOptions = {}) {
  const printed: string[] = [];
  const rc = new RequestCenter({ signKey: KEY, printer: (text) => printed.push(text), ...options });
  return { rc, printed };
}

type Outcome = { value: BaseEntity | null; success: BaseEntity[]; failure: string[] };
type Variant = 'request' | 'requestPlay' | 'requestPay';

/** Runs one of the callback variants and collects what reached the callbacks. */
async function call(
  rc: RequestCenter,
  variant: Variant,
  params: RequestParams = {},
  url = '/CloudPlatForm/Test.ashx',
  signal?: AbortSignal,
): Promise<Outcome> {
  const success: BaseEntity[] = [];
  const failure: string[] = [];
  const onSuccess = (entity: BaseEntity) => success.push(entity);
  const onFailure = (error: { message: string }) => failure.push(error.message);
  const options = signal ? { signal } : {};
  const value =
    variant === 'requestPay'
      ? await rc.requestPay(url, params, onFailure, options)
      : await rc[variant](url, params, onSuccess, onFailure, options);
  return { value, success, failure };
}

function reply(r: Reply) {
  server.handle(() => r);
}

describe('the request on the wire', () => {
  it('adds the common fields in place, signs in key order and leaves null fields out of the form', async () => {
    NetworkConfig.userId = 'u-1';
    const { rc } = center();
    const params: RequestParams = {
      GameId: 7,
      Note: '',
      Missing: null,
      Flag: true,
      UserId: 'caller',
      Version: '9.9',
    };
    await call(rc, 'request', params, '/CloudPlatForm/GetGameList.ashx');

    expect(params).toMatchObject({ UserId: 'u-1', Version: '1.0.1', AppId: '15', Missing: null });
    expect(server.requests).toHaveLength(1);
    const [sent] = server.requests;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/sj/CloudPlatForm/GetGameList.ashx');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const signed = nodeMd5(`15${'27002'}true7en${''}u-11.0.1${KEY}`);
    expect(sent?.form).toEqual([
      ['AppId', '15'],
      ['BossId', '27002'],
      ['Flag', 'true'],
      ['GameId', '7'],
      ['Language', 'en'],
      ['Note', ''],
      ['UserId', 'u-1'],
      ['Version', '1.0.1'],
      ['sign', signed],
    ]);
  });

  it.each([
    ['request', ['AppId', 'BossId', 'Language', 'UserId', 'Version', 'sign'], 'fr'],
    ['requestPlay', ['AppId', 'BossId', 'UserId', 'Version', 'sign'], undefined],
    ['requestPay', ['AppId', 'BossId', 'Language', 'UserId', 'Version', 'sign'], 'fr'],
    ['cleanRequest', ['AppID', 'BossId', 'Language', 'UserId', 'Version', 'sign'], 'en'],
  ] as const)('%s sends its common fields', async (variant, keys, language) => {
    NetworkConfig.myLocale = 'fr';
    const { rc } = center();
    if (variant === 'cleanRequest') await rc.cleanRequest('/x', {});
    else await call(rc, variant, {}, '/x');
    const form = new Map(server.requests[0]?.form);
    expect([...form.keys()]).toEqual(keys);
    expect(form.get('Language')).toBe(language);
  });

  it('signs a map of common fields only as "15", "27002", "en", the user id and "1.0.1"', async () => {
    NetworkConfig.userId = 'player-9';
    const { rc } = center();
    await call(rc, 'request');
    const form = new Map(server.requests[0]?.form);
    expect(form.get('sign')).toBe(nodeMd5(`1527002enplayer-91.0.1${KEY}`));
  });

  it('joins relative paths to the base and sends full addresses unchanged', async () => {
    const { rc } = center();
    await call(rc, 'request', {}, '/CloudPlatForm/A.ashx');
    await call(rc, 'request', {}, 'CloudPlatForm/A.ashx');
    await call(rc, 'requestPlay', {}, `${server.origin}/play//PlayGame/StopSession`);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/sj/CloudPlatForm/A.ashx',
      '/sj/CloudPlatForm/A.ashx',
      '/play//PlayGame/StopSession',
    ]);
  });

  it.each([
    ['http://h/sj/', '/a', 'http://h/sj/a'],
    ['http://h/sj/', 'a//b///c', 'http://h/sj/a/b/c'],
    ['http://h/sj', 'a', 'http://h/sja'],
    ['https://h//sj/', '/a', 'https://h/sj/a'],
    ['http://h/sj/', 'https://x//y', 'https://x//y'],
  ])('joinUrl(%j, %j) is %j', (base, path, joined) => {
    expect(joinUrl(base, path)).toBe(joined);
  });

  it('refuses a base that is not http(s) without sending anything', async () => {
    NetworkConfig.ServerDomain_Online = 'javascript:alert(1)//';
    const rc = RequestCenter.instance;
    const outcome = await call(rc, 'request');
    expect(outcome.failure).toEqual(['Network Anomaly']);
    await expect(rc.cleanRequest('/x', {})).rejects.toBeInstanceOf(ConnectionError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  it.each([
    ['request', 'text/plain; charset=utf-8', 'ok'],
    ['request', JSON_TYPE, 'Network Anomaly'],
    ['requestPlay', JSON_TYPE, 'ok'],
    ['requestPlay', 'text/html', 'Network Anomaly'],
    ['requestPay', 'text/plain', 'ok'],
    ['requestPay', JSON_TYPE, '未知错误'],
  ] as const)('%s with a %s envelope: %s', async (variant, contentType, expected) => {
    reply({ contentType, body: ENVELOPE });
    const { rc } = center();
    const outcome = await call(rc, variant);
    if (expected === 'ok') {
      expect(outcome.value).toMatchObject({ code: 0, result: 0, message: 'd', data: 'x' });
      expect(outcome.failure).toEqual([]);
      if (variant !== 'requestPay') expect(outcome.success).toEqual([outcome.value]);
    } else {
      expect(outcome).toEqual({ value: null, success: [], failure: [expected] });
    }
  });

  it('cleanRequest hands over text as text and JSON decoded', async () => {
    const { rc } = center();
    reply({ contentType: 'text/plain', body: ENVELOPE });
    expect(await rc.cleanRequest('/x', {})).toEqual({ status: 200, data: ENVELOPE });
    reply({ contentType: JSON_TYPE, body: '{"Code":201,"Data":{"Place":12345678901234567890}}' });
    const decoded = await rc.cleanRequest('/x', {});
    expect(decoded?.status).toBe(200);
    const data = decoded?.data;
    expect(isJsonObject(data) && isJsonObject(data['Data']) && String(data['Data']['Place'])).toBe(
      '12345678901234567890',
    );
  });

  it.each([
    ['request', 'Network Anomaly'],
    ['requestPlay', 'Network Anomaly'],
    ['requestPay', '未知错误'],
  ] as const)('%s treats an accepted 201 as a failure: %s', async (variant, message) => {
    // The body is one the variant would accept with a 200.
    const contentType = variant === 'requestPlay' ? JSON_TYPE : 'text/plain';
    reply({ status: 201, contentType, body: ENVELOPE });
    const { rc } = center();
    expect(await call(rc, variant)).toEqual({ value: null, success: [], failure: [message] });
  });

  it.each([false, true])(
    'a reply that comes in pieces is decoded whole, a character cut between them included (by length: %s)',
    async (bodyByLength) => {
      const body = '{"Code":200,"Description":"游戏详情页","Data":{"GameData":"ü"}}';
      // The cut falls inside the second character of "游戏".
      const splitAt = Buffer.byteLength('{"Code":200,"Description":"游') + 1;
      const { rc } = center();
      reply({ contentType: 'text/plain', body, splitAt });
      expect(await rc.cleanRequest('/x', {}, { bodyByLength })).toEqual({
        status: 200,
        data: body,
      });
      reply({ contentType: JSON_TYPE, body, splitAt });
      const decoded = await rc.cleanRequest('/x', {}, { bodyByLength });
      expect(isJsonObject(decoded?.data) && decoded.data['Description']).toBe('游戏详情页');
    },
  );

  it('cleanRequest resolves null for a 201', async () => {
    reply({ status: 201, contentType: JSON_TYPE, body: ENVELOPE });
    expect(await center().rc.cleanRequest('/x', {})).toBeNull();
  });

  it.each([
    ['request', 'Network Anomaly'],
    ['requestPlay', 'Server Meltdown'],
    ['requestPay', 'Server Meltdown'],
  ] as const)('%s reports a 500 as %s, without retrying', async (variant, message) => {
    reply({ status: 500, reason: 'Server Meltdown', body: 'boom' });
    const { rc } = center();
    expect((await call(rc, variant)).failure).toEqual([message]);
    expect(server.requests).toHaveLength(1);
  });

  it('cleanRequest rejects a 500 with the reply attached', async () => {
    reply({ status: 500, reason: 'Server Meltdown', contentType: JSON_TYPE, body: '{"E":1}' });
    const error = await center()
      .rc.cleanRequest('/x', {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BadResponseError);
    expect((error as BadResponseError).response).toMatchObject({
      status: 500,
      data: { E: expect.anything() },
    });
  });

  it.each([
    ['request', 'text/plain', 'not json', 'Network Anomaly'],
    ['request', 'text/plain', '{"Code":"0"}', 'Network Anomaly'],
    ['request', 'text/plain', '[1,2]', 'Network Anomaly'],
    ['requestPlay', JSON_TYPE, 'not json', 'Network Anomaly'],
    ['requestPlay', JSON_TYPE, '{"Code":"0"}', 'Network Anomaly'],
    ['requestPay', 'text/plain', '{"Code":"0"}', '未知错误'],
    ['requestPay', JSON_TYPE, 'not json', 'Network Anomaly'],
  ] as const)('%s with a %s body %j fails with %s', async (variant, contentType, body, message) => {
    reply({ contentType, body });
    const { rc } = center();
    expect(await call(rc, variant)).toEqual({ value: null, success: [], failure: [message] });
  });

  it('requestPay prints the decoding failure after "未知错误"', async () => {
    reply({ body: '{"Code":"0"}' });
    const { rc, printed } = center();
    await call(rc, 'requestPay');
    expect(printed).toContainEqual(expect.stringMatching(/^未知错误.*"Code"/));
  });
});

describe('failures of the connection', () => {
  // A slow phase is held until the server closes, and only the phase a case is about has a short
  // limit: the loopback server runs in this process, so under load its reply may take longer
  // than any short limit, and must never meet one it is not meant to.
  const HELD = 60_000;
  const SHORT = 80;
  const slowHeaders: Reply = { headersDelay: HELD, body: ENVELOPE, contentType: JSON_TYPE };
  const slowBody: Reply = { bodyDelay: HELD, body: ENVELOPE, contentType: JSON_TYPE };
  const dropped: Reply = { drop: 'before' };
  const droppedInBody: Reply = { drop: 'body', body: ENVELOPE, contentType: JSON_TYPE };

  it.each([
    [
      'slow headers',
      slowHeaders,
      { connectTimeout: SHORT },
      ['Network Anomaly', '连接超时', '连接超时'],
      ConnectTimeoutError,
    ],
    [
      'slow body',
      slowBody,
      { receiveTimeout: SHORT },
      ['Network Anomaly', '响应超时', '响应超时'],
      ReceiveTimeoutError,
    ],
    [
      'dropped',
      dropped,
      {},
      ['Network Anomaly', 'Network Anomaly', 'Network Anomaly'],
      ConnectionError,
    ],
    [
      'dropped in body',
      droppedInBody,
      {},
      ['Network Anomaly', 'Network Anomaly', 'Network Anomaly'],
      ConnectionError,
    ],
  ] as const)(
    '%s: each variant reports its message, cleanRequest rejects',
    async (_name, r, timeouts, messages, kind) => {
      reply(r);
      const { rc } = center(timeouts);
      const variants: Variant[] = ['request', 'requestPlay', 'requestPay'];
      const outcomes = await Promise.all(variants.map((variant) => call(rc, variant)));
      expect(outcomes.map((o) => o.failure)).toEqual(messages.map((m) => [m]));
      expect(outcomes.every((o) => o.value === null && o.success.length === 0)).toBe(true);
      await expect(rc.cleanRequest('/x', {})).rejects.toBeInstanceOf(kind);
      expect(server.requests).toHaveLength(4);
    },
  );

  it('a cancelled request reports "请求取消"', async () => {
    reply(slowHeaders);
    const { rc } = center();
    const controller = new AbortController();
    const pending = call(rc, 'requestPlay', {}, '/x', controller.signal);
    setTimeout(() => controller.abort(), 30);
    expect((await pending).failure).toEqual(['请求取消']);
    const again = new AbortController();
    again.abort();
    await expect(rc.cleanRequest('/x', {}, { signal: again.signal })).rejects.toBeInstanceOf(
      RequestCancelledError,
    );
  });
});

describe('callbacks', () => {
  it.each(['request', 'requestPlay'] as const)(
    '%s reports a throwing success callback as "Network Anomaly" after it ran',
    async (variant) => {
      reply({ body: ENVELOPE, contentType: variant === 'request' ? 'text/plain' : JSON_TYPE });
      const { rc } = center();
      const order: string[] = [];
      const value = await rc[variant](
        '/x',
        {},
        () => {
          order.push('success');
          throw new Error('page gone');
        },
        (error) => order.push(`failure:${error.message}`),
      );
      expect(value).toBeNull();
      expect(order).toEqual(['success', 'failure:Network Anomaly']);
    },
  );

  it('a throwing failure callback does not escape', async () => {
    reply({ drop: 'before' });
    const { rc } = center();
    const value = await rc.request('/x', {}, undefined, () => {
      throw new Error('page gone');
    });
    expect(value).toBeNull();
  });

  it('callbacks are optional', async () => {
    reply({ body: ENVELOPE });
    const { rc } = center();
    expect(await rc.request('/x', {})).toMatchObject({ code: 0 });
    reply({ status: 503 });
    expect(await rc.requestPay('/x', {})).toBeNull();
  });
});

describe('the single instance', () => {
  it('is created once and follows the API base on every access', async () => {
    const first = RequestCenter.instance;
    expect(RequestCenter.get()).toBe(first);
    expect(RequestCenter._getInstance()).toBe(first);
    expect(first.baseUrl).toBe(`${server.origin}/sj/`);

    server.handle(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { body: ENVELOPE };
    });
    const underWay = first.request('/a', {});
    NetworkConfig.ServerDomain_Online = `${server.origin}/other/`;
    const second = RequestCenter.instance;
    expect(second).toBe(first);
    await Promise.all([underWay, second.request('/a', {})]);
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/other/a', '/sj/a']);
  });

  it('setup creates the client once and announces the developer proxy', () => {
    NetworkConfig.isAgent = true;
    const { rc, printed } = center();
    rc.setup();
    rc.setup();
    expect(printed).toEqual([expect.stringContaining('developer proxy 127.0.0.1:8888')]);
  });
});

describe('the request log', () => {
  it('logs each request and reply through the transport, masking credentials', async () => {
    reply({ body: ENVELOPE });
    const { rc, printed } = center();
    await rc.request('/api/Login/LoginByThridAuth.ashx', { LoginInfos: 'google-id-token' });
    const all = printed.join('\n');
    expect(all).toContain(
      `请求 - URL:${server.origin}/sj/api/Login/LoginByThridAuth.ashx  时间 - :`,
    );
    expect(all).toContain('"LoginInfos":"********"');
    expect(all).not.toContain('google-id-token');
    expect(printed).toContain(` ${ENVELOPE.length}`);
  });

  it('logs a refused connection as its kind and message', async () => {
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    const { rc, printed } = center();
    await rc.request(`${origin}/x`, {});
    expect(printed.at(-1)).toMatch(
      /- URL:\nhttp:\/\/127\.0\.0\.1:\d+\/x\n- METHOD: POST\n- ERRORTYPE: connectionError\n- MSG: /,
    );
    expect(printed.some((line) => line.startsWith('╔'))).toBe(false);
  });
});

describe('_getErrorMsg', () => {
  const req: HttpRequestInfo = { method: 'POST', path: '/x', url: 'http://h/x', form: null };
  const res = (statusText: string): HttpResponse => ({
    request: req,
    status: 502,
    statusText,
    headers: new Headers(),
    text: '',
    data: '',
  });

  it.each([
    [new RequestCancelledError('', req), '请求取消'],
    [new ConnectTimeoutError('', req), '连接超时'],
    [new SendTimeoutError('', req), '请求超时'],
    [new ReceiveTimeoutError('', req), '响应超时'],
    [new BadResponseError(res('Bad Gateway')), 'Bad Gateway'],
    [new BadResponseError(res('')), ''],
    [new ConnectionError('', req), 'Network Anomaly'],
    [new ResponseDecodeError('', req), 'Network Anomaly'],
    [new TypeError('other'), 'Network Anomaly'],
  ])('maps %s to %j', (error, message) => {
    expect(center().rc._getErrorMsg(error).message).toBe(message);
  });
});
