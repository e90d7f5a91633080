// The home page with a small and a large catalogue, side by side in one run in Chromium against
// the local game service (built app from app/dist): the time from opening the app (signed in) to
// the first hall cell drawn, and the frame times while scrolling the longest category (in the
// large catalogue the tab holding every game, 5 000 entries). Each figure is printed with its
// ratio to the small catalogue's; nothing is asserted.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import { median, percentile } from './stats';

const OPENINGS = 7;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 90;
/** A page is closed once its debug console has been quiet this long (at most SETTLE_LIMIT_MS). */
const SETTLE_QUIET_MS = 300;
const SETTLE_LIMIT_MS = 10_000;
const SMALL = 40;
const LARGE = 5000;
const repoRoot = resolve(import.meta.dirname, '..');

interface Catalogue {
  label: string;
  size: number;
  service: RunningService;
  context: BrowserContext;
  /** The same, with the debug console silenced, as on a phone with no debugger attached. */
  quiet: BrowserContext;
  openings: number[];
  quietOpenings: number[];
  frames: number[];
  longest: { name: string; entries: number };
}

/**
 * In the page: stamps the first frame drawn after the first hall cell appears. Plain text, so
 * the compiler's helpers never reach the page.
 */
const INSTRUMENT = `
(() => {
  let done = false;
  function seen() {
    if (done || !document.querySelector('.cat-cell')) return false;
    done = true;
    requestAnimationFrame(function () { window.__firstCell = performance.now(); });
    return true;
  }
  const observer = new MutationObserver(function () { if (seen()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
})();
`;

async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const popup = page.getByTestId('new-user-dialog');
    if (!(await popup.count())) return;
    await popup.first().click();
    await page.waitForTimeout(300);
  }
}

const SILENCE_DEBUG = 'console.debug = function () {};';

async function signedInContext(
  browser: Browser,
  service: RunningService,
  quiet = false,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
  await page.getByText('HOME', { exact: true }).waitFor();
  await page.close();
  await context.addInitScript({ content: INSTRUMENT });
  if (quiet) await context.addInitScript({ content: SILENCE_DEBUG });
  return context;
}

/** Opens the app, signed in, and returns the milliseconds to the first hall cell drawn. */
async function openOnce(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  let lastPrint = Date.now();
  page.on('console', () => {
    lastPrint = Date.now();
  });
  await page.goto('/');
  await page.waitForFunction(
    () => (window as { __firstCell?: number }).__firstCell !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstCell: number }).__firstCell);
  // The request log goes on printing after the first cell, and a page that closes prints what
  // is left at once: let it finish, so that it does not load the machine during the next
  // opening.
  const settleBy = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() - lastPrint < SETTLE_QUIET_MS && Date.now() < settleBy) {
    await page.waitForTimeout(50);
  }
  await page.close();
  return ms;
}

