import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeLoginModelDeps } from '../account/login-model-fakes';
import { LoginModel } from '../account/login-model';
import { AccountInfoBean, UserBean, UserInfoBean } from '../account/records';
import { PlayModel } from '../catalogue/play-model';
import * as catalogue from '../catalogue/records';
import { isPlayModelError } from '../catalogue/service-call';
import { TypedPreferenceStore } from '../platform/preferences';
import { MemoryKeyValueStore } from '../platform/preferences.web';
import { httpUrlOrNull } from '../platform/safe-url';
import * as play from '../play/records';
import { BaseEntity, EnvelopeDecodeError } from '../server/base-entity';
import { JsonSyntaxError, stringifyJson } from '../server/json';
import { NetworkConfig } from '../server/network-config';
import { DecodeError, type RecordReader } from '../server/record';
import { RequestCenter } from '../server/request-center';
import { SpUtil } from '../server/sp-util';
import { AppConfigModel } from '../shell/app-config-model';
import { LoginRequest } from '../shell/login-request';
import * as shop from '../shop/records';
import { ShopModel } from '../shop/shop-model';
import {
  apiReply,
  envelope,
  fakeFetch,
  hostileJson,
  jsonText,
  listOf,
  payload,
  playReply,
  recordLike,
  reply,
  type FakeReply,
  checkProperty,
  DEEP_JSON,
  FUZZ_SEED,
  MEGABYTE_TEXT,
} from './hostile-replies';
import { FUZZ_ORIGIN, installTransport, quietTips, settle, watchEscapes } from './fuzz-harness';

/**
 * Every model's decoding fed with generated hostile replies through the real transport (only
 * the network is fake): a call completes, or rejects only in the way its contract names, and
 * leaves nothing unhandled behind.
 */

const escapes = watchEscapes('models');

beforeEach(() => escapes.clear());

/** A fresh process state whose transport answers with `replies`. */
function network(replies: readonly FakeReply[]) {
  const fake = fakeFetch(replies);
  return { center: installTransport(fake.fetch), paths: fake.paths };
}

async function expectNothingUnhandled(): Promise<void> {
  await settle();
  escapes.expectNone();
}

describe('records', () => {
  type Reader = RecordReader<unknown> & { toJson?(value: unknown): unknown };
  const candidates: Array<[string, unknown]> = [
    ...Object.entries(catalogue),
    ...Object.entries(play),
    ...Object.entries(shop),
    ['UserBean', UserBean],
    ['AccountInfoBean', AccountInfoBean],
    ['UserInfoBean', UserInfoBean],
    ['AppConfigModel', AppConfigModel],
  ];
  const records = candidates.filter((entry): entry is [string, Reader] => {
    const value = entry[1] as { fromJson?: unknown; recordName?: unknown } | null;
    return typeof value?.fromJson === 'function' && typeof value.recordName === 'string';
  });

  it('covers every record', () => {
    expect(records.length).toBeGreaterThanOrEqual(25);
  });

  // The suites are only as strong as the generator: records it fills with their declared
  // members, some of them read in full, others refused.
  it.each(records)('%s is generated with its members, read and refused', (_n, R) => {
    let read = 0;
    let filled = 0;
    let refused = 0;
    for (const value of fc.sample(recordLike(R), { numRuns: 100, seed: FUZZ_SEED })) {
      try {
        const record = R.fromJson(value) as Record<string, unknown>;
        read++;
        if (Object.values(record).some((field) => field !== null)) filled++;
      } catch {
        refused++;
      }
    }
    expect({ filled: filled > 0, refused: refused > 0 }).toEqual({ filled: true, refused: true });
    expect(read).toBeGreaterThan(0);
  });

  it.each(records)('%s reads or refuses with a DecodeError, and writes what it read', (_n, R) => {
    return checkProperty(
      fc.property(fc.oneof({ weight: 5, arbitrary: recordLike(R) }, hostileJson), (value) => {
        let read: unknown;
        try {
          read = R.fromJson(value);
        } catch (error) {
          if (error instanceof DecodeError) return;
          throw error;
        }
        if (typeof R.toJson === 'function') R.toJson(read);
      }),
    );
  });

  it('the envelope reads or refuses with a decode error', () => {
    return checkProperty(
      fc.property(fc.oneof(jsonText(envelope()), jsonText(hostileJson)), (text) => {
        try {
          BaseEntity.fromJson(text);
        } catch (error) {
          if (error instanceof JsonSyntaxError || error instanceof EnvelopeDecodeError) return;
          throw error;
        }
      }),
    );
  });
});

