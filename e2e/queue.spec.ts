import type { Page } from '@playwright/test';
import {
  expect,
  freshService,
  GAME,
  hostCallsOf,
  openGame,
  signIn,
  test,
  type ServiceHandle,
} from './fixtures';

interface Ticket {
  id: string;
  status: string;
}

const POLL_MS = 5_000;

const playgames = (page: Page) => hostCallsOf(page, 'playgame');

const queueSheet = (page: Page) => page.getByTestId('queue-sheet');
const miniQueue = (page: Page) => page.getByTestId('mini-queue');
const wait = (page: Page) => page.getByTestId('queue-wait');

/** The kept ticket as the app stored it in the browser's preferences; null when there is none. */
const keptTicket = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('QueueTicket'));
    if (key === undefined) return null;
    // The preference store keeps text as JSON text, and the ticket is JSON text itself.
    const stored = JSON.parse(localStorage.getItem(key)!) as unknown;
    return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
  });

async function queueUp(page: Page, service: ServiceHandle, settings: Record<string, number>) {
  await freshService(service, settings);
  await signIn(page);
  await openGame(page, GAME);
  await page.getByTestId('start-button').click();
  await expect(queueSheet(page)).toBeVisible();
}

/** Makes the page report itself hidden or shown, as the browser does for a background tab. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the wait the queue shows', () => {
  const STEP_MS = 60_000;

  /**
   * One step of the service's queue, seen by the app's next poll one step later; waits for the
   * sheet to show `place` so that the poll's reply is in before the next step.
   */
  async function step(page: Page, service: ServiceHandle, place: number): Promise<void> {
    await service.control('clock', { advanceMs: STEP_MS });
    await page.clock.fastForward(STEP_MS);
    const shown = page.getByTestId('queue-place');
    // Under load a poll may still be on its way when the clock jumps, and that tick passes
    // without asking: the next tick asks.
    await expect(async () => {
      try {
        await expect(shown).toHaveText(`No. ${place}`, { timeout: 2_000 });
      } catch (error) {
        await page.clock.fastForward(POLL_MS);
        throw error;
      }
    }).toPass({ timeout: 20_000 });
  }

  test('an estimate appears after two observed moves and matches the service’s pace', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await queueUp(page, service, { queueAhead: 10, queueStepSeconds: STEP_MS / 1000 });
    await expect(page.getByTestId('queue-place')).toHaveText('No. 10');
    await expect(wait(page)).toHaveText('Estimating wait...');

    await step(page, service, 9);
    // One move only marks a moment: still no figure.
    await expect(wait(page)).toHaveText('Estimating wait...');

    await step(page, service, 8);
    // The service moves one place a minute: 8 places are 8 minutes, give or take one.
    const text = await wait(page).textContent();
    const minutes = Number(/^Estimated wait: about (\d+) min$/.exec(text ?? '')?.[1]);
    expect(Math.abs(minutes - 8)).toBeLessThanOrEqual(1);
    await expect(page.getByTestId('queue-progress')).toContainText(
      'Up 2 places since joining at No. 10',
    );
    await page.screenshot({ path: test.info().outputPath('queue-estimate.png') });

    // Minimised, the mini view carries the figure as a caption.
    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await expect(page.getByTestId('mini-queue-caption')).toHaveText(`~${minutes} min`);
    await page.screenshot({ path: test.info().outputPath('mini-queue-estimate.png') });
  });

  test('a stalled queue says it is not moving, and the place is kept', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    await queueUp(page, service, { queueAhead: 6, queueStepSeconds: STEP_MS / 1000 });
    await step(page, service, 5);
    await step(page, service, 4);
    await expect(wait(page)).toHaveText(/^Estimated wait: about \d+ min$/);

    await service.control('queue/stall', { stalled: true });
    for (let i = 0; i < 3; i++) {
      await service.control('clock', { advanceMs: STEP_MS });
      await page.clock.fastForward(STEP_MS);
    }
    await expect(wait(page)).toHaveText('The queue is not moving right now. You keep your place.');
    await expect(page.getByTestId('queue-place')).toHaveText('No. 4');
    await page.screenshot({ path: test.info().outputPath('queue-stalled.png') });

    await service.control('queue/stall', { stalled: false });
    await step(page, service, 3);
    await expect(wait(page)).not.toHaveText(/not moving/);
  });
});

test.describe('a place that survives leaving the app', () => {
  test('a reload while queued resumes the same ticket and reaches the player', async ({
    page,
    service,
  }) => {
    await queueUp(page, service, { queueAhead: 1 });
    const [ticket] = await service.inspect<Ticket[]>('queue');
    expect(await keptTicket(page)).toEqual({
      playQueueId: ticket!.id,
      gameId: expect.any(String),
      queuePos: 1,
    });

    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await expect(miniQueue(page)).toBeVisible();
    await expect(page.getByTestId('mini-queue-place')).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('queue-resumed.png') });
    // A tap opens the sheet with the game it is for.
    await page.getByRole('button', { name: 'Open the play queue' }).click();
    await expect(queueSheet(page)).toBeVisible();
    await expect(page.getByTestId('queue-game')).toHaveText(GAME);

    await service.control('queue/advance', { players: 1 });
    await expect.poll(async () => (await playgames(page)).length, { timeout: 15_000 }).toBe(1);
    const tickets = await service.inspect<Ticket[]>('queue');
    expect(tickets).toEqual([expect.objectContaining({ id: ticket!.id, status: 'started' })]);
    await expect(queueSheet(page)).toBeHidden();
    expect(await keptTicket(page)).toBeNull();
  });

  test('a restored ticket the service no longer holds says it expired, once', async ({
    page,
    service,
  }) => {
    await queueUp(page, service, { queueAhead: 3 });
    await service.control('queue/expire', {});
    await page.reload();
    await expect(miniQueue(page)).toBeVisible();
    const expired = page.getByText('Your place in the queue has expired.');
    await expect(expired).toBeVisible({ timeout: POLL_MS * 3 });
    await expect(miniQueue(page)).toBeHidden();
    await expect(page.getByText('Queue error! Please start the game again!')).toHaveCount(0);
    expect(await keptTicket(page)).toBeNull();

    // Nothing is kept any more: the next start of the app resumes nothing and says nothing.
    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await page.waitForTimeout(1_000);
    await expect(expired).toHaveCount(0);
    await expect(miniQueue(page)).toHaveCount(0);
  });
});

test.describe('a call when the turn comes', () => {
  test('a hidden page at the turn raises the notification; the player opens on return', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(service.url).origin });
    // Keep what the app shows through the browser's Notification API.
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; body?: string }[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body });
          super(title, options);
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    await queueUp(page, service, { queueAhead: 1 });
    await setHidden(page, true);
    await service.control('queue/advance', { players: 1 });

    const shown = () =>
      page.evaluate(
        () =>
          (window as unknown as { shownNotifications: { title: string; body?: string }[] })
            .shownNotifications,
      );
    await expect
      .poll(shown, { timeout: POLL_MS * 3 })
      .toEqual([{ title: 'Zelvo', body: `It's your turn: ${GAME} is ready.` }]);
    // The start went at once and the service holds the session; the player waits for the user.
    await expect
      .poll(async () => (await service.inspect<{ status: string }[]>('sessions')).length)
      .toBe(1);
    expect(await playgames(page)).toHaveLength(0);

    await setHidden(page, false);
    await expect.poll(async () => (await playgames(page)).length).toBe(1);
  });
});