/** Scrolls the longest category one step per frame and returns the frame intervals. */
async function scrollLongest(catalogue: Catalogue): Promise<number[]> {
  const page = await catalogue.context.newPage();
  const hall = page.waitForResponse(/GetHallEpgList\.ashx/);
  await page.goto('/');
  const envelope = JSON.parse(await (await hall).text()) as { Data: string };
  const categories = (
    JSON.parse(envelope.Data) as {
      EpgCategoryList: { CategoryName: string; EpgList: unknown[] | null }[];
    }
  ).EpgCategoryList.slice(1);
  let longest = 0;
  categories.forEach((c, i) => {
    if ((c.EpgList?.length ?? 0) > (categories[longest]?.EpgList?.length ?? 0)) longest = i;
  });
  const name = categories[longest]!.CategoryName;
  catalogue.longest = { name, entries: categories[longest]!.EpgList?.length ?? 0 };
  if (catalogue.size > SMALL && catalogue.longest.entries < catalogue.size) {
    console.warn(
      `the ${catalogue.label} catalogue has no tab holding all ${catalogue.size} games (longest: ` +
        `"${name}", ${catalogue.longest.entries}); scrolling that one`,
    );
  }
  await page.locator('.cat-cell').first().waitFor();
  await closePopups(page);
  await page.getByRole('tab', { name }).click();
  const panel = page.getByRole('tabpanel', { name });
  await panel.locator('.cat-cell').first().waitFor();
  await page.waitForTimeout(500);
  await panel.locator('.cat-page-scroll').evaluate((el) => el.setAttribute('data-bench', 'scroll'));
  const frames = (await page.evaluate(
    `new Promise(function (done) {
      const scroller = document.querySelector('[data-bench="scroll"]');
      const intervals = [];
      let last = performance.now();
      let left = ${SCROLL_FRAMES};
      function tick(now) {
        intervals.push(now - last);
        last = now;
        scroller.scrollTop += ${SCROLL_STEP_PX};
        if (--left > 0) requestAnimationFrame(tick);
        else done(intervals.slice(1));
      }
      requestAnimationFrame(tick);
    })`,
  )) as number[];
  await page.close();
  return frames;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const ratio = (large: number, small: number) =>
  small > 0 ? `${(large / small).toFixed(2)}x` : 'n/a';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-catalogue-'));
  // A copy of the built app: a build started meanwhile must not empty the folder being served.
  const appDist = join(dir, 'dist');
  cpSync(join(repoRoot, 'app', 'dist'), appDist, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const catalogues: Catalogue[] = [];
  try {
    for (const [label, size] of [
      ['small', SMALL],
      ['large', LARGE],
    ] as const) {
      const service = await startService({
        port: 0,
        host: '127.0.0.1',
        dbPath: join(dir, `${label}.sqlite`),
        appDist,
        catalogueSize: size,
      });
      const context = await signedInContext(browser, service);
      const quiet = await signedInContext(browser, service, true);
      catalogues.push({
        label,
        size,
        service,
        context,
        quiet,
        openings: [],
        quietOpenings: [],
        frames: [],
        longest: { name: '', entries: 0 },
      });
    }
    // Alternate the two so that both see the same machine load.
    for (let i = 0; i < OPENINGS; i++) {
      for (const c of catalogues) {
        c.openings.push(await openOnce(c.context));
        c.quietOpenings.push(await openOnce(c.quiet));
      }
    }
    for (const catalogue of catalogues) catalogue.frames = await scrollLongest(catalogue);

    const [small, large] = catalogues as [Catalogue, Catalogue];
    console.log(
      `Home page, ${OPENINGS} openings each, signed in (median; ratio to the small catalogue):`,
    );
    const figures = (pick: (c: Catalogue) => number[], title: string) => {
      console.log(`  ${title}:`);
      for (const c of catalogues) {
        const runs = pick(c);
        const first = median(runs);
        console.log(
          `    ${c.label.padEnd(5)} ${String(c.size).padStart(5)} games: first hall cell ${ms(first).padStart(9)}` +
            `  ${ratio(first, median(pick(small)))}  (min ${ms(Math.min(...runs))}, max ${ms(Math.max(...runs))})`,
        );
      }
    };
    figures(
      (c) => c.openings,
      'as built (the request log prints every reply to the debug console)',
    );
    figures(
      (c) => c.quietOpenings,
      'debug console silenced, as on a phone with no debugger attached',
    );
    console.log(`Scrolling the longest category, ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px:`);
    for (const c of catalogues) {
      const worst = Math.max(...c.frames);
      console.log(
        `  ${c.label.padEnd(5)} "${c.longest.name}" (${c.longest.entries} entries): mean ${ms(
          c.frames.reduce((a, b) => a + b, 0) / c.frames.length,
        )}, p95 ${ms(percentile(c.frames, 95))} (${ratio(percentile(c.frames, 95), percentile(small.frames, 95))}),` +
          ` worst ${ms(worst)} (${ratio(worst, Math.max(...small.frames))}), frames over 50 ms: ${c.frames.filter((f) => f > 50).length}`,
      );
    }
    console.log(
      `Aim: large within 1.5x of small to the first cell (now ${ratio(median(large.openings), median(small.openings))},` +
        ` ${ratio(median(large.quietOpenings), median(small.quietOpenings))} with the console silenced); no frame over 50 ms.`,
    );
  } finally {
    await browser.close();
    for (const c of catalogues) await c.service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