/** One endpoint of `PlayModel`: its call and the shape of what its reply carries. */
interface PlayCall {
  name: string;
  call: (model: PlayModel) => Promise<unknown>;
  reply: fc.Arbitrary<FakeReply>;
}

const text = (body: string, json = false): FakeReply => ({
  kind: 'reply',
  status: 200,
  contentType: json ? 'application/json' : 'text/plain; charset=utf-8',
  body,
});
const hugeName = stringifyJson([{ GameId: 'zg1', GameName: MEGABYTE_TEXT, Title: MEGABYTE_TEXT }]);

/** Fixed cases every call meets first: the deep, the huge and the out-of-range. */
const FIXED_REPLIES: FakeReply[] = [
  text(DEEP_JSON),
  text(DEEP_JSON, true),
  text(`{"Code":0,"Result":0,"Description":"","Data":${stringifyJson(DEEP_JSON)}}`),
  text(`{"Code":0,"Result":0,"Description":"","Data":${stringifyJson(hugeName)}}`),
  text(`{"Code":0,"Result":0,"Description":"","Data":${hugeName}}`, true),
  text(
    `{"Code":0,"Result":0,"Description":"","Data":${stringifyJson(
      stringifyJson({ EpgCategoryList: [{ EpgList: JSON.parse(hugeName) }] }),
    )}}`,
  ),
  text(`{"Code":18446744073709551617,"Result":0,"Description":"${MEGABYTE_TEXT}"}`),
  text('{"Code":0,"Result":0,"Data":"[{\\"GameId\\":1e400}]"}'),
  text('', true),
  { kind: 'reply', status: 500, contentType: null, body: MEGABYTE_TEXT },
];

const data = (...shapes: fc.Arbitrary<import('../server/json').JsonValue>[]) => ({
  data: payload(...shapes),
});

const PLAY_CALLS: PlayCall[] = [
  {
    name: 'GetHallData',
    call: (m) => m.GetHallData(),
    reply: apiReply(data(listOf(catalogue.EpgCategoryListBean, 'EpgCategoryList'))),
  },
  {
    name: 'GetRecommendedGames',
    call: (m) => m.GetRecommendedGames(),
    reply: apiReply(data(listOf(catalogue.GameListBean))),
  },
  {
    name: 'GetPopUpList',
    call: (m) => m.GetPopUpList(),
    reply: apiReply(data(listOf(catalogue.PopoutBean, 'PopoutList'))),
  },
  {
    name: 'GetGameTypeList',
    call: (m) => m.GetGameTypeList(),
    reply: apiReply(data(recordLike(catalogue.GameTypeListBean))),
  },
  {
    name: 'GetGameList',
    call: (m) => m.GetGameList('recommend'),
    reply: apiReply(
      data(listOf(catalogue.GameListBean), listOf(catalogue.GameListBean, 'GameList')),
    ),
  },
  {
    name: 'GetLabelGameList',
    call: (m) => m.GetLabelGameList('7'),
    reply: apiReply(data(listOf(catalogue.GameListBean, 'list'))),
  },
  {
    name: 'SearchGame',
    call: (m) => m.SearchGame('tide'),
    reply: apiReply(data(listOf(catalogue.GameSearchBean, 'SearchList'))),
  },
  {
    name: 'GetGamingHistory',
    call: (m) => m.GetGamingHistory(),
    reply: apiReply(data(recordLike(catalogue.GameTypeBean))),
  },
  {
    name: 'GetGameInfo',
    call: (m) => m.GetGameInfo('zg00001'),
    reply: apiReply(data(recordLike(catalogue.GetGameInfoBean))),
  },
  {
    name: 'GetGameDescription',
    call: (m) => m.GetGameDescription('zg00001'),
    reply: apiReply(data(hostileJson)),
  },
  {
    name: 'GetLineUpPopUp',
    call: (m) => m.GetLineUpPopUp('zg00001'),
    reply: apiReply(data(recordLike(play.LineUpBackgroundInfoBean))),
  },
  { name: 'SetNickName', call: (m) => m.SetNickName('Nick'), reply: apiReply() },
  { name: 'SetFeedBack', call: (m) => m.SetFeedBack('zg00001', 'text'), reply: apiReply() },
  { name: 'GetPlayGame', call: (m) => m.GetPlayGame('zg00001'), reply: playReply() },
  { name: 'CheckPlayQueue', call: (m) => m.CheckPlayQueue('zg00001'), reply: playReply() },
  { name: 'CancelQueue', call: (m) => m.CancelQueue('q-1'), reply: playReply() },
  {
    name: 'ReconPlayGame',
    call: (m) => m.ReconPlayGame('s-1', 'zg00001'),
    reply: playReply(data(hostileJson)),
  },
  {
    name: 'GetLastEnableSession',
    call: (m) => m.GetLastEnableSession(),
    reply: playReply(data(recordLike(play.LastEnableSessionBean))),
  },
  { name: 'StopSession', call: (m) => m.StopSession('s-1'), reply: playReply() },
  { name: 'ExitGame', call: (m) => m.ExitGame('zg00001'), reply: playReply() },
];

