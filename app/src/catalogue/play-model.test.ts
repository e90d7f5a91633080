import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { PlayModel } from './play-model';
import { PlayModelError, whenDone } from './service-call';

/** What the loopback server answers to one path. */
interface Reply {
  status?: number;
  /** Play-server replies are JSON; API replies are text, as the real servers send them. */
  json?: boolean;
  body: unknown;
}

interface Received {
  path: string;
  fields: Record<string, string>;
}

let server: Server;
let origin = '';
const replies = new Map<string, Reply>();
const received: Received[] = [];

async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const request = new Request('http://x/', {
    method: 'POST',
    headers: { 'content-type': req.headers['content-type'] ?? '' },
    body: Buffer.concat(chunks),
  });
  const form = await request.formData();
  const fields: Record<string, string> = {};
  for (const [key, value] of form.entries()) fields[key] = String(value);
  return fields;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      received.push({ path, fields: await readForm(req) });
      const reply = replies.get(path) ?? { status: 404, body: 'not found' };
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.json
          ? 'application/json; charset=utf-8'
          : 'text/plain; charset=utf-8',
      });
      res.end(text);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  NetworkConfig.AppId = '15';
  NetworkConfig.BossId = '27002';
  NetworkConfig.ServerDomain_Online = `${origin}/sj/`;
  NetworkConfig.GameServerUrl = `${origin}/play/`;
  NetworkConfig.userId = 'u-42';
  // A quiet transport: the request log would drown the test output.
  RequestCenter._resetInstanceForTests(new RequestCenter({ printer: () => {} }));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  replies.clear();
  received.length = 0;
});

/** An API envelope whose Data is the JSON text of `data` (or `data` itself when it is a string). */
function envelope(code: number, result: number, data: unknown, description = 'ok'): Reply {
  return {
    body: {
      Code: code,
      Result: result,
      Description: description,
      Data: typeof data === 'string' || data === undefined ? data : JSON.stringify(data),
    },
  };
}

function api(path: string, reply: Reply): void {
  replies.set(`/sj${path.startsWith('/') ? '' : '/'}${path}`, reply);
}

function lastFields(): Record<string, string> {
  const last = received.at(-1);
  if (!last) throw new Error('no request reached the server');
  return last.fields;
}

const game = { GameId: 'g1', GameName: 'Hollow Deep', Image: { Url: 'http://img/1.png' } };

