// A game name of 1 MB (and one of 100 KB) in the recommendations, against the same app with the
// names the service sends: the app is opened signed in, shows the home page, then the library
// (whose banner names the recommended games), the search page's suggestions, and switches tabs
// a few times. Printed per case: the longest task on the page's main thread (from a Chromium
// trace), the time spent in tasks over 50 ms, and the slowest tab switch (tap to the next frame
// with the tab's content). CPU not throttled. Nothing is asserted.
import { chromium, type Browser, type Page } from 'playwright';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import { median } from './stats';

const ROUNDS = 3;
const TAB_ROUNDS = 3;
const repoRoot = resolve(import.meta.dirname, '..');

interface Case {
  label: string;
  /** Length of the first recommended game's name, or null for the names as sent. */
  nameLength: number | null;
}

const CASES: Case[] = [
  { label: 'names as sent', nameLength: null },
  { label: '100 KB name', nameLength: 100_000 },
  { label: '1 MB name', nameLength: 1_000_000 },
];

interface Figures {
  longestTaskMs: number;
  longTasksMs: number;
  slowestTabSwitchMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Longest `RunTask` and the sum of those over 50 ms, on the renderer's main threads. */
function mainThreadTasks(trace: Buffer): { longest: number; longSum: number } {
  const parsed = JSON.parse(trace.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set<string>();
  for (const event of events) {
    if (event.name === 'thread_name' && event.args?.name === 'CrRendererMain') {
      main.add(`${event.pid}:${event.tid}`);
    }
  }
  let longest = 0;
  let longSum = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.dur === undefined) continue;
    if (!main.has(`${event.pid}:${event.tid}`)) continue;
    const ms = event.dur / 1000;
    longest = Math.max(longest, ms);
    if (ms > 50) longSum += ms;
  }
  return { longest, longSum };
}

/** Replaces the first recommended game's name with `length` characters. */
async function lengthenRecommendation(page: Page, length: number): Promise<void> {
  await page.route(/GetGameRcommend\.ashx/, async (route) => {
    const response = await route.fetch();
    const envelope = JSON.parse(await response.text()) as { Data: string };
    const games = JSON.parse(envelope.Data) as { GameName: string }[];
    if (games[0])
      games[0].GameName = 'Lantern Tide '.repeat(Math.ceil(length / 13)).slice(0, length);
    envelope.Data = JSON.stringify(games);
    await route.fulfill({ response, body: JSON.stringify(envelope) });
  });
}

/**
 * Taps a tab (in the page, so no round trip to the driver is timed) and returns the time to the
 * first frame after the tab's content is shown.
 */
async function switchTab(page: Page, name: string, content: string): Promise<number> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.evaluate((el) => el.setAttribute('data-bench-tab', ''));
  // Plain text, so that the compiler's helpers never reach the page.
  const elapsed = (await page.evaluate(`new Promise(function (done) {
    const tapped = document.querySelector('[data-bench-tab]');
    tapped.removeAttribute('data-bench-tab');
    const started = performance.now();
    tapped.click();
    function check() {
      const el = document.querySelector(${JSON.stringify(content)});
      if (el !== null && el.getClientRects().length > 0) {
        requestAnimationFrame(function () { done(performance.now() - started); });
      } else if (performance.now() - started > 60000) {
        done(NaN);
      } else {
        requestAnimationFrame(check);
      }
    }
    check();
  })`)) as number;
  return elapsed;
}

async function runOnce(browser: Browser, service: RunningService, c: Case): Promise<Figures> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript({ content: 'console.debug = function () {};' });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
    await page.getByText('HOME', { exact: true }).waitFor();
    for (let i = 0; i < 3; i++) {
      const popup = page.getByTestId('new-user-dialog');
      if (!(await popup.count())) break;
      await popup.first().click();
      await page.waitForTimeout(300);
    }
    if (c.nameLength !== null) await lengthenRecommendation(page, c.nameLength);

    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
    });
    await page.reload();
    await page.locator('.cat-cell').first().waitFor({ timeout: 120_000 });
    let slowest = 0;
    for (let round = 0; round < TAB_ROUNDS; round++) {
      slowest = Math.max(slowest, await switchTab(page, 'Library', '.cat-rec-slide'));
      slowest = Math.max(slowest, await switchTab(page, 'Profile', '[data-testid="profile-tab"]'));
      slowest = Math.max(slowest, await switchTab(page, 'Home', '.cat-cell'));
    }
    await switchTab(page, 'Library', '.cat-rec-slide');
    await page.getByTestId('library-page').getByRole('button', { name: 'Search games' }).click();
    await page.locator('.cat-search-list').first().waitFor();
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    const tasks = mainThreadTasks(trace);
    return {
      longestTaskMs: tasks.longest,
      longTasksMs: tasks.longSum,
      slowestTabSwitchMs: slowest,
    };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(11);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-long-text-'));
  const appDist = join(dir, 'dist');
  cpSync(join(repoRoot, 'app', 'dist'), appDist, { recursive: true });
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'bench.sqlite'),
    appDist,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const results = new Map<string, Figures[]>(CASES.map((c) => [c.label, []]));
    // Interleaved, so that a slow moment of the machine spreads over every case.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of CASES) results.get(c.label)!.push(await runOnce(browser, service, c));
    }
    console.log(
      `Long text in the recommendations (median of ${ROUNDS} openings, 1x CPU). Goal: a long ` +
        'name adds no task over 50 ms (the tasks the app has with ordinary names stay as they are)',
    );
    console.log(
      `${'case'.padEnd(16)}${'longest task'.padStart(14)}${'vs as sent'.padStart(12)}` +
        `${'tasks > 50 ms'.padStart(15)}${'slowest tab switch'.padStart(20)}`,
    );
    const base = median(results.get(CASES[0]!.label)!.map((f) => f.longestTaskMs));
    for (const c of CASES) {
      const figures = results.get(c.label)!;
      const longest = median(figures.map((f) => f.longestTaskMs));
      console.log(
        `${c.label.padEnd(16)}${ms(longest).padStart(14)}` +
          `${(base > 0 ? `${(longest / base).toFixed(2)}x` : 'n/a').padStart(12)}` +
          `${ms(median(figures.map((f) => f.longTasksMs))).padStart(15)}` +
          `${ms(median(figures.map((f) => f.slowestTabSwitchMs))).padStart(20)}`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