describe('PlayModel', () => {
  it.each(PLAY_CALLS)(
    '$name resolves or rejects with a PlayModelError',
    async ({ call, reply }) => {
      await checkProperty(
        fc.asyncProperty(reply, async (answer) => {
          const { center } = network([answer]);
          const model = new PlayModel({ transport: center, tips: quietTips });
          try {
            await call(model);
          } catch (error) {
            if (!isPlayModelError(error)) throw error;
          }
          await expectNothingUnhandled();
        }),
        FIXED_REPLIES.map((fixed) => [fixed] as [FakeReply]),
      );
    },
  );
});

function loginModel(center: RequestCenter, toasts: string[]): LoginModel {
  return new LoginModel(
    fakeLoginModelDeps({
      transport: () => center,
      defaultToast: (message) => toasts.push(message),
    }),
  );
}

describe('LoginModel', () => {
  const signInReply = fc.array(apiReply(data(recordLike(UserBean))), {
    minLength: 2,
    maxLength: 2,
  });

  it.each([
    ['LoginByThirdAuthAndroid', (m: LoginModel) => m.LoginByThirdAuthAndroid('t', 'e')],
    ['LoginByThirdAuthIOS', (m: LoginModel) => m.LoginByThirdAuthIOS('t', 'e')],
  ] as const)(
    '%s yields a flag, and true only with a usable account stored',
    async (_name, call) => {
      await checkProperty(
        fc.asyncProperty(signInReply, async (answers) => {
          const { center } = network(answers);
          const raw = new MemoryKeyValueStore();
          SpUtil.resetForTests(async () => new TypedPreferenceStore(raw));
          const toasts: string[] = [];
          const accepted = await call(loginModel(center, toasts));
          expect(typeof accepted).toBe('boolean');
          await settle();
          const storedId = await raw.get('UserId');
          if (accepted) {
            expect(NetworkConfig.userId).not.toBe('');
            expect(storedId).toBe(JSON.stringify(NetworkConfig.userId));
          } else {
            expect(storedId).toBeNull();
            expect(await raw.get('isLogin')).toBeNull();
          }
          await expectNothingUnhandled();
        }),
      );
    },
  );

  it('GetUserInfo yields a record or null', async () => {
    await checkProperty(
      fc.asyncProperty(apiReply(data(recordLike(UserInfoBean))), async (answer) => {
        const { center } = network([answer]);
        const info = await loginModel(center, []).GetUserInfo();
        expect(info === null || typeof info === 'object').toBe(true);
        await expectNothingUnhandled();
      }),
    );
  });
});