describe('PlayModel catalogue calls', () => {
  const cases: {
    name: string;
    path: string;
    call: (m: PlayModel) => Promise<unknown>;
    fields: Record<string, string>;
    ok: unknown;
    okData: unknown;
    /** Code 0 but Result 1: null for Code-and-Result calls, the value for Code-only calls. */
    resultChecked: boolean;
  }[] = [
    {
      name: 'GetHallData',
      path: '/api/Epg/GetHallEpgList.ashx',
      call: (m) => m.GetHallData(),
      fields: {},
      okData: {
        EpgCategoryList: [{ CategoryName: 'banner', EpgList: [{ ResId: '7', Title: 'A' }] }],
      },
      ok: [expect.objectContaining({ CategoryName: 'banner' })],
      resultChecked: false,
    },
    {
      name: 'GetPopUpList',
      path: '/api/Hd/GetPopoutList_2.ashx',
      call: (m) => m.GetPopUpList(),
      fields: { IsEspecially: 'false', IsLoginAccount: 'true', ThirdUserId: '', IP: '' },
      okData: { PopoutList: [{ PopoutId: '134' }] },
      ok: [expect.objectContaining({ PopoutId: '134' })],
      resultChecked: false,
    },
    {
      name: 'GetGameTypeList',
      path: '/CloudPlatForm/GetGameTypeList.ashx',
      call: (m) => m.GetGameTypeList(),
      fields: { GameType: '1' },
      okData: { GameTypeList: [{ Type: 3, Name: 'recommend' }] },
      ok: expect.objectContaining({ GameTypeList: [expect.objectContaining({ Type: 3 })] }),
      resultChecked: true,
    },
    {
      name: 'GetGameList',
      path: '/CloudPlatForm/GetGameList.ashx',
      call: (m) => m.GetGameList('3'),
      fields: { GameType: '3', StartIndex: '0' },
      okData: { GameList: [game] },
      ok: [expect.objectContaining({ GameId: 'g1', GameName: 'Hollow Deep' })],
      resultChecked: true,
    },
    {
      name: 'GetLabelGameList reads "list"',
      path: '/CloudPlatForm/GetLabelGameList.ashx',
      call: (m) => m.GetLabelGameList('12'),
      fields: { LabelId: '12' },
      okData: { list: [game], List: [] },
      ok: [expect.objectContaining({ GameId: 'g1' })],
      resultChecked: true,
    },
    {
      name: 'SearchGame',
      path: 'CloudPlatForm/GetSearchKeyword.ashx',
      call: (m) => m.SearchGame('hol'),
      fields: { SearchInfo: 'hol' },
      okData: { SearchList: [{ Name: 'Hollow Deep', DataId: 'g1' }] },
      ok: [expect.objectContaining({ DataId: 'g1' })],
      resultChecked: false,
    },
    {
      name: 'GetGamingHistory',
      path: '/CloudPlatForm/GetMyGameHistory.ashx',
      call: (m) => m.GetGamingHistory(),
      fields: {},
      okData: { GameList: [game] },
      ok: expect.objectContaining({ GameList: [expect.objectContaining({ GameId: 'g1' })] }),
      resultChecked: false,
    },
    {
      name: 'GetGameInfo',
      path: '/api/Game/GetGameInfo_2.ashx',
      call: (m) => m.GetGameInfo('g1'),
      fields: { GameId: 'g1' },
      okData: { GameId: 'g1', ChargeDescList: [], GameTagList: [] },
      ok: expect.objectContaining({ GameId: 'g1', GameTagList: [] }),
      resultChecked: false,
    },
    {
      name: 'GetGameDescription',
      path: '/api/Game/GetGameDetails_2.ashx',
      call: (m) => m.GetGameDescription('g1'),
      fields: { GameId: 'g1' },
      okData: { EpgList: [] },
      ok: { EpgList: [] },
      resultChecked: false,
    },
  ];

  it.each(cases)('$name sends its fields and follows the Code/Result rule', async (c) => {
    api(c.path, envelope(0, 0, c.okData));
    await expect(c.call(new PlayModel())).resolves.toEqual(c.ok);
    expect(lastFields()).toMatchObject({ ...c.fields, AppId: '15', UserId: 'u-42' });
    expect(received.at(-1)?.path).toBe(`/sj/${c.path.replace(/^\//, '')}`);

    api(c.path, envelope(1, 0, c.okData));
    await expect(c.call(new PlayModel())).resolves.toBeNull();

    api(c.path, envelope(0, 1, c.okData));
    if (c.resultChecked) await expect(c.call(new PlayModel())).resolves.toBeNull();
    else await expect(c.call(new PlayModel())).resolves.toEqual(c.ok);
  });

  it.each(cases)('$name decodes Data before looking at Code', async (c) => {
    for (const data of ['not json', undefined, JSON.stringify([1])]) {
      api(c.path, envelope(1, 1, data));
      await expect(c.call(new PlayModel())).rejects.toBeInstanceOf(PlayModelError);
    }
  });

  it('fails when the transport gives nothing back', async () => {
    api('/api/Epg/GetHallEpgList.ashx', { status: 500, body: 'boom' });
    await expect(new PlayModel().GetHallData()).rejects.toMatchObject({ kind: 'no-reply' });
  });

  it('GetRecommendedGames reads a JSON array and keeps an empty one', async () => {
    const path = '/api/Game/GetGameRcommend.ashx';
    api(path, envelope(0, 0, []));
    await expect(new PlayModel().GetRecommendedGames()).resolves.toEqual([]);
    api(path, envelope(0, 0, [game, { ...game, GameId: 'g2' }]));
    const list = await new PlayModel().GetRecommendedGames();
    expect(list?.map((g) => g.GameId)).toEqual(['g1', 'g2']);
    api(path, envelope(0, 0, { GameList: [] }));
    await expect(new PlayModel().GetRecommendedGames()).rejects.toBeInstanceOf(PlayModelError);
    // Code only: Data is read first, then Code decides; Result is not looked at.
    api(path, envelope(1, 0, 'not json'));
    await expect(new PlayModel().GetRecommendedGames()).rejects.toBeInstanceOf(PlayModelError);
    api(path, envelope(1, 0, [game]));
    await expect(new PlayModel().GetRecommendedGames()).resolves.toBeNull();
    api(path, envelope(0, 1, [game]));
    await expect(new PlayModel().GetRecommendedGames()).resolves.toHaveLength(1);
  });

  it('GetPopUpList with Code 1 fails on a missing list and is null with an empty one', async () => {
    const path = '/api/Hd/GetPopoutList_2.ashx';
    api(path, envelope(1, 0, {}));
    await expect(new PlayModel().GetPopUpList()).rejects.toBeInstanceOf(PlayModelError);
    api(path, envelope(1, 0, { PopoutList: [] }));
    await expect(new PlayModel().GetPopUpList()).resolves.toBeNull();
  });

  it('a record of the wrong shape fails the whole list', async () => {
    api(
      '/CloudPlatForm/GetGameList.ashx',
      envelope(0, 0, { GameList: [game, { ...game, DCompanyId: '12' }] }),
    );
    await expect(new PlayModel().GetGameList('1')).rejects.toMatchObject({ kind: 'decode' });
  });

  it('GetLineUpPopUp hands back the envelope whatever its Code, and null without a reply', async () => {
    const path = '/api/PopupQuickPayment/GetLineUpPopup.ashx';
    api(path, envelope(1, 0, 'no figure'));
    const entity = await new PlayModel().GetLineUpPopUp('g1');
    expect(entity).toMatchObject({ code: 1, data: 'no figure' });
    expect(lastFields()).toMatchObject({ GameId: 'g1', PopupType: '2', GameState: '1' });
    api(path, { status: 500, body: '' });
    await expect(new PlayModel().GetLineUpPopUp('g1')).resolves.toBeNull();
  });

  it('SetNickName is true exactly for Code 0 and reads no Data', async () => {
    const path = '/CloudPlatForm/SaveNickName.ashx';
    api(path, envelope(0, 5, 'not json'));
    await expect(new PlayModel().SetNickName('Neo')).resolves.toBe(true);
    expect(lastFields().NickName).toBe('Neo');
    api(path, envelope(2, 0, undefined));
    await expect(new PlayModel().SetNickName('Neo')).resolves.toBe(false);
  });

  it('SetFeedBack sends one compact object and toasts the answer or the error', async () => {
    const path = '/CloudPlatForm/SetFeedBack.ashx';
    const tips = { info: vi.fn() };
    api(path, envelope(0, 0, undefined, 'Thanks!'));
    await expect(new PlayModel({ tips }).SetFeedBack('Hollow "Deep"', 'lags')).resolves.toBe(true);
    expect(lastFields().PostData).toBe(
      '{"ProblemGame":"Hollow \\"Deep\\"","Text":"lags","PhoneNum":"","ProblemAccount":"","ProblemDate":"","PhoneType":""}',
    );
    expect(tips.info).toHaveBeenLastCalledWith('Thanks!');

    api(path, envelope(0, 3, undefined, 'Too long'));
    await expect(new PlayModel({ tips }).SetFeedBack('x', 'y')).resolves.toBe(false);

    api(path, { status: 503, body: '' });
    await expect(new PlayModel({ tips }).SetFeedBack('x', 'y')).rejects.toBeInstanceOf(
      PlayModelError,
    );
    expect(tips.info).toHaveBeenLastCalledWith('Network Anomaly');
  });
});

