import type { Page } from '@playwright/test';
import { gameDataText } from '../dev-service/src/play-server';
import type { Session } from '../dev-service/src/play-state';
import {
  expect,
  freshService,
  GAME,
  hostCalls,
  hostCallsOf,
  openGame,
  PLAYER_EMAIL,
  signIn,
  test,
  type ServiceHandle,
} from './fixtures';

interface Ticket {
  id: string;
  status: string;
}

const OTHER_GAME = 'Saltmarsh Sheriff';

const playgames = (page: Page) => hostCallsOf(page, 'playgame');

/** On a fresh service with the page clock under the test's control: signs in and presses "Start". */
async function pressStart(
  page: Page,
  service: ServiceHandle,
  settings: Record<string, number> = {},
): Promise<void> {
  await freshService(service, settings);
  await page.clock.install();
  await signIn(page);
  await openGame(page, GAME);
  await page.getByTestId('start-button').click();
}

async function activeSessions(service: ServiceHandle): Promise<Session[]> {
  const sessions = await service.inspect<Session[]>('sessions');
  return sessions.filter((s) => s.status === 'active');
}

const queueSheet = (page: Page) => page.getByTestId('queue-sheet');
const miniQueue = (page: Page) => page.getByTestId('mini-queue');

test.describe('starting a game', () => {
  test('a free machine starts the game: "playgame" carries the session digit for digit', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await signIn(page);
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();

    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    const [call] = await playgames(page);
    const [session] = await activeSessions(service);
    expect(session).toBeDefined();
    const args = call!.args!;
    expect(Object.keys(args)).toEqual([
      'GameId',
      'GameUrl',
      'GameData',
      'GameTips',
      'isReconPlay',
      'UserId',
    ]);
    expect(args.isReconPlay).toBe('0');
    expect(args.GameId).toBe(session!.game_id);
    // The stream id is beyond 2^53: any trip through a JS number would change its digits.
    expect(args.GameData).toBe(gameDataText(session!, GAME));
    expect(args.GameData).toContain(`"StreamId":${session!.stream_id}`);

    // Back to the app, then the return bubble brings the game back.
    await page.getByRole('button', { name: 'Back to app' }).click();
    const bubble = page.getByTestId('return-bubble');
    await expect(bubble).toBeVisible();
    await bubble.click();
    await expect
      .poll(
        async () => (await hostCalls(page)).filter((c) => c.method === 'PlayGameActivity').length,
        {
          timeout: 8_000,
        },
      )
      .toBe(1);

    // Ending the game unlocks "Start": the next press starts a new session.
    await page.getByRole('button', { name: 'End game' }).click();
    await expect.poll(async () => (await activeSessions(service)).length).toBe(0);
    await expect(page.getByRole('button', { name: 'End game' })).toBeHidden();
    await page.getByTestId('start-button').click();
    await expect.poll(async () => (await playgames(page)).length).toBe(2);
  });

  test('with a balance of 2 "Start" opens the top-up sheet', async ({ page, service }) => {
    await freshService(service);
    await signIn(page);
    await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 2 });
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('top-up-sheet')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('top-up-sheet.png') });
    expect(await playgames(page)).toEqual([]);
  });
  test('a malformed start reply says "Network Anomaly" and the next "Start" works', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await page.clock.install();
    await signIn(page);
    await openGame(page, GAME);
    await service.control('faults', {
      pattern: '/play/PlayGame/PlayGame',
      malformed: true,
      times: 1,
    });
    await page.getByTestId('start-button').click();
    await expect(page.getByText('Network Anomaly')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await page.clock.runFor(3_000);
    await page.getByTestId('start-button').click();
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
  });
});