describe('ShopModel', () => {
  const store = {
    getSubscriptions: async (ids: readonly string[]) => ({
      products: ids.map(() => ({ localizedPrice: '$2.99' })),
    }),
  };
  const orderObject = recordLike({
    recordName: 'order',
    fromJson: () => null,
  } as RecordReader<unknown>);

  it.each([
    [
      'GetBuyDiamondList',
      (m: ShopModel) => m.GetBuyDiamondList(),
      apiReply(data(recordLike(shop.BuyDiamondListBean))),
    ],
    [
      'getSubscribeList',
      (m: ShopModel) => m.getSubscribeList(),
      apiReply(data(recordLike(shop.SubscribeBean))),
    ],
    [
      'GetPayOrder',
      (m: ShopModel) => m.GetPayOrder('zelvo_playhour_1'),
      apiReply({ description: payload(orderObject, hostileJson), data: payload(hostileJson) }),
    ],
  ] as const)('%s never rejects', async (_name, call, answer) => {
    await checkProperty(
      fc.asyncProperty(answer, async (a) => {
        const { center } = network([a]);
        await call(
          new ShopModel({ transport: center, tips: quietTips, store, platform: 'android' }),
        );
        await expectNothingUnhandled();
      }),
    );
  });
});

describe('LoginRequest', () => {
  const address = fc.oneof(
    fc.constantFrom(`${FUZZ_ORIGIN}/sj/`, 'https://api.example/sj/', 'http://127.0.0.1:8787/play/'),
    fc.constantFrom(
      'javascript:alert(1)',
      'data:text/html,x',
      '//evil.example/',
      '/\\evil.example/',
    ),
    hostileJson,
  );
  const serverList = fc
    .record(
      {
        SjApiUrl: address,
        GameApiUrl: address,
        PaymentCenter: address,
        TaviExtUrl: address,
        TaviHdUrl: address,
        QzBSUrl: address,
        QzChannelId: fc.oneof(fc.string(), hostileJson),
      },
      { requiredKeys: [] },
    )
    .map((value) => value as import('../server/json').JsonValue);

  it('the server list keeps only http(s) addresses and tells the host only those', async () => {
    await checkProperty(
      fc.asyncProperty(apiReply(data(serverList)), async (answer) => {
        const { center } = network([answer]);
        const calls: Array<Record<string, string> | undefined> = [];
        let sent: Promise<unknown> = Promise.resolve();
        await new LoginRequest({
          transport: () => ({
            request: (url, params, success, failure) =>
              (sent = center.request(url, params, success, failure)),
          }),
          host: { invoke: (_method, args) => calls.push(args) },
          startupUrl: () => `${FUZZ_ORIGIN}/sj/`,
        }).getServerList();
        await sent;
        for (const value of [
          NetworkConfig.ServerDomain_Online,
          NetworkConfig.GameServerUrl,
          NetworkConfig.TaviExtUrl,
        ]) {
          expect(httpUrlOrNull(value)).toBe(value);
        }
        for (const args of calls) {
          for (const key of ['SjApiUrl', 'GameApiUrl', 'TaviExtUrl', 'PaymentCenter', 'QzBSUrl']) {
            const value = args?.[key] ?? '';
            if (value !== '') expect(httpUrlOrNull(value)).toBe(value);
          }
        }
        await expectNothingUnhandled();
      }),
    );
  });

  it('the configuration request always announces an outcome', async () => {
    const config = recordLike(AppConfigModel);
    await checkProperty(
      fc.asyncProperty(
        reply(jsonText(envelope({ description: payload(config) }))),
        async (answer) => {
          const { center } = network([answer]);
          const events: unknown[] = [];
          const stop = LoginRequest.onConfig((event) => events.push(event));
          let sent: Promise<unknown> = Promise.resolve();
          await new LoginRequest({
            transport: () => ({
              request: (url, params, success, failure) =>
                (sent = center.request(url, params, success, failure)),
            }),
            host: { invoke: () => {} },
          }).getConfig();
          await sent;
          stop();
          expect(events).toHaveLength(1);
          expect(typeof NetworkConfig.IsChecking).toBe('boolean');
          await expectNothingUnhandled();
        },
      ),
    );
  });
});
