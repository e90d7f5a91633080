/*
 * Drives the home, library, tag and search pages in a browser and compares them with what the
 * service really sent. Expected names come mostly from captured API replies, which replyData
 * unpacks, while the service's request log shows which calls the app made and with which fields.
 * Every test begins with openHome, because a leftover pop-up would cover the page. Waits for a
 * reply are set up before the action that triggers it, since waitForResponse sees only later
 * responses.
 */
import type { Page, Response } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import type { ServiceHandle } from './fixtures';

/**
 * One entry of the service's request log, reduced to what the tests read; field values are
 * strings, so ids and numbers are compared as text.
 */
interface LoggedRequest {
  path: string;
  fields: Record<string, string>;
}

/** The decoded Data of an API reply (JSON text inside the envelope). */
async function replyData<T>(response: Response): Promise<T> {
  // Two parses are needed: the first opens the envelope, the second reads the JSON held as a
  // string in its Data.
  const envelope = JSON.parse(await response.text()) as { Data: string };
  return JSON.parse(envelope.Data) as T;
}

/** Signs in and closes the pop-ups the server announces (the new-user picture on a first login). */
async function openHome(page: Page): Promise<{ hall: Response }> {
  // Both waits start before signIn, which may already set off the requests. The hall reply is
  // handed back so that a test can compare the page with it.
  const hall = page.waitForResponse(/GetHallEpgList\.ashx/);
  const popups = page.waitForResponse(/GetPopoutList_2\.ashx/);
  await signIn(page);
  await popups;
  // The announced pop-ups show as dialogs above a barrier, one after another: close each as it
  // shows, until none comes.
  const barriers = page.locator('.nav-barrier');
  // At most three pop-ups are closed. The first gets 3 seconds to appear and later ones 1 second;
  // running out of time is the normal way out of the loop, not a failure.
  for (let i = 0; i < 3; i++) {
    try {
      await barriers.first().waitFor({ state: 'attached', timeout: i === 0 ? 3000 : 1000 });
    } catch {
      break;
    }
    // The last barrier is taken as the topmost. The click lands 4 pixels from its corner, away
    // from the dialog, and `force` skips the check that nothing covers that point. Waiting for one
    // barrier fewer keeps the next round from counting one that is still closing.
    const shown = await barriers.count();
    await barriers.last().click({ position: { x: 4, y: 4 }, force: true });
    await expect(barriers).toHaveCount(shown - 1);
  }
  return { hall: await hall };
}

/** The game detail route was opened for `gameId` (the detail page asks for that game's information). */
async function expectDetailOpened(service: ServiceHandle, gameId: string): Promise<void> {
  // The request may reach the log some time after the click, so the log is polled. Any entry for
  // the game counts, including one from earlier in the log.
  await expect
    .poll(async () => {
      const asked = await service.inspect<LoggedRequest[]>('requests?path=GetGameInfo_2.ashx');
      return asked.some((r) => r.fields.GameId === gameId);
    })
    .toBe(true);
}

test('home shows the banner and the tabs of the seeded hall; a cell opens its game', async ({
  page,
  service,
}) => {
  const { hall } = await openHome(page);
  const data = await replyData<{
    EpgCategoryList: { CategoryName: string; EpgList: { ResId: string; Title: string }[] }[];
  }>(hall);
  // The first category feeds the banner and the others become the tabs, in the same order.
  const [banner, ...rest] = data.EpgCategoryList;
  expect(banner?.CategoryName.toLowerCase()).toBe('banner');

  const home = page.getByTestId('home-page');
  await expect(home.getByRole('region', { name: 'Featured games' })).toBeVisible();
  await expect(
    home.getByRole('region', { name: 'Featured games' }).getByRole('button').first(),
  ).toBeVisible();
  await expect(home.getByRole('tab')).toHaveText(rest.map((c) => c.CategoryName));
  await expect(home.getByRole('tab', { selected: true })).toHaveText(rest[0]!.CategoryName);

  // Swiping the pages switches tabs, and the tab bar follows so the selected tab stays in sight.
  const last = rest.at(-1)!;
  const pages = home.locator('.cat-pages');
  const box = (await pages.boundingBox())!;
  // Starts at 1 because the first tab is already selected. Each swipe drags from 85% to 15% of the
  // width, in 8 steps so that the page sees a movement and not a jump. Checking the tab after each
  // one also keeps the next swipe from starting before the switch has registered.
  for (let i = 1; i < rest.length; i++) {
    await page.mouse.move(box.x + box.width * 0.85, box.y + 60);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, box.y + 60, { steps: 8 });
    await page.mouse.up();
    await expect(home.getByRole('tab', { selected: true })).toHaveText(rest[i]!.CategoryName);
  }
  await expect(home.getByRole('tab', { selected: true })).toHaveText(last.CategoryName);
  // Being selected isn't enough: at least 90% of the tab must be inside the viewport, which fails
  // if the bar doesn't scroll along.
  await expect(home.getByRole('tab', { selected: true })).toBeInViewport({ ratio: 0.9 });

  const second = rest[1]!;
  await home.getByRole('tab', { name: second.CategoryName }).click();
  await expect(home.getByRole('tab', { selected: true })).toHaveText(second.CategoryName);
  // The title finds the cell and the ResId is the GameId that the detail page must ask for.
  const entry = second.EpgList[0]!;
  await home
    .getByRole('tabpanel', { name: second.CategoryName })
    .getByRole('button', { name: entry.Title })
    .first()
    .click();
  await expectDetailOpened(service, entry.ResId);
});