test.describe('the play queue', () => {
  test('counts down by the poll, minimises above every page, and starts the game at the turn', async ({
    page,
    service,
  }) => {
    await pressStart(page, service, { queueAhead: 3 });

    await expect(queueSheet(page)).toBeVisible();
    await expect(page.getByTestId('queue-place')).toHaveText('No. 3');
    await page.screenshot({ path: test.info().outputPath('queue-sheet.png') });

    await service.control('queue/advance', { players: 1 });
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('queue-place')).toHaveText('No. 2');

    // Minimised, the queue floats above every page and its number keeps moving.
    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await expect(queueSheet(page)).toBeHidden();
    await expect(miniQueue(page)).toBeVisible();
    await page.getByRole('button', { name: OTHER_GAME }).first().click();
    await expect(page.getByTestId('game-name').last()).toHaveText(OTHER_GAME);
    await expect(miniQueue(page)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mini-queue.png') });
    await service.control('queue/advance', { players: 1 });
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('mini-queue-place')).toHaveText('1');

    // The turn: the poll's start request hands the session to the host; the mini view goes.
    await service.control('queue/advance', { players: 1 });
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    const [call] = await playgames(page);
    const [session] = await activeSessions(service);
    expect(call!.args!.GameData).toBe(gameDataText(session!, GAME));
    await expect(miniQueue(page)).toBeHidden();
  });

  test('"Exit" in the page\'s dialog cancels the ticket and lands on the main frame', async ({
    page,
    service,
  }) => {
    await freshService(service, { queueAhead: 2 });
    await signIn(page);
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    await expect(queueSheet(page)).toBeVisible();
    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await expect(miniQueue(page)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Exit Queue?' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('exit-queue-dialog.png') });
    await dialog.getByRole('button', { name: 'Exit' }).click();

    // A new main frame with nothing behind it (the old one fades out while it goes).
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(1);
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await expect(miniQueue(page)).toBeHidden();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
    await expect
      .poll(async () => (await service.inspect<Ticket[]>('queue')).map((t) => t.status))
      .toEqual(['cancelled']);
  });

  test('closing the sheet with "Cancel" keeps the queue polling', async ({ page, service }) => {
    await pressStart(page, service, { queueAhead: 2 });
    await expect(page.getByTestId('queue-place')).toHaveText('No. 2');
    await page.getByRole('button', { name: 'Exit queue' }).click();
    await page
      .getByRole('alertdialog', { name: 'Exit Queue?' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await service.control('queue/advance', { players: 1 });
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('queue-place')).toHaveText('No. 1');
  });
  test('a queue opened on another game replaces the first one without a queue error', async ({
    page,
    service,
  }) => {
    await pressStart(page, service, { queueAhead: 3 });
    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await page.getByRole('button', { name: OTHER_GAME }).first().click();
    await expect(page.getByTestId('game-name').last()).toHaveText(OTHER_GAME);
    await page.getByTestId('start-button').last().click();
    await expect(queueSheet(page)).toBeVisible();
    await expect(miniQueue(page)).toBeHidden();
    await page.clock.runFor(15_000);
    await expect(page.getByText('Queue error! Please start the game again!')).toHaveCount(0);
    await expect(queueSheet(page)).toBeVisible();
    const tickets = await service.inspect<Ticket[]>('queue');
    expect(tickets.filter((t) => t.status === 'waiting')).toHaveLength(1);
  });
});

test.describe('a game running in the background', () => {
  test('"Quit and Start" on another game ends it and starts the new one 5 s later', async ({
    page,
    service,
  }) => {
    await pressStart(page, service);
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    await page.getByRole('button', { name: 'Back to app' }).click();
    await expect(page.getByTestId('return-bubble')).toBeVisible();

    await page.getByRole('button', { name: OTHER_GAME }).first().click();
    await expect(page.getByTestId('game-name').last()).toHaveText(OTHER_GAME);
    await page.getByTestId('start-button').last().click();
    const dialog = page.getByRole('alertdialog', { name: 'Quit current game?' });
    await expect(dialog).toContainText('Start the new game.');
    await dialog.getByRole('button', { name: 'Quit and Start' }).click();

    await expect(page.getByTestId('loading-overlay')).toContainText('Exiting...');
    await expect.poll(async () => (await activeSessions(service)).length).toBe(0);
    await expect(page.getByTestId('return-bubble')).toBeHidden();
    await page.clock.runFor(5_000);
    await expect.poll(async () => (await playgames(page)).length).toBe(2);
    const [, call] = await playgames(page);
    const [session] = await activeSessions(service);
    expect(call!.args).toMatchObject({ GameId: session!.game_id, isReconPlay: '0' });
    expect(call!.args!.GameData).toBe(gameDataText(session!, OTHER_GAME));
  });
});

test.describe('a session left running', () => {
  /** Starts a game, then reloads the page while it plays: the session stays on the service. */
  async function leaveSessionRunning(page: Page, service: ServiceHandle): Promise<Session> {
    await pressStart(page, service);
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    const [session] = await activeSessions(service);
    return session!;
  }

  test('"Reconnect" hands that session back with "isReconPlay" "2"', async ({ page, service }) => {
    const session = await leaveSessionRunning(page, service);
    await openGame(page, OTHER_GAME);
    await page.getByTestId('start-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'Game not exited' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(`${GAME} running in background`);
    await page.screenshot({ path: test.info().outputPath('reconnect-dialog.png') });
    await dialog.getByRole('button', { name: 'Reconnect' }).click();

    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    const [call] = await playgames(page);
    expect(call!.args).toMatchObject({ GameId: session.game_id, isReconPlay: '2' });
    expect(call!.args!.GameData).toBe(gameDataText(session, GAME));
    await expect(dialog).toBeHidden();
  });

  test('"Exit " ends it with "Exiting..." and the next "Start" begins a new session', async ({
    page,
    service,
  }) => {
    const old = await leaveSessionRunning(page, service);
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    const dialog = page.getByRole('alertdialog', { name: 'Game not exited' });
    await dialog.getByRole('button', { name: 'Exit', exact: false }).first().click();
    await expect(page.getByTestId('loading-overlay')).toContainText('Exiting...');
    await expect.poll(async () => (await activeSessions(service)).length).toBe(0);
    await page.clock.runFor(5_000);
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);

    await page.getByTestId('start-button').click();
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
    const [call] = await playgames(page);
    expect(call!.args!.isReconPlay).toBe('0');
    const [fresh] = await activeSessions(service);
    expect(fresh!.id).not.toBe(old.id);
  });
});
