/*
 * Exercises a running service over HTTP and checks the signature rule, the reply envelopes,
 * accounts and the catalogue. The tests share one variable holding the service; a fresh one starts
 * before each test and stops after it, so expected counts and balances hold from a known start.
 * Requests go through the service's json or post helper, and side effects are read back through
 * its control endpoint instead of being trusted from the reply. Data, and in some replies
 * Description, is itself JSON text, which is why many checks parse a second time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  common,
  devToken,
  sign,
  signInPlayer,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
/**
 * One text covers several different failures. The table of bad tokens below expects this same
 * sentence for four of them and tells them apart only by the reason in the request log.
 */
const FAILED = "Sign-in didn't work. Please try again.";
/**
 * Reads the logged sign-in calls back from the service. Callers take the last element as the
 * newest call, so this relies on the log being listed oldest first.
 */
const loggedSignIns = async () =>
  (await service.control('/requests?path=LoginByThridAuth')) as Array<{ why?: string }>;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.stop();
});

describe('signature check', () => {
  // Each row holds a label for the test name and the sign to send instead of the right one. The
  // second is a 32-character string of zeros, so it is present but does not fit the fields.
  it.each([
    ['no sign', null],
    ['a wrong sign', '0'.repeat(32)],
  ])('refuses a call with %s and changes nothing', async (_name, badSign) => {
    // Signing in first makes the user known, so the refusal can only come from the sign and not
    // from a missing account.
    const user = await signInPlayer(service);
    const fields = { ...common(user.UserId), NickName: 'Renamed' };
    const reply = await service.json('/sj/CloudPlatForm/SaveNickName.ashx', fields, {
      sign: badSign,
    });
    expect(reply.Code).toBe(403);
    expect(reply.Description).toMatch(/Invalid sign/);
    // A 403 alone would not show that the handler was skipped. Reading the stored nickname proves
    // that "Renamed" was not written before the refusal.
    const users = (await service.control('/users')) as Array<{ userId: string; nickname: string }>;
    expect(users.find((u) => u.userId === user.UserId)?.nickname).toBe('Test Player');
  });

  it('refuses a field changed after signing', async () => {
    const fields = {
      ...common(),
      LoginInfos: devToken({ sub: 'x-1', email: 'x@example.com' }),
      LoginAccount: '',
    };
    // The sign is computed over the token for x-1, but the request carries the one for x-2. Both
    // tokens are well formed, so only the mismatch between fields and sign can cause the refusal.
    const signature = sign(fields);
    const reply = await service.json(
      '/sj/api/Login/LoginByThridAuth.ashx',
      { ...fields, LoginInfos: devToken({ sub: 'x-2', email: 'y@example.com' }) },
      { sign: signature },
    );
    expect(reply.Code).not.toBe(0);
    // Had either token been accepted, a third account would exist, because a first sign-in with a
    // new identity creates one.
    const users = (await service.control('/users')) as unknown[];
    expect(users).toHaveLength(2); // only the seeded accounts
  });

  it('keeps credentials out of the request log and records the sign check', async () => {
    await signInPlayer(service);
    // The service is new for this test, so the first logged entry is the sign-in just made. If
    // nothing was logged, entry is undefined and the checks below fail instead of throwing.
    const [entry] = (await service.control('/requests?path=LoginByThridAuth')) as Array<{
      fields: Record<string, string>;
      signValid: boolean;
    }>;
    expect(entry?.signValid).toBe(true);
    // The field stays in the log under its own name with its value masked, so a reader can still
    // see that a token was sent.
    expect(entry?.fields.LoginInfos).toBe('***');
  });
});

