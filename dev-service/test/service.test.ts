/*
 * Starts the service with different options and checks what surrounds the game protocol: state
 * kept over a restart, injected faults, analytics, static pages and artwork, the control endpoint
 * and the reading of settings. Unlike a suite with one fixed setup, each test starts the service
 * it needs and stores it in a shared variable, which the hook after each test stops and clears.
 * Tests that hand over their own directory stop the service themselves before deleting it. The
 * last test runs the real entry point in a child process.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveOptions } from '../src/settings';
import { common, signInPlayer, startTestService, type TestService } from './helpers';

let service: TestService | undefined;
// The variable may be empty, because the settings tests never start a service in this process.
// Clearing it keeps a later test from stopping the same one again.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

describe('database and restart', () => {
  it('seeds on first start and keeps the state on the next', async () => {
    // Both starts get this same directory, which is what lets the second find the database of the
    // first.
    const dir = mkdtempSync(join(tmpdir(), 'dev-service-restart-'));
    try {
      service = await startTestService({}, dir);
      const user = await signInPlayer(service);
      await service.json('/sj/CloudPlatForm/SaveNickName.ashx', {
        ...common(user.UserId),
        NickName: 'Kept',
      });
      await service.json('/play/PlayGame/PlayGame', {
        ...common(user.UserId),
        SN: user.UserId,
        GameId: 'zg00002',
      });
      // The first service must be stopped before the second opens the same database.
      await service.stop();

      service = await startTestService({}, dir);
      const again = await signInPlayer(service);
      // The same id together with IsFirstLogin false shows that the account was read back, not
      // created anew.
      expect(again).toMatchObject({ UserId: user.UserId, IsFirstLogin: false });
      const users = (await service.control('/users')) as Array<{
        userId: string;
        nickname: string;
      }>;
      expect(users.find((u) => u.userId === user.UserId)?.nickname).toBe('Kept');
      const last = await service.json('/play/PlayGame/GetLastEnableSession', {
        ...common(user.UserId),
        SN: user.UserId,
      });
      expect(JSON.parse(last.Data).GameId).toBe('zg00002');
      // 40 is also the size the reset test asks for by name. Here it must still hold after the
      // second start on a filled database.
      expect(((await service.control('/state')) as { catalogueSize: number }).catalogueSize).toBe(
        40,
      );
    } finally {
      // Stops before removing the directory, as an open database file can block deletion on some
      // systems. Clearing the variable leaves nothing for the hook to stop twice.
      await service?.stop();
      service = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds a large catalogue when asked and resets to a fresh one', async () => {
    service = await startTestService({ catalogueSize: 5000 });
    const { SearchList } = JSON.parse(
      (
        await service.json('/sj/CloudPlatForm/GetSearchKeyword.ashx', {
          ...common(),
          SearchInfo: 'zephyr',
        })
      ).Data,
    );
    // A catalogue of 5000 must give more than ten names containing "zephyr", which shows that the
    // size option reaches the seeding.
    expect(SearchList.length).toBeGreaterThan(10);
    const user = await signInPlayer(service);
    // The player signed in just before, so without a real wipe the next sign-in would not report
    // IsFirstLogin as true. Two accounts remain because the reset seeds them again.
    const state = (await service.control('/reset', { catalogueSize: 40 })) as {
      catalogueSize: number;
      accounts: number;
    };
    expect(state).toMatchObject({ catalogueSize: 40, accounts: 2 });
    expect((await signInPlayer(service)).IsFirstLogin).toBe(true);
    expect(user.UserId).toBe('100000001');
  });
});

describe('fault injection', () => {
  // The assertion on service is sound only after a test has started one, so call this after
  // startTestService. It returns the raw response, since these tests look at status and body text.
  const config = () => service!.post('/sj/CloudPlatForm/GetConfig.ashx', common());

  it('answers with an error status while the rule lasts', async () => {
    service = await startTestService();
    // The star matches any rest of the path. With times set to 1 the first call uses the rule up,
    // so the replies are 503 and then 200.
    await service.control('/faults', { pattern: '/sj/CloudPlatForm/*', status: 503, times: 1 });
    expect((await config()).status).toBe(503);
    expect((await config()).status).toBe(200);
  });

  it('sends a malformed body that no JSON reader accepts', async () => {
    service = await startTestService();
    await service.control('/faults', { pattern: '*GetConfig*', malformed: true });
    // The body is read as text because reading it as JSON would throw before the check could be
    // made.
    const text = await (await config()).text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('drops the connection and delays a reply', async () => {
    service = await startTestService();
    await service.control('/faults', { pattern: '*GetConfig*', drop: true, times: 1 });
    // A dropped connection gives no status at all; fetch rejects. The limit of one use matters,
    // since otherwise this rule would still match the delayed call below.
    await expect(config()).rejects.toThrow();
    await service.control('/faults', { pattern: '*GetConfig*', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await config()).status).toBe(200);
    // The bound lies 50 ms under the configured 300, so small timer differences do not fail the
    // test, while an undelayed local reply still does.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('refuses a rule without an effect and never blocks the control endpoint', async () => {
    service = await startTestService();
    // A pattern alone says which calls to hit but not what to do with them, so it is answered with
    // an error.
    expect(await service.control('/faults', { pattern: '*' })).toEqual({
      error: expect.stringMatching(/at least one/),
    });
    // This pattern would match the control paths too. They have to be exempt, or the DELETE that
    // follows would get a 500 and the rule could not be lifted.
    await service.control('/faults', { pattern: '*', status: 500 });
    expect(await service.control('/faults', undefined, 'DELETE')).toEqual({ cleared: true });
    expect((await config()).status).toBe(200);
  });
});

describe('analytics, pages and artwork', () => {
  it('stores analytics events and lists them', async () => {
    service = await startTestService();
    // Takes the body as finished text so that broken JSON can be sent as well.
    const post = (body: string, type = 'application/json') =>
      fetch(`${service!.url}collect/events`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
    expect(
      (await post(JSON.stringify([{ event: '$AppStart', properties: { AppId: '15' } }]))).status,
    ).toBe(200);
    // A single event outside an array, sent as text/plain, is accepted just like the JSON array
    // above.
    expect((await post(JSON.stringify({ event: 'RechargeBuyFE' }), 'text/plain')).status).toBe(200);
    expect((await post('{oops')).status).toBe(400);
    // This is valid JSON, but the entry has no event name, and that is enough for a 400.
    expect((await post(JSON.stringify([{ properties: {} }]))).status).toBe(400);
    const events = (await service.control('/events')) as Array<{ name: string; event: unknown }>;
    // Only the two accepted posts appear, in order of arrival; neither 400 left a record.
    expect(events.map((e) => e.name)).toEqual(['$AppStart', 'RechargeBuyFE']);
  });

  it('serves policy and store pages without scripts', async () => {
    service = await startTestService();
    // The paths have no leading slash because the service address already ends in one.
    for (const path of ['policy/privacy.html', 'policy/agreement.html', 'store/zelvo.html']) {
      const response = await fetch(service.url + path);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      expect(html).not.toMatch(/<script/i);
    }
  });

  it('draws covers and icons as SVG and refuses odd names', async () => {
    service = await startTestService();
    const cover = await fetch(`${service.url}assets/covers/zg00001.svg`);
    expect(cover.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await cover.text();
    // The namespace must stand in the opening tag, since browsers will not draw a standalone SVG
    // without it. The "[^>]+" keeps the match inside that tag.
    expect(svg).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Banners carry the game's name; covers are unlettered key art.
    expect(await (await fetch(`${service.url}assets/banners/zg00001.svg`)).text()).toContain(
      'Lantern',
    );
    expect(svg).not.toContain('Lantern');
    expect(await (await fetch(`${service.url}assets/icons/zg00002.svg`)).text()).not.toBe(svg);
    // The encoded slash keeps "..%2Fx.svg" as one path segment. Written plainly, "../" would be
    // resolved by the URL parser before the request was sent.
    expect((await fetch(`${service.url}assets/covers/..%2Fx.svg`)).status).toBe(404);
  });

  it('answers the empty search with the popular games and draws the welcome offer in words', async () => {
    service = await startTestService();
    const keywords = async (SearchInfo: string) =>
      (
        JSON.parse(
          (
            await service!.json('/sj/CloudPlatForm/GetSearchKeyword.ashx', {
              ...common(),
              SearchInfo,
            })
          ).Data,
        ) as { SearchList: Array<{ Name: string }> }
      ).SearchList.map((k) => k.Name);
    const popular = (
      JSON.parse(
        (await service.json('/sj/api/Game/GetGameRcommend.ashx', common())).Data,
      ) as Array<{
        GameName: string;
      }>
    ).map((g) => g.GameName);
    // Without this line two empty lists would compare equal below and the test would prove
    // nothing.
    expect(popular.length).toBeGreaterThan(0);
    expect(await keywords('')).toEqual(popular);
    // Spaces alone count as an empty search. A real word without a match, as in the next line,
    // must give an empty list and not fall back to the popular games.
    expect(await keywords('   ')).toEqual(popular);
    expect(await keywords('zzzz-no-game')).toEqual([]);

    const popups = JSON.parse(
      (await service.json('/sj/api/Hd/GetPopoutList_2.ashx', { ...common(), Version: '1.0.1' }))
        .Data,
    ) as { PopoutList: Array<{ PopoutId: string; BgPicInfo: { Pic: { Url: string } } }> };
    const welcome = popups.PopoutList.find((p) => p.PopoutId === '102')!;
    // The picture address is absolute and fetched as it stands. The wording must be in the SVG as
    // plain text for these checks to find it.
    const art = await (await fetch(welcome.BgPicInfo.Pic.Url)).text();
    expect(art).toContain('Welcome to Zelvo');
    expect(art).toContain('Tap anywhere to close');
  });

  it('says to build the app when it is not built, and serves it with a page fallback when it is', async () => {
    service = await startTestService();
    expect(await (await fetch(`${service.url}library`)).text()).toContain('npm run build');
    // The variable is about to be overwritten, and the hook can stop only the service it still
    // points to.
    await service.stop();

    // Builds the smallest app that covers the cases below: a page, a script and a picture in a
    // subfolder of assets.
    const dist = mkdtempSync(join(tmpdir(), 'dev-service-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    mkdirSync(join(dist, 'assets', 'images'));
    writeFileSync(join(dist, 'assets', 'images', 'bg.png'), 'png');
    try {
      service = await startTestService({ appDist: dist });
      expect(await (await fetch(service.url)).text()).toContain('<title>app</title>');
      expect(await (await fetch(`${service.url}home/deep/route`)).text()).toContain(
        '<title>app</title>',
      );
      // A shared game address opens the app, which then opens the game.
      expect(await (await fetch(`${service.url}game/1000001`)).text()).toContain(
        '<title>app</title>',
      );
      expect(await (await fetch(`${service.url}assets/main.js`)).text()).toBe('console.log(1)');
      // The page fallback must not cover missing assets, or a script request would receive HTML
      // with status 200.
      expect((await fetch(`${service.url}assets/missing.js`)).status).toBe(404);
      // The app's own pictures sit beside the generated artwork folders.
      expect(await (await fetch(`${service.url}assets/images/bg.png`)).text()).toBe('png');
    } finally {
      await service.stop();
      service = undefined;
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('refuses control calls from pages of another origin and changes nothing', async () => {
    service = await startTestService();
    // The odd balance of 7 serves as a marker: a reset would wipe it, so finding it at the end
    // proves that the refused call did nothing. No sign-in comes first, so this relies on
    // 100000001 being a seeded account.
    await service.control('/users/balance', { userId: '100000001', diamond: 7 });
    const reset = await fetch(`${service.url}__control/reset`, {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
    });
    expect(reset.status).toBe(403);
    const preflight = await fetch(`${service.url}__control/users/balance`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser does not let a page of that origin go on to make the actual
    // call.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // URL.origin has no trailing slash, which is the form browsers send in the Origin header.
    const own = new URL(service.url).origin;
    const state = await fetch(`${service.url}__control/users`, { headers: { origin: own } });
    expect(state.status).toBe(200);
    const users = (await state.json()) as Array<{ userId: string; diamond: number }>;
    expect(users.find((u) => u.userId === '100000001')?.diamond).toBe(7);
  });

  it('answers no control call when the control endpoint is off', async () => {
    service = await startTestService({ control: false });
    // The same path answers 200 when the endpoint is on, so the 404 comes from the option.
    expect((await fetch(`${service.url}__control/state`)).status).toBe(404);
  });
});

describe('settings', () => {
  it('reads the environment and checks its values', () => {
    // Text becomes typed values: "9000" turns into a number, "0" into false, and a relative
    // database path into an absolute one. logRequests is filled in although no variable sets it.
    expect(
      optionsFromEnv({ PORT: '9000', QUEUE_AHEAD: '3', CONTROL: '0', DB_PATH: 'x.sqlite' }),
    ).toEqual({
      port: 9000,
      queueAhead: 3,
      control: false,
      dbPath: resolve('x.sqlite'),
      logRequests: false,
    });
    expect(() => optionsFromEnv({ MACHINES: 'two' })).toThrow(/MACHINES must be a number/);
    expect(() => resolveOptions({ signKey: 'secret' })).toThrow(/32 lower-case hexadecimal/);
    // The option is called machines, but the message names the environment variable. A negative
    // count is a number, so this is a range check apart from the one on "two".
    expect(() => resolveOptions({ machines: -1 })).toThrow(/MACHINES/);
    expect(resolveOptions().dbPath).toMatch(/data[\\/]dev-service\.sqlite$/);
  });

  it('starts from the command line and prints the address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dev-service-main-'));
    // Runs the TypeScript entry with the same Node binary, using tsx as loader. Port 0 lets the
    // system choose a free port, so the address has to be read from the output. APP_DIST points to
    // a folder that does not exist.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(__dirname, '../src/main.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          DB_PATH: join(dir, 'db.sqlite'),
          APP_DIST: join(dir, 'none'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const line = await new Promise<string>((done, fail) => {
        let out = '';
        // Output may arrive in pieces, so the chunks are collected and the whole text is searched
        // each time. The captured address includes its final slash.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /Local game service listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
          if (match?.[1]) done(match[1]);
        });
        // An early exit fails at once with the output so far, instead of waiting for the timeout.
        // After the address is found, the exit caused by the kill below has no effect on the
        // settled promise.
        child.on('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const reply = await fetch(`${line}__control/state`);
      expect(reply.status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