test('library shows translated type names, and switching types sends no request', async ({
  page,
  service,
}) => {
  await openHome(page);
  const typeRequests = async () =>
    (await service.inspect<LoggedRequest[]>('requests?path=GetGameTypeList.ashx')).length;
  // The log may already hold such requests, so the check below compares with this count and not
  // with zero.
  const typesBefore = await typeRequests();
  const types = page.waitForResponse(/GetGameTypeList\.ashx/);
  await page.getByText('Library', { exact: true }).click();
  const library = page.getByTestId('library-page');
  const names = (
    await replyData<{ GameTypeList: { Name: string }[] }>(await types)
  ).GameTypeList.map((t) => t.Name);
  // The reply carries untranslated names such as "recommend", while the options checked further
  // down must show English labels.
  expect(names).toContain('recommend');
  // The library loaded when it was first shown, not while hidden behind the home tab.
  expect(await typeRequests()).toBe(typesBefore + 1);

  await expect(library.getByRole('heading', { name: 'LIBRARY' })).toBeVisible();
  await expect(library.getByRole('button', { name: /^Select Type: Trending$/ })).toBeVisible();
  await expect(library.getByRole('button', { name: /^Visit / }).first()).toBeVisible();
  // The library asks for at least one game list per type up front. All of them must be logged
  // before `before` is counted, or a late one would look like a request caused by switching types.
  await expect
    .poll(
      async () => (await service.inspect<LoggedRequest[]>('requests?path=GetGameList.ashx')).length,
    )
    .toBeGreaterThanOrEqual(names.length);
  const before = (await service.inspect<LoggedRequest[]>('requests?path=GetGameList.ashx')).length;

  await library.getByRole('button', { name: /^Select Type/ }).click();
  const options = library.getByRole('option');
  await expect(options).toHaveText([
    'Trending',
    'High Score',
    'Best Sellers',
    'High Quality',
    'Newbie Friendly',
    'Masterpieces',
    'Newly Added',
    'Indie Corner',
  ]);
  const visits = library.getByRole('button', { name: /^Visit / });
  // Joins the labels of the visible games into one string that serves as a fingerprint of the
  // list; it changes when other games or another order are shown.
  const shownGames = async () =>
    (await visits.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).join('|');
  const trending = await shownGames();
  await options.filter({ hasText: 'Indie Corner' }).click();
  await expect(library.getByRole('button', { name: /^Select Type: Indie Corner$/ })).toBeVisible();
  await expect.poll(shownGames).not.toBe(trending);
  // An unchanged count means the new list came from games already loaded.
  expect((await service.inspect<LoggedRequest[]>('requests?path=GetGameList.ashx')).length).toBe(
    before,
  );
});

test('tag page shows the translated tag and its games; a row opens its game', async ({
  page,
  service,
}) => {
  await openHome(page);
  const reply = page.waitForResponse(/GetLabelGameList\.ashx/);
  // No page links to the tag page; the web build opens it from outside.
  await page.evaluate(() => {
    // This callback runs inside the page, so it can't use variables of the test. The tag's Chinese
    // name must come out as the heading "Casual", and its Type 6 as the LabelId "6" in the
    // request.
    const entry = (window as unknown as { zelvoCatalogue?: { openGameTag(tag: object): void } })
      .zelvoCatalogue;
    if (!entry) throw new Error('the tag page entry is missing');
    entry.openGameTag({ Name: '休闲', Type: 6 });
  });
  const games = (await replyData<{ list: { GameId: string; GameName: string }[] }>(await reply))
    .list;
  // The second game is opened below, so one result would not do.
  expect(games.length).toBeGreaterThan(1);

  const tagPage = page.getByTestId('tag-page');
  await expect(tagPage.getByRole('heading', { name: 'Casual' })).toBeVisible();
  await expect(tagPage.getByRole('button', { name: games[0]!.GameName })).toBeVisible();
  const asked = await service.inspect<LoggedRequest[]>('requests?path=GetLabelGameList.ashx');
  expect(asked.at(-1)?.fields.LabelId).toBe('6');
  await tagPage.getByRole('button', { name: games[1]!.GameName, exact: true }).click();
  await expectDetailOpened(service, games[1]!.GameId);

  // The browser's back button walks the routes back: the detail page, then the tag page.
  await page.goBack();
  // The start button belongs to the detail page; its absence shows that the first step back closed
  // that page and left the tag page open.
  await expect(page.getByTestId('start-button')).toHaveCount(0);
  await expect(tagPage).toBeVisible();
  await page.goBack();
  await expect(tagPage).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'HOME' })).toBeVisible();
});

