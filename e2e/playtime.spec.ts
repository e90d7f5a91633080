import type { Page } from '@playwright/test';
import type { Session } from '../dev-service/src/play-state';
import {
  closeWelcome,
  expect,
  freshService,
  GAME,
  hostCallsOf,
  openGame,
  PLAYER_EMAIL,
  signIn,
  signInFresh,
  test,
  type ServiceHandle,
} from './fixtures';

interface LoggedRequest {
  path: string;
  fields: Record<string, string>;
}

async function activeSessions(service: ServiceHandle): Promise<Session[]> {
  return (await service.inspect<Session[]>('sessions')).filter((s) => s.status === 'active');
}

async function diamonds(service: ServiceHandle): Promise<number> {
  const users = await service.inspect<Array<{ email: string; diamond: number }>>('users');
  return users.find((u) => u.email === PLAYER_EMAIL)?.diamond ?? -1;
}

const player = (page: Page) => page.getByTestId('native-player');
const bubble = (page: Page) => page.getByTestId('return-bubble');

/** Signs in on a fresh service and starts `GAME` in the simulated player. */
async function startGame(page: Page, service: ServiceHandle): Promise<void> {
  await signInFresh(page, service);
  await openGame(page, GAME);
  await page.getByTestId('start-button').click();
  await expect(player(page)).toBeVisible();
}

test.describe('a running game is never left billing unseen', () => {
  test("the bubble's countdown ends the session on the service: no active session, no further charge", async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await startGame(page, service);
    await page.getByRole('button', { name: 'Back to app' }).click();
    await expect(bubble(page)).toBeVisible();

    await page.clock.fastForward('10:01');
    await expect(page.getByText('Your game was closed to save your play time.')).toBeVisible();
    await expect(bubble(page)).toHaveCount(0);
    await expect.poll(async () => (await activeSessions(service)).length).toBe(0);
    expect((await hostCallsOf(page, 'StopGameActivity')).length).toBe(1);

    const before = await diamonds(service);
    await service.control('clock', { advanceMs: 10 * 60_000 });
    expect(await diamonds(service)).toBe(before);
    // "Start" works again: the ended game no longer counts as running.
    await page.getByTestId('start-button').click();
    await expect.poll(async () => (await hostCallsOf(page, 'playgame')).length).toBe(2);
  });

  test('after a reload the running session shows the bubble, which reconnects to it', async ({
    page,
    service,
  }) => {
    await startGame(page, service);
    const [session] = await activeSessions(service);
    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await expect(bubble(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('bubble-after-reload.png') });

    await bubble(page).click();
    await expect.poll(async () => (await hostCallsOf(page, 'playgame')).length).toBe(1);
    const [call] = await hostCallsOf(page, 'playgame');
    expect(call!.args).toMatchObject({ GameId: session!.game_id, isReconPlay: '2' });
    expect(call!.args!.GameData).toContain(`"SessionId":"${session!.id}"`);
    await expect(player(page)).toBeVisible();
  });

  test("after a reload the bubble's countdown ends the session itself", async ({
    page,
    service,
  }) => {
    await startGame(page, service);
    const [session] = await activeSessions(service);
    await page.clock.install();
    await page.reload();
    await expect(bubble(page)).toBeVisible();
    await page.clock.fastForward('10:01');
    await expect(page.getByText('Your game was closed to save your play time.')).toBeVisible();
    await expect.poll(async () => (await activeSessions(service)).length).toBe(0);
    const stops = await service.inspect<LoggedRequest[]>('requests?path=StopSession');
    expect(stops.map((r) => r.fields.SessionId)).toContain(session!.id);
    const exits = await service.inspect<LoggedRequest[]>('requests?path=ExitGame');
    expect(exits.map((r) => r.fields.GameId)).toContain(session!.game_id);
  });

  test('"Start" on the game that is running reopens its player', async ({ page, service }) => {
    await startGame(page, service);
    await page.getByRole('button', { name: 'Back to app' }).click();
    await expect(player(page)).toBeHidden();
    await page.getByTestId('start-button').click();
    await expect.poll(async () => (await hostCallsOf(page, 'PlayGameActivity')).length).toBe(1);
    await expect(player(page)).toBeVisible();
    await expect(bubble(page)).toHaveCount(0);
    expect((await hostCallsOf(page, 'playgame')).length).toBe(1);
  });
});

test.describe('play time in view', () => {
  test('the game page says how much play time is left', async ({ page, service }) => {
    await signInFresh(page, service);
    const line = page.getByTestId('play-time-left');
    for (const [diamond, text] of [
      [240, '2 h 0 min of play time left'],
      [250, '2 h 5 min of play time left'],
      [90, '45 min of play time left'],
      [2, '1 min of play time left'],
      [0, 'No play time left'],
    ] as const) {
      await service.control('users/balance', { email: PLAYER_EMAIL, diamond });
      await openGame(page, GAME);
      await expect(line).toHaveText(text);
      if (diamond === 250) await page.screenshot({ path: test.info().outputPath('time-line.png') });
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByTestId('game-name')).toHaveCount(0);
    }
  });

  test('a running game warns at 30, 15, 5 and 1 minutes left, and the banner sells play hours', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await page.clock.install();
    await signIn(page);
    await closeWelcome(page);
    await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 64 }); // 32 minutes
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    await expect(player(page)).toBeVisible();
    // 64 diamonds are 32 minutes, the first of them (charged at the start) running now.
    await expect(player(page).getByTestId('player-time-left')).toHaveText(
      '32 min of play time left',
    );

    const banner = page.getByTestId('play-time-banner');
    await expect(banner).toBeHidden();
    for (const [minutes, text] of [
      [2, '30 minutes of play time left'],
      [15, '15 minutes of play time left'],
      [10, '5 minutes of play time left'],
      [4, '1 minute of play time left'],
    ] as const) {
      await page.clock.runFor(minutes * 60_000);
      await expect(banner).toBeVisible();
      await expect(banner).toContainText(text);
      if (minutes === 2) await page.screenshot({ path: test.info().outputPath('warning.png') });
    }
    await expect(player(page).getByTestId('player-time-left')).toHaveText(
      '1 min of play time left',
    );
    await banner.getByRole('button', { name: 'Buy play hour' }).click();
    await expect
      .poll(async () => (await service.inspect<unknown[]>('orders')).length)
      .toBeGreaterThan(0);
    await expect(banner).toBeHidden();
  });

  test('the profile card counts the balance at 120 diamonds an hour', async ({ page, service }) => {
    await signInFresh(page, service);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('available-play-time')).toHaveText('120 mins');
  });
});