describe('reply shapes', () => {
  it('answers the API and extension servers with the envelope as text, Data as JSON text', async () => {
    const user = await signInPlayer(service);
    for (const path of [
      '/sj/api/Login/GetServerList.ashx',
      '/taviext/Google/Pay/GetSubscribeList.ashx',
    ]) {
      // Uses post rather than json because the header and the raw text are under test here.
      const response = await service.post(path, common(user.UserId));
      expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
      const body = JSON.parse(await response.text());
      // Comparing the key lists as arrays checks order as well as presence. Moving, adding or
      // dropping an envelope field fails this line.
      expect(Object.keys(body)).toEqual(['Code', 'Result', 'Description', 'Data']);
      // Data has to be a string holding JSON, hence the second parse. Arrays also give "object"
      // for typeof, so either form passes.
      expect(typeof JSON.parse(body.Data)).toBe('object');
    }
  });

  it('names its three servers in the server list', async () => {
    const reply = await service.json('/sj/api/Login/GetServerList.ashx', common());
    // The service address ends in a slash. Removing it keeps the expected addresses from getting a
    // double slash before "sj/" and the others.
    const origin = service.url.replace(/\/$/, '');
    expect(JSON.parse(reply.Data)).toEqual({
      SjApiUrl: `${origin}/sj/`,
      GameApiUrl: `${origin}/play/`,
      PaymentCenter: `${origin}/pay/`,
      TaviExtUrl: `${origin}/taviext/`,
      TaviHdUrl: `${origin}/taviext/hd/`,
      QzBSUrl: `${origin}/qzbs/`,
      QzChannelId: '27002',
    });
  });

  it('puts the configuration in Description', async () => {
    const reply = await service.json('/sj/CloudPlatForm/GetConfig.ashx', common());
    // This endpoint carries its payload in Description, where the server list uses Data. The
    // comparison covers the whole object, so an extra setting would fail it too.
    expect(JSON.parse(reply.Description)).toEqual({
      IsChecking: false,
      LineUpAd: { LineUpThreshold: 3 },
    });
  });

  it('answers the play server with a JSON content type', async () => {
    const user = await signInPlayer(service);
    const start = await service.post('/play/PlayGame/PlayGame', {
      ...common(user.UserId),
      SN: user.UserId,
      GameId: 'zg00001',
    });
    expect(start.headers.get('content-type')).toMatch(/^application\/json/);
    // Starting a game answers without a Result key, while GetLastEnableSession below includes one.
    // The two envelopes of the play server differ, so they can't be built by one shared shape.
    expect(Object.keys((await start.json()) as object)).toEqual(['Code', 'Description', 'Data']);
    const last = await service.post('/play/PlayGame/GetLastEnableSession', {
      ...common(user.UserId),
      SN: user.UserId,
    });
    expect(last.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys((await last.json()) as object)).toEqual([
      'Code',
      'Result',
      'Description',
      'Data',
    ]);
  });

  it('answers an unknown endpoint with a 404 envelope', async () => {
    const response = await service.post('/sj/api/Nothing.ashx', common());
    // Here the HTTP status itself is 404, so the raw response is needed. Refusals in the tests
    // above are read from Code in the body.
    expect(response.status).toBe(404);
    expect(((await response.json()) as { Description: string }).Description).toMatch(
      /Unknown endpoint/,
    );
  });

  it('refuses a malformed form with a clear message', async () => {
    // Builds the multipart body by hand to send the field "A" twice, with values 1 and 2. The CRLF
    // line ends and the closing "--x--" belong to the format. The body contains no sign, yet the
    // expected message is about the duplicate, so the form is checked before the signature.
    const response = await fetch(`${service.url}sj/CloudPlatForm/GetConfig.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      body: '--x\r\nContent-Disposition: form-data; name="A"\r\n\r\n1\r\n--x\r\nContent-Disposition: form-data; name="A"\r\n\r\n2\r\n--x--\r\n',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { Description: string }).Description).toMatch(
      /appears twice/,
    );
  });
});

describe('accounts', () => {
  it('creates an account on first sign-in and finds it afterwards', async () => {
    const token = devToken({
      sub: 'new-sub',
      email: 'new@example.com',
      name: 'New Player',
      picture: '',
    });
    // The address passed beside the token equals the one inside it; a differing address is
    // refused, as a later test shows.
    const first = await signInPlayer(service, token, 'new@example.com');
    const again = await signInPlayer(service, token, 'new@example.com');
    expect(first.IsFirstLogin).toBe(true);
    expect(again.IsFirstLogin).toBe(false);
    expect(again.UserId).toBe(first.UserId);
    const data = await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(first.UserId));
    const info = JSON.parse(data.Data);
    // 240 is the starting balance that the shop tests also count from. UserPlayMinute is the
    // string "0" while UserPlayConsumeMinute is the number 0, and the matcher does not treat the
    // two as equal.
    expect(info).toMatchObject({
      UserId: first.UserId,
      Diamond: 240,
      IsSubscribe: false,
      UserPlayMinute: '0',
      UserPlayConsumeMinute: 0,
    });
    // The order matters: the basic pass must come before the ultra pass.
    expect(info.LineUpProductList.map((p: { ProductId: string }) => p.ProductId)).toEqual([
      'jsk_basic_passcard',
      'jsk_ultra_passcard',
    ]);
    expect(info.LineUpProductList[0].Image.Url).toMatch(
      /\/assets\/products\/jsk_basic_passcard\.svg$/,
    );
  });

  // Columns are the label, the token, the text shown to users and a pattern for the logged reason.
  // The row without JSON has the right "dev." prefix but encodes the word "hello", so it gets past
  // the format check and fails at parsing.
  it.each([
    ['an empty token (a cancelled chooser)', '', 'Sign-in was cancelled.', /empty/],
    ['a token of another format', 'eyJhbGciOi.abc.def', FAILED, /not a development token/],
    ['a token without JSON', `dev.${Buffer.from('hello').toString('base64url')}`, FAILED, /JSON/],
    ['a token without sub', devToken({ email: 'a@example.com' }), FAILED, /"sub"/],
    ['a token without email', devToken({ sub: 'abc' }), FAILED, /"email"/],
  ])('refuses %s with a text for users and the reason in the log', async (_n, token, text, why) => {
    const reply = await service.json('/sj/api/Login/LoginByThridAuth.ashx', {
      ...common(),
      LoginInfos: token,
      LoginAccount: '',
    });
    expect(reply.Code).not.toBe(0);
    expect(reply.Description).toBe(text);
    // The precise cause is looked up in the log, since the reply deliberately gives the same text
    // for most rows.
    const logged = await loggedSignIns();
    expect(logged.at(-1)?.why).toMatch(why);
  });

  it("refuses an e-mail address that is not the token's", async () => {
    // The token is complete and would be accepted by itself; only LoginAccount names a different
    // address. The expected text is therefore not the shared failure text.
    const reply = await service.json('/sj/api/Login/LoginByThridAuth.ashx', {
      ...common(),
      LoginInfos: devToken({ sub: 'test-player', email: 'player@example.com' }),
      LoginAccount: 'someone@example.com',
    });
    expect(reply.Description).toBe("This Google account couldn't be confirmed. Please try again.");
    expect((await loggedSignIns()).at(-1)?.why).toMatch(/does not match/);
  });

  it('refuses user data to an unknown user', async () => {
    const reply = await service.json('/sj/CloudPlatForm/GetUserData.ashx', common('123'));
    // 401 separates an unknown user from a wrong sign, which gives 403.
    expect(reply.Code).toBe(401);
  });

  it('saves a nickname and stores feedback and the login report', async () => {
    const user = await signInPlayer(service);
    expect(
      (
        await service.json('/sj/CloudPlatForm/SaveNickName.ashx', {
          ...common(user.UserId),
          NickName: 'Ace',
        })
      ).Code,
    ).toBe(0);
    // The feedback form travels as JSON text inside the single form field PostData, so its
    // contents are parsed separately from the form.
    const feedback = JSON.stringify({
      ProblemGame: 'Lantern Tide',
      Text: 'Lag',
      PhoneNum: '',
      ProblemAccount: '',
      ProblemDate: '',
      PhoneType: '',
    });
    expect(
      (
        await service.json('/sj/CloudPlatForm/SetFeedBack.ashx', {
          ...common(user.UserId),
          PostData: feedback,
        })
      ).Code,
    ).toBe(0);
    // A lone brace is not valid JSON. The one-entry feedback list expected below also proves that
    // this call stored nothing.
    expect(
      (
        await service.json('/sj/CloudPlatForm/SetFeedBack.ashx', {
          ...common(user.UserId),
          PostData: '{',
        })
      ).Code,
    ).toBe(400);
    const report = await service.json('/taviext/logLogin.ashx', {
      ...common(user.UserId),
      IP: '',
      UID: '',
      Android_id: 'Android',
      Category: '2',
      RegistrationId: '',
    });
    expect(report.Code).toBe(0);
    const users = (await service.control('/users')) as Array<{ userId: string; nickname: string }>;
    expect(users.find((u) => u.userId === user.UserId)?.nickname).toBe('Ace');
    // An array pattern must match in length as well, so exactly one record may exist. Stored names
    // differ from the sent ones: ProblemGame comes back as problem_game.
    expect(await service.control('/feedback')).toMatchObject([
      { text: 'Lag', problem_game: 'Lantern Tide' },
    ]);
    expect(await service.control('/login-reports')).toHaveLength(1);
  });
});

describe('catalogue', () => {
  // Sends a signed call and returns the parsed Data. Checks of refusals call the service directly
  // instead, because they need Code, which this drops.
  const data = async (path: string, fields: Record<string, string> = {}) =>
    JSON.parse((await service.json(path, { ...common(), ...fields })).Data);

  it('serves a hall with the banner first and at least four named tabs', async () => {
    const { EpgCategoryList } = await data('/sj/api/Epg/GetHallEpgList.ashx');
    expect(EpgCategoryList[0].CategoryName).toBe('banner');
    // Five is the banner plus the four named tabs. The loop below then rules out a category
    // without games.
    expect(EpgCategoryList.length).toBeGreaterThanOrEqual(5);
    for (const category of EpgCategoryList) expect(category.EpgList.length).toBeGreaterThan(0);
  });

  it('lists game types by the names the app translates, each with its games', async () => {
    const { GameTypeList } = await data('/sj/CloudPlatForm/GetGameTypeList.ashx', {
      GameType: '1',
    });
    const names = GameTypeList.map((t: { Name: string }) => t.Name);
    // Extra types and any order are allowed, but these spellings must stay, since the app looks
    // its translations up by them.
    expect(names).toEqual(
      expect.arrayContaining([
        'recommend',
        'Popular IP',
        'Sports racing',
        'Animation adaptation',
        'Make a big play',
        'Excellent works',
        'Extreme challenge',
      ]),
    );
    // Form fields are strings, so the numeric Type is converted. Using a listed Type ties the two
    // endpoints together.
    const { GameList } = await data('/sj/CloudPlatForm/GetGameList.ashx', {
      GameType: String(GameTypeList[2].Type),
      StartIndex: '0',
    });
    expect(GameList.length).toBeGreaterThan(0);
    expect(
      (await service.json('/sj/CloudPlatForm/GetGameList.ashx', { ...common(), GameType: 'x' }))
        .Code,
    ).toBe(400);
  });

  it('describes a game with tags, charges, introduction and recommendations', async () => {
    const info = await data('/sj/api/Game/GetGameInfo_2.ashx', { GameId: 'zg00001' });
    expect(info.GameName).toBe('Lantern Tide');
    expect(info.ChargeDescList.length).toBeGreaterThan(0);
    expect(info.GameTagList.length).toBeGreaterThan(0);
    // Goes round in a circle: the tag's Type is sent as LabelId, and the list for that label must
    // contain the game the tag came from.
    const tagGames = await data('/sj/CloudPlatForm/GetLabelGameList.ashx', {
      LabelId: String(info.GameTagList[0].Type),
    });
    expect(tagGames.list.map((g: { GameId: string }) => g.GameId)).toContain('zg00001');
    const description = await data('/sj/api/Game/GetGameDetails_2.ashx', { GameId: 'zg00001' });
    expect(description.EpgList[0].GameIntroduce).toMatch(/Lantern Tide/);
    // The recommendations block is found by its ResId, so its position in the list is free, while
    // the introduction must be in the first entry.
    const commend = description.EpgList.find((e: { ResId: string }) => e.ResId === 'GameCommend');
    expect(commend.RecommendList.length).toBeGreaterThan(0);
    expect(
      (await service.json('/sj/api/Game/GetGameInfo_2.ashx', { ...common(), GameId: 'nope' })).Code,
    ).not.toBe(0);
  });

  // The "%" row guards against treating the text as a SQL LIKE pattern, where it would match every
  // name. "tide" must be found both at the end of "Lantern Tide" and at the start of "Tidewright".
  it.each([
    ['lANTERN', ['Lantern Tide', 'Paper Lantern Pilots']],
    ['tide', ['Lantern Tide', 'Tidewright']],
    ['%', []],
  ])('finds games whose name contains "%s", ignoring case', async (text, names) => {
    const { SearchList } = await data('/sj/CloudPlatForm/GetSearchKeyword.ashx', {
      SearchInfo: text,
    });
    expect(SearchList.map((s: { Name: string }) => s.Name)).toEqual(names);
  });

  it('announces the update pop-up only to older app versions', async () => {
    const ids = async (version: string) =>
      (await data('/sj/api/Hd/GetPopoutList_2.ashx', { Version: version })).PopoutList.map(
        (p: { PopoutId: string }) => p.PopoutId,
      );
    // With the default settings 1.0.1 does not count as outdated, so only pop-up 102 comes.
    // Raising the latest version to 1.1.0 makes the same request also return 134, placed first.
    expect(await ids('1.0.1')).toEqual(['102']);
    await service.control('/settings', { latestAppVersion: '1.1.0' });
    expect(await ids('1.0.1')).toEqual(['134', '102']);
  });

  it('serves recommendations as an array and the goods list', async () => {
    expect(Array.isArray(await data('/sj/api/Game/GetGameRcommend.ashx'))).toBe(true);
    const goods = await data('/sj/api/Product/GetBuyDiamondList.ashx');
    // Pairs each product with the diamonds it grants. The shop tests rely on the same 120 when
    // they add up balances.
    expect(
      goods.list.map((g: { ProductId: string; PropNum: number }) => [g.ProductId, g.PropNum]),
    ).toContainEqual(['zelvo_playhour_1', 120]);
  });
});