test('search: from the empty query to keywords to "No such game!" to a keyword’s game', async ({
  page,
  service,
}) => {
  await openHome(page);
  await page.getByText('Library', { exact: true }).click();
  await page.getByTestId('library-page').getByRole('button', { name: 'Search games' }).click();
  const search = page.getByTestId('search-page');
  const field = search.getByRole('searchbox', { name: 'Search games' });
  await expect(field).toBeFocused();
  await expect(search.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);
  // Before anything is typed the service suggests its popular games as keywords.
  await expect(
    search.getByRole('list', { name: 'Keywords' }).getByRole('button').first(),
  ).toBeVisible();
  await expect(search.getByText('No such game!')).toHaveCount(0);

  // Typing key by key produces three queries, whereas `fill` would set the text in one change.
  // Only the last three logged are compared, because the empty query was asked before them.
  await field.pressSequentially('lan', { delay: 30 });
  // Every change of the query asks again, with the whole text typed so far.
  await expect
    .poll(async () =>
      (await service.inspect<LoggedRequest[]>('requests?path=GetSearchKeyword.ashx'))
        .map((r) => r.fields.SearchInfo)
        .slice(-3),
    )
    .toEqual(['l', 'la', 'lan']);
  const keywords = search.getByRole('list', { name: 'Keywords' }).getByRole('button');
  await expect(keywords.first()).toBeVisible();
  await expect(search.getByRole('button', { name: 'Search', exact: true })).toBeVisible();

  await field.fill('zzzz-no-game');
  await expect(search.getByText('No such game!')).toBeVisible();

  const reply = page.waitForResponse(async (r) => /GetSearchKeyword\.ashx/.test(r.url()));
  await field.fill('Quartz');
  const found = (await replyData<{ SearchList: { Name: string; DataId: string }[] }>(await reply))
    .SearchList;
  expect(found.length).toBeGreaterThan(0);
  // The keyword's Name finds the button and its DataId is the game id expected in the detail
  // request.
  await search.getByRole('button', { name: found[0]!.Name }).click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  await expectDetailOpened(service, found[0]!.DataId);
});

test('search shows the recommended games until keywords come, and a late reply never wins', async ({
  page,
  service,
}) => {
  // Listening starts before openHome so that the reply can't slip past during sign-in.
  const recommended = page.waitForResponse(/GetGameRcommend\.ashx/);
  await openHome(page);
  const games = await replyData<{ GameName: string }[]>(await recommended);
  // Called from `finally`, so a test that fails halfway leaves no delay behind for later requests.
  const removeFaults = () => fetch(new URL('__control/faults', service.url), { method: 'DELETE' });
  try {
    // The first keyword request (the empty query) answers late.
    await service.control('faults', { pattern: '*GetSearchKeyword*', delayMs: 1500, times: 1 });
    await page.getByText('Library', { exact: true }).click();
    await page.getByTestId('library-page').getByRole('button', { name: 'Search games' }).click();
    const search = page.getByTestId('search-page');
    const suggested = search.getByRole('list', { name: 'Recommended games' }).getByRole('button');
    // This has to hold during the 1500 ms in which the empty query is unanswered. The keywords
    // that follow have the same names, so only the list's label tells the two states apart.
    await expect(suggested).toHaveText(games.map((g) => g.GameName));
    // The late reply of the empty query brings the popular keywords, which replace them.
    await expect(search.getByRole('list', { name: 'Keywords' }).getByRole('button')).toHaveText(
      games.map((g) => g.GameName),
    );

    // "r" answers after "ra": the page keeps showing the keywords of "ra".
    const replies = new Map<string, string[]>();
    // Records the keywords of each reply under its query, whatever order they arrive in. The query
    // is cut out of the multipart body: the value after the blank line, up to the next carriage
    // return. An empty query gives an empty string, so the test for undefined drops only bodies
    // without the field.
    page.on('response', async (response) => {
      if (!/GetSearchKeyword\.ashx/.test(response.url())) return;
      const query = /name="SearchInfo"\r\n\r\n([^\r]*)/.exec(
        response.request().postData() ?? '',
      )?.[1];
      const data = await replyData<{ SearchList: { Name: string }[] }>(response);
      if (query !== undefined)
        replies.set(
          query,
          data.SearchList.map((k) => k.Name),
        );
    });
    // With `times: 1` only the next keyword request is held back: "r" waits 1200 ms while "ra" is
    // answered straight away and overtakes it.
    await service.control('faults', { pattern: '*GetSearchKeyword*', delayMs: 1200, times: 1 });
    const field = search.getByRole('searchbox', { name: 'Search games' });
    await field.fill('r');
    await field.fill('ra');
    // Both replies must be in before the page is judged, otherwise the late one would not yet have
    // had its chance to replace the list.
    await expect.poll(() => replies.has('r') && replies.has('ra'), { timeout: 5000 }).toBe(true);
    // If both queries gave the same keywords, the final check would pass whichever reply had won.
    expect(replies.get('r')).not.toEqual(replies.get('ra'));
    await expect(search.getByRole('list', { name: 'Keywords' }).getByRole('button')).toHaveText(
      replies.get('ra')!,
    );
  } finally {
    await removeFaults();
  }
});
