// Time from the start reply arriving in the browser to the "playgame" call reaching the native
// host, over repeated starts of a game in Chromium against the local game service (built app
// from app/dist). Prints the median and the spread; nothing is asserted.
import { chromium, type Page } from 'playwright';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import { median } from './stats';

const STARTS = 25;
const GAME = 'Quartz Courier';
const repoRoot = resolve(import.meta.dirname, '..');

/**
 * In the page: stamps the moment the start reply's response arrives and each "playgame" call.
 * Plain JavaScript text, so the bundler's helpers never reach the page.
 */
const INSTRUMENT = `
(() => {
  const marks = { reply: [], playgame: [] };
  window.__playMarks = marks;
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchBefore(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/\\/PlayGame\\/PlayGame$/.test(url)) marks.reply.push(performance.now());
    return response;
  };
  const hook = () => {
    const host = window.nativeHost;
    if (!host) return void setTimeout(hook, 5);
    const calls = host.calls;
    const push = calls.push.bind(calls);
    calls.push = (...items) => {
      for (const item of items) if (item.method === 'playgame') marks.playgame.push(performance.now());
      return push(...items);
    };
  };
  hook();
})();
`;

async function openGame(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const popup = page.getByTestId('new-user-dialog');
    if (await popup.count()) await popup.first().click();
    await page
      .getByText(GAME, { exact: true })
      .first()
      .click({ timeout: 3_000 })
      .catch(() => {});
    if (await page.getByTestId('start-button').isVisible()) return;
  }
  throw new Error('the game detail page did not open');
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'service.sqlite'),
    appDist: join(repoRoot, 'app', 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    await page.addInitScript({ content: INSTRUMENT });
    const origin = service.url.endsWith('/') ? service.url : `${service.url}/`;
    await page.goto(origin);
    await page.getByText('Continue with Google').click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
    await page.getByText('HOME', { exact: true }).waitFor();
    await openGame(page);

    for (let i = 0; i < STARTS; i++) {
      await page.getByTestId('start-button').click();
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __playMarks: { playgame: number[] } }).__playMarks.playgame
            .length > n,
        i,
        { timeout: 15_000 },
      );
      // Ending the game in the player unlocks "Start" at once (no 3-second wait).
      await page.getByRole('button', { name: 'End game' }).click();
      await page.getByRole('button', { name: 'End game' }).waitFor({ state: 'hidden' });
    }
    const marks = await page.evaluate(
      () =>
        (window as unknown as { __playMarks: { reply: number[]; playgame: number[] } }).__playMarks,
    );
    const gaps = marks.playgame.map((at, i) => at - (marks.reply[i] ?? at));
    const sorted = [...gaps].sort((a, b) => a - b);
    console.log(`start reply -> "playgame", ${gaps.length} starts in Chromium`);
    console.log(
      `  median ${median(gaps).toFixed(2)} ms  min ${sorted[0]!.toFixed(2)} ms  max ${sorted.at(-1)!.toFixed(2)} ms` +
        `  (one frame: 16.7 ms)`,
    );
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