test.describe('sign-in', () => {
  test('cancelling the account chooser says so calmly and leaves the page ready', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByText('Sign-in was cancelled.')).toBeVisible();
    await expect(page.getByText(/ID token/)).toHaveCount(0);
    await page.getByText('Continue with Google').click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
  });
});

/** One load of a page, how to reach it and what it shows once loaded. */
interface LoadCase {
  name: string;
  pattern: string;
  open(page: Page): Promise<void>;
  loaded(page: Page): ReturnType<Page['getByText']>;
}

const popupGone = async (page: Page) => {
  const popup = page.getByTestId('new-user-dialog');
  if (await popup.count()) await popup.first().click();
};

const LOADS: LoadCase[] = [
  {
    name: 'the hall',
    pattern: '*GetHallEpgList*',
    open: async () => {},
    loaded: (page) => page.getByRole('tab', { name: 'Hot Picks' }),
  },
  {
    name: 'the type lists',
    pattern: '*GetGameTypeList*',
    open: async (page) => {
      await popupGone(page);
      await page.getByRole('tab', { name: 'Library' }).click();
    },
    loaded: (page) => page.getByRole('button', { name: /Select Type/ }),
  },
  {
    name: "a type's games",
    pattern: '*GetGameList.ashx',
    open: async (page) => {
      await popupGone(page);
      await page.getByRole('tab', { name: 'Library' }).click();
    },
    loaded: (page) => page.getByTestId('library-scroll'),
  },
  {
    name: 'the tag list',
    pattern: '*GetLabelGameList*',
    open: async (page) => {
      await page.evaluate(() =>
        (
          window as unknown as { zelvoCatalogue: { openGameTag(tag: object): void } }
        ).zelvoCatalogue.openGameTag({ Name: '休闲', Type: 6 }),
      );
    },
    loaded: (page) => page.getByTestId('tag-page').getByRole('button').nth(1),
  },
  {
    name: 'the game information',
    pattern: '*GetGameInfo_2*',
    open: async (page) => {
      await popupGone(page);
      await page.getByText(GAME, { exact: true }).first().click();
    },
    loaded: (page) => page.getByTestId('game-name'),
  },
  {
    name: 'the history',
    pattern: '*GetMyGameHistory*',
    open: async (page) => {
      await popupGone(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByTestId('figure-history').click();
    },
    loaded: (page) => page.getByText('No Gaming History!'),
  },
  {
    name: 'the plans',
    pattern: '*GetSubscribeList*',
    open: async (page) => {
      await popupGone(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByTestId('top-up-card').click();
    },
    loaded: (page) => page.getByTestId('plan-card').first(),
  },
  {
    name: 'the goods',
    pattern: '*GetBuyDiamondList*',
    open: async (page) => {
      await popupGone(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByTestId('top-up-card').click();
      await page.getByRole('tab', { name: 'Play hour' }).click();
    },
    loaded: (page) => page.getByTestId('top-up-page').getByRole('button', { name: /hour/ }).first(),
  },
];

test.describe('no load is a dead end', () => {
  for (const load of LOADS) {
    test(`${load.name}: a failed load shows Retry, and a retry after the fault is lifted shows it`, async ({
      page,
      service,
    }) => {
      await freshService(service);
      // The hall is the first load after sign-in (later starts draw the account's kept copy).
      const first = load.name === 'the hall';
      if (first) await service.control('faults', { pattern: load.pattern, status: 503 });
      await signIn(page);
      await closeWelcome(page);
      if (!first) await service.control('faults', { pattern: load.pattern, status: 503 });
      try {
        await load.open(page);
        const retry = page.getByRole('button', { name: 'Retry' });
        await expect(retry).toBeVisible();
        await expect(page.getByText("Couldn't load this. Check your connection.")).toBeVisible();
        if (load.name === 'the game information') {
          await page.waitForTimeout(400);
          await page.screenshot({ path: test.info().outputPath('retry.png') });
        }
      } finally {
        await fetch(new URL('__control/faults', service.url), { method: 'DELETE' });
      }
      await page.getByRole('button', { name: 'Retry' }).first().click();
      await expect(load.loaded(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    });
  }

  test('a failed load tries again by itself when the browser is back online', async ({
    page,
    service,
    context,
  }) => {
    await signInFresh(page, service);
    await service.control('faults', { pattern: '*GetMyGameHistory*', status: 503 });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('figure-history').click();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await fetch(new URL('__control/faults', service.url), { method: 'DELETE' });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByText('No Gaming History!')).toBeVisible();
  });
});