describe('PlayModel play-server calls', () => {
  const play = (path: string, reply: Reply) =>
    replies.set(`/play/${path}`, { json: true, ...reply });

  it('GetPlayGame sends DisplayGrade 0 and hands back the raw reply', async () => {
    play('PlayGame/PlayGame', { body: { Code: 201, Data: '{"playQueueId":"q1","queuePos":3}' } });
    const reply = await new PlayModel().GetPlayGame('g1');
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({ Data: '{"playQueueId":"q1","queuePos":3}' });
    expect(lastFields()).toMatchObject({
      CPU: '',
      DeviceMode: 'Phone',
      DisplayGrade: '0',
      GameAccount: '',
      GameAccountPwd: '',
      GameId: 'g1',
      GsName: '',
      IsSysGameAccount: 'false',
      PageName: '游戏详情页',
      PlayGameSource: '0',
      RoomName: '',
      SN: 'u-42',
      SaveTime: '',
      Savefrom: 'u-42',
      AppID: '15',
    });
  });

  it('GetPlayGame alone takes its body as soon as the declared length is in', async () => {
    const asked: unknown[] = [];
    const transport = {
      request: vi.fn(),
      requestPlay: vi.fn(),
      cleanRequest: async (url: string, _params: unknown, options?: unknown) => {
        asked.push([url.split('/').pop(), options]);
        return { status: 200, data: { Code: 200 } };
      },
    };
    const model = new PlayModel({ transport });
    await model.GetPlayGame('g1');
    await model.CheckPlayQueue('g1');
    await model.CancelQueue('q1');
    expect(asked).toEqual([
      ['PlayGame', { bodyByLength: true }],
      ['PlayQueue', undefined],
      ['CancelQueue', undefined],
    ]);
  });

  it('GetPlayGame fails on a non-200 reply', async () => {
    play('PlayGame/PlayGame', { status: 201, body: { Code: 200 } });
    await expect(new PlayModel().GetPlayGame('g1')).rejects.toBeInstanceOf(PlayModelError);
  });

  it('CheckPlayQueue hands back the body as a map', async () => {
    play('PlayGame/PlayQueue', { body: { Code: 201, Description: '4' } });
    const body = await new PlayModel().CheckPlayQueue('g1');
    expect(body.Description).toBe('4');
    expect(lastFields()).toMatchObject({ SN: 'u-42', GameId: 'g1' });
    play('PlayGame/PlayQueue', { json: false, body: 'busy' });
    await expect(new PlayModel().CheckPlayQueue('g1')).rejects.toMatchObject({ kind: 'decode' });
  });

  it.each([
    [{ Code: 200 }, true],
    [{ Code: 0 }, false],
    [{ Code: '200' }, false],
    [{}, false],
  ])('CancelQueue with body %j gives %s', async (body, expected) => {
    play('PlayGame/CancelQueue', { body });
    await expect(new PlayModel().CancelQueue('q1')).resolves.toBe(expected);
    expect(lastFields()).toMatchObject({ PlayQueueId: 'q1', SN: 'u-42' });
  });

  it('ReconPlayGame sends DisplayGrade 7 and hands back the envelope whatever its Code', async () => {
    play('PlayGame/ReconPlayGame', { body: { Code: 3, Description: 'gone' } });
    await expect(new PlayModel().ReconPlayGame('s1', 'g1')).resolves.toMatchObject({ code: 3 });
    expect(lastFields()).toMatchObject({
      CPU: '',
      DeviceMode: 'Phone',
      DisplayGrade: '7',
      SessionId: 's1',
      SN: 'u-42',
      GameId: 'g1',
    });
    expect(lastFields()).not.toHaveProperty('Language');
    play('PlayGame/ReconPlayGame', { status: 500, body: {} });
    await expect(new PlayModel().ReconPlayGame('s1', 'g1')).rejects.toBeInstanceOf(PlayModelError);
  });

  it('GetLastEnableSession looks at Code before Data', async () => {
    play('PlayGame/GetLastEnableSession', { body: { Code: 1 } });
    await expect(new PlayModel().GetLastEnableSession()).resolves.toBeNull();
    play('PlayGame/GetLastEnableSession', {
      body: {
        Code: 0,
        Data: '{"SessionId":"s1","GameId":"g1","GameName":"Hollow Deep","GameIocn":"http://i"}',
      },
    });
    await expect(new PlayModel().GetLastEnableSession()).resolves.toMatchObject({
      SessionId: 's1',
    });
    play('PlayGame/GetLastEnableSession', { body: { Code: 0 } });
    await expect(new PlayModel().GetLastEnableSession()).rejects.toBeInstanceOf(PlayModelError);
  });

  it('StopSession and ExitGame complete whatever the reply, on their doubled-slash addresses', async () => {
    await expect(new PlayModel().StopSession('s1')).resolves.toBeUndefined();
    expect(received.at(-1)).toMatchObject({
      path: '/play//PlayGame/StopSession',
      fields: { SessionId: 's1' },
    });
    await expect(new PlayModel().ExitGame('g1')).resolves.toBeUndefined();
    expect(received.at(-1)).toMatchObject({
      path: '/play//PlayGame/ExitGame',
      fields: { GameId: 'g1' },
    });
  });
});

describe('whenDone', () => {
  it('runs the handler on success and nothing on failure', async () => {
    const handler = vi.fn();
    whenDone(Promise.resolve(3), handler);
    whenDone(Promise.reject(new PlayModelError('decode', 'x', 'bad')), handler);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledOnce();
    expect(handler).toHaveBeenCalledWith(3);
  });
});
