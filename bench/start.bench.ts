// Start-up, side by side in one run: the built app (app/dist) against a bare React + Vite page
// that this program builds from bench/bare and that shows 12 image cells from the same service.
// Chromium at a phone viewport, every opening cold (a fresh browser context: no HTTP cache, the
// stored sign-in only), the targets interleaved round by round, CPU throttled 4x and 1x through
// the DevTools protocol. The first cell is timed by the browser (element timing of the first
// cell's picture), and an opening that shows no cell is a failure, never a figure. Prints every
// figure as app | bare page or limit | ratio | goal; nothing is asserted.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startService, type RunningService } from '../dev-service/src/service';
import type { ServiceOptions } from '../dev-service/src/settings';
import { chromiumPath } from '../e2e/chromium';
import { closePopups, hallCategories, LAUNCH_ARGS, longestCategory, PHONE } from './browser-setup';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const SMALL = 40;
const LARGE = 5000;
const FIRST_CELL_TIMEOUT_MS = 30_000;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 90;
const STARTS = 15;
// Only the hall decode (the 5 000-game reply, then its cold decodes): a quick comparison while
// working on the decoder, with more runs. BENCH_DECODE_BASELINE=<repository checkout> decodes the
// same reply with that checkout's probe in the same turns (its app/src and node_modules).
const DECODE_ONLY = process.env.BENCH_DECODE_ONLY === '1';
const DECODE_BASELINE = process.env.BENCH_DECODE_BASELINE;
const DECODE_RUNS = Number(process.env.BENCH_DECODE_RUNS ?? 15);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A second built app (a folder like app/dist) opened beside this one in the same rounds, for
// before/after comparisons that the machine's load cannot skew.
const BASELINE_DIST = process.env.BENCH_BASELINE;
// Only the first-cell openings and the script bytes (no 5 000-game hall, decode, scroll, presses
// or Lighthouse): a quick comparison while working.
const FIRST_CELL_ONLY = process.env.BENCH_FIRST_CELL_ONLY === '1';
// Only the scroll frames of the 5 000-game hall's longest tab (with BENCH_BASELINE, the other
// builds, comma-separated, scroll in the same rounds), BENCH_SCROLL_REPEATS times at each rate.
const SCROLL_ONLY = process.env.BENCH_SCROLL_ONLY === '1';
// Scrolls of each rate in the full run, each in a fresh context: the figure is the median of
// their worst frames (one scroll's worst is one sample, and moves with the machine's load).
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const SCROLL_REPEATS = Number(process.env.BENCH_SCROLL_REPEATS ?? 5);
const SCROLL_RATES = (process.env.BENCH_SCROLL_RATES ?? '1,4').split(',').map(Number);
// Only the presses of "Start" (the app, BENCH_BASELINE beside it, and the bare page), taking
// turns BENCH_PRESS_REPEATS times: a quick comparison while working on the start's way.
const PRESS_ONLY = process.env.BENCH_PRESS_ONLY === '1';
const PRESS_REPEATS = Number(process.env.BENCH_PRESS_REPEATS ?? 3);
const START_GAME = 'Quartz Courier';
const repoRoot = resolve(import.meta.dirname, '..');

/**
 * In the page: reports the first painted picture named `game-cell` (the app) or `cell` (the
 * bare page) through the browser's element timing, as soon as the browser reports it. Plain
 * text, so the compiler's helpers never reach the page.
 */
const FIRST_CELL = `
(() => {
  new PerformanceObserver(function (list, observer) {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'game-cell' && entry.identifier !== 'cell') continue;
      const at = entry.renderTime || entry.loadTime;
      if (!at || window.__firstCell !== undefined) continue;
      window.__firstCell = at;
      observer.disconnect();
      if (window.__benchFirstCell) window.__benchFirstCell(at);
    }
  }).observe({ type: 'element', buffered: true });
})();
`;

/** In the page: the moments "Start" is clicked, the play request is handed to fetch, its reply
 * arrives, and the host receives "playgame". \`__marks.next()\` resolves at the next "playgame",
 * so the bench waits without polling the page while it is being timed. */
const START_MARKS = `
(() => {
  const marks = { tap: [], handed: [], reply: [], playgame: [] };
  let arrived = null;
  Object.defineProperty(marks, 'next', {
    value: function () { return new Promise(function (done) { arrived = done; }); },
  });
  window.__marks = marks;
  addEventListener('click', function (event) {
    const target = event.target;
    if (target && target.closest && target.closest('[data-testid="start-button"]')) {
      marks.tap.push(event.timeStamp);
    }
  }, true);
  const fetchBefore = window.fetch.bind(window);
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const play = /\\/PlayGame\\/PlayGame$|\\/start$/.test(url);
    if (play) marks.handed.push(performance.now());
    const reply = fetchBefore(input, init);
    if (play) reply.then(function () { marks.reply.push(performance.now()); }, function () {});
    return reply;
  };
  const hook = function () {
    const host = window.nativeHost;
    if (!host) return void setTimeout(hook, 5);
    const push = host.calls.push.bind(host.calls);
    host.calls.push = function () {
      for (const item of arguments) {
        if (item.method !== 'playgame') continue;
        marks.playgame.push(performance.now());
        if (arrived) arrived();
        arrived = null;
      }
      return push.apply(null, arguments);
    };
  };
  hook();
})();
`;

interface Target {
  label: string;
  service: RunningService;
  dist: string;
  /** The stored sign-in (local storage), restored into every fresh context. */
  storage?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

interface Opening {
  firstCell: number;
  scriptMs: number;
  styleLayoutMs: number;
  /** Scripts whose download ended before the first cell: path and gzip size. */
  scripts: { path: string; gzip: number }[];
}

interface Series {
  openings: Opening[];
  failures: string[];
}

const gzipCache = new Map<string, number>();
function gzipSize(dist: string, path: string): number {
  const key = `${dist}|${path}`;
  let size = gzipCache.get(key);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(dist, path))).length;
    gzipCache.set(key, size);
  }
  return size;
}

async function newContext(browser: Browser, target: Target): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    baseURL: target.service.url,
    ...(target.storage ? { storageState: target.storage } : {}),
  });
}

/** One cold opening of a target's home page at a CPU slow-down; throws when no cell shows. */
async function openCold(browser: Browser, target: Target, cpuRate: number): Promise<Opening> {
  const context = await newContext(browser, target);
  try {
    await context.addInitScript({ content: FIRST_CELL });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let metricsAtCell: Promise<Record<string, number>> | undefined;
    let seen!: () => void;
    const cellSeen = new Promise<void>((done) => (seen = done));
    await page.exposeFunction('__benchFirstCell', () => {
      metricsAtCell ??= cdp
        .send('Performance.getMetrics')
        .then((r) => Object.fromEntries(r.metrics.map((m) => [m.name, m.value])));
      seen();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const timeout = new Promise<'timeout'>((done) =>
      setTimeout(() => done('timeout'), FIRST_CELL_TIMEOUT_MS),
    );
    if ((await Promise.race([cellSeen, timeout])) === 'timeout') {
      throw new Error(`no game cell painted within ${FIRST_CELL_TIMEOUT_MS / 1000} s`);
    }
    const metrics = await metricsAtCell!;
    const firstCell = (await page.evaluate('window.__firstCell')) as number;
    const resources =
      (await page.evaluate(`performance.getEntriesByType('resource').map(function (e) {
      return { name: e.name, end: e.responseEnd };
    })`)) as { name: string; end: number }[];
    const scripts = resources
      .filter((r) => r.end <= firstCell && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname)
      .map((path) => ({ path, gzip: gzipSize(target.dist, path) }));
    return {
      firstCell,
      scriptMs: (metrics.ScriptDuration ?? 0) * 1000,
      styleLayoutMs: ((metrics.RecalcStyleDuration ?? 0) + (metrics.LayoutDuration ?? 0)) * 1000,
      scripts,
    };
  } finally {
    await context.close();
  }
}

async function signIn(browser: Browser, target: Target): Promise<string> {
  const context = await newContext(browser, target);
  const page = await context.newPage();
  const hall = page.waitForResponse(/GetHallEpgList\.ashx/, { timeout: 120_000 });
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
  const text = await (await hall).text();
  await page.locator('.cat-cell').first().waitFor({ timeout: 120_000 });
  // A returning user's stored state: the identity, and the last hall seen once it is kept.
  await page
    .waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('.HallCache')), null, {
      timeout: 10_000,
    })
    .catch(() => console.warn(`${target.label}: no kept hall in the stored state`));
  target.storage = await context.storageState();
  await context.close();
  return text;
}

/** In the page: the median interval of 61 animation frames, the display's frame period. */
const FRAME_PERIOD = `new Promise(function (done) {
  const intervals = [];
  let last = -1;
  function tick(now) {
    if (last >= 0) intervals.push(now - last);
    last = now;
    if (intervals.length < 60) requestAnimationFrame(tick);
    else done(intervals.sort(function (a, b) { return a - b; })[30]);
  }
  requestAnimationFrame(tick);
})`;

/**
 * Frame intervals while scrolling the longest category one step per frame, and the display's
 * frame period measured just before, unthrottled and idle. The page's clock is coarse (0.1 ms,
 * jittered), so a frame that kept time can read a little over the period: an interval is judged
 * by how many display frames it spans.
 */
async function scrollLongest(
  browser: Browser,
  target: Target,
  tab: string,
  cpuRate: number,
): Promise<{ intervals: number[]; period: number; metrics?: Record<string, number> }> {
  const context = await newContext(browser, target);
  try {
    const page = await context.newPage();
    const hall = page.waitForResponse(/GetHallEpgList\.ashx/, { timeout: 60_000 });
    await page.goto('/');
    await page.locator('.cat-cell').first().waitFor({ timeout: 60_000 });
    await hall;
    await closePopups(page);
    // A tap, as on a phone: a mouse click would leave a pointer over the list, and every scroll
    // step would then hit-test and restyle for hover under it, which no touch screen does.
    await page.getByRole('tab', { name: tab }).tap();
    const panel = page.getByRole('tabpanel', { name: tab });
    await panel.locator('.cat-cell').first().waitFor();
    // The first cells may be the kept hall's (a category's first entries): the frames are
    // taken on the tab of this start's reply, with all its entries. Plain text, as above.
    await page.waitForFunction(
      `(function () {
        const panels = document.querySelectorAll('[role="tabpanel"]');
        for (const panel of panels) {
          if (panel.getAttribute('aria-label') !== ${JSON.stringify(tab)}) continue;
          const el = panel.querySelector('.cat-page-scroll');
          return el !== null && el.scrollHeight > el.clientHeight * 20;
        }
        return false;
      })()`,
      null,
      { timeout: 60_000 },
    );
    await panel
      .locator('.cat-page-scroll')
      .evaluate((el) => el.setAttribute('data-bench', 'scroll'));
    const period = (await page.evaluate(FRAME_PERIOD)) as number;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.waitForTimeout(300);
    // Scroll-only runs also read the main thread's time by kind over the frames.
    const readMetrics = async () =>
      Object.fromEntries(
        (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
      );
    if (SCROLL_ONLY) await cdp.send('Performance.enable');
    // Scroll-only runs also keep the browser's own record of the frames longer than 50 ms (its
    // long animation frames: where the time went, and which scripts ran), at no tracing cost.
    if (SCROLL_ONLY)
      await page.evaluate(`(function () {
        window.__longFrames = [];
        new PerformanceObserver(function (list) {
          for (const f of list.getEntries()) {
            window.__longFrames.push({
              duration: Math.round(f.duration),
              blocking: Math.round(f.blockingDuration),
              beforeRender: Math.round(f.renderStart ? f.renderStart - f.startTime : f.duration),
              render: Math.round(f.renderStart ? f.styleAndLayoutStart - f.renderStart : 0),
              styleLayout: Math.round(f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0),
              scripts: f.scripts.map(function (x) {
                return x.invokerType + ' ' + x.invoker + ' ' + Math.round(x.duration) + ' ms (' +
                  (x.sourceFunctionName || '?') + ' ' + String(x.sourceURL).split('/').pop() + ')';
              }),
            });
          }
        }).observe({ type: 'long-animation-frame' });
      })()`);
    const before = SCROLL_ONLY ? await readMetrics() : undefined;
    const intervals = (await page.evaluate(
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
    if (!before) return { intervals, period };
    const after = await readMetrics();
    const longFrames = (await page.evaluate('window.__longFrames')) as unknown[];
    for (const f of longFrames.filter((f) => (f as { duration: number }).duration > 45))
      console.log(`    long frame (${cpuRate}x): ${JSON.stringify(f)}`);
    const metrics: Record<string, number> = {};
    for (const key of ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration']) {
      metrics[key] = (((after[key] ?? 0) - (before[key] ?? 0)) * 1000) / intervals.length;
    }
    return { intervals, period, metrics };
  } finally {
    await context.close();
  }
}

interface StartMarks {
  tap: number[];
  handed: number[];
  reply: number[];
  playgame: number[];
}

/**
 * The marks of one press: exactly one of each since `before`, in order, so that a reply and a
 * host call are always of the same start (a second request or a missing call fails the run).
 */
function pressMarks(
  before: StartMarks,
  after: StartMarks,
): { tap: number; handed: number; reply: number; playgame: number } {
  const press = { tap: 0, handed: 0, reply: 0, playgame: 0 };
  for (const key of ['tap', 'handed', 'reply', 'playgame'] as const) {
    const added = after[key].slice(before[key].length);
    if (added.length !== 1) throw new Error(`one press gave ${added.length} "${key}" marks`);
    press[key] = added[0]!;
  }
  if (!(
    press.tap <= press.handed &&
    press.handed <= press.reply &&
    press.reply <= press.playgame
  )) {
    throw new Error(`one press gave its marks out of order: ${JSON.stringify(press)}`);
  }
  return press;
}

/** What the presses of one page gave, in ms. */
interface PressGaps {
  /** At 1x, from the tap to the start request handed to fetch. */
  tapToFetch: number[];
  /** At 4x, from the reply to "playgame", the reply coming `REPLY_AFTER_MS` after the request. */
  replyToHost: number[];
  /** The same with the reply at once (the local service answers in about a millisecond). */
  replyAtOnce: number[];
}

/**
 * How late the start reply comes in the presses the goal is taken on: a phone's round trip
 * (Lighthouse's mobile preset, 150 ms), let alone the play server finding a machine. A reply
 * within a millisecond of the tap, as from the local service, comes while the tap's own frames
 * are still being drawn, which no phone sees; those presses are printed beside.
 */
const REPLY_AFTER_MS = 150;

/** Makes the service hold every start reply `delayMs` (none for 0), through its fault rules. */
async function holdStartReplies(target: Target, delayMs: number): Promise<void> {
  const rules = new URL('/__control/faults', target.service.url);
  const cleared = await fetch(rules, { method: 'DELETE' });
  if (!cleared.ok) throw new Error(`clearing the fault rules failed: ${cleared.status}`);
  if (delayMs === 0) return;
  const added = await fetch(rules, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pattern: '/play/PlayGame/PlayGame', delayMs }),
  });
  if (!added.ok) throw new Error(`holding the start replies failed: ${added.status}`);
}

/**
 * `STARTS` presses of "Start" at 1x, then at 4x with the reply at once and held: one press is
 * `press` (which must leave "Start" ready for the next), timed by the page's marks.
 */
async function pressSeries(
  page: Page,
  cdp: CDPSession,
  target: Target,
  press: () => Promise<void>,
): Promise<PressGaps> {
  const gaps: PressGaps = { tapToFetch: [], replyToHost: [], replyAtOnce: [] };
  const series: [number, number, number[]][] = [
    [1, 0, gaps.tapToFetch],
    [4, 0, gaps.replyAtOnce],
    [4, REPLY_AFTER_MS, gaps.replyToHost],
  ];
  try {
    for (const [rate, held, into] of series) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await holdStartReplies(target, held);
      for (let i = 0; i < STARTS; i++) {
        const before = (await page.evaluate('window.__marks')) as StartMarks;
        await page.evaluate('void (window.__arrived = window.__marks.next())');
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          (async () => {
            await page.getByTestId('start-button').click();
            await page.evaluate('window.__arrived');
          })(),
          new Promise((_, fail) => {
            timer = setTimeout(
              () =>
                fail(
                  new Error(
                    `${target.label}: no "playgame" within 20 s (press ${i + 1} at ${rate}x, reply held ${held} ms)`,
                  ),
                ),
              20_000,
            );
          }),
        ]).finally(() => clearTimeout(timer));
        const marks = pressMarks(before, (await page.evaluate('window.__marks')) as StartMarks);
        into.push(rate === 1 ? marks.handed - marks.tap : marks.playgame - marks.reply);
        await press();
      }
    }
  } finally {
    await holdStartReplies(target, 0);
  }
  return gaps;
}

/** Repeated presses of "Start" in the app (see `pressSeries`). */
async function startPresses(browser: Browser, target: Target): Promise<PressGaps> {
  const context = await newContext(browser, target);
  try {
    await context.addInitScript({ content: START_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // As before the kept hall: pressed once this start's hall has come (the first cells may be
    // drawn from the kept hall before the start-up requests go out).
    const hall = page.waitForResponse(/GetHallEpgList\.ashx/, { timeout: 60_000 });
    await page.goto('/');
    await page.locator('.cat-cell').first().waitFor({ timeout: 60_000 });
    await hall;
    for (let attempt = 0; attempt < 20; attempt++) {
      await closePopups(page);
      await page
        .getByText(START_GAME, { exact: true })
        .first()
        .click({ timeout: 3_000 })
        .catch(() => {});
      if (await page.getByTestId('start-button').isVisible()) break;
    }
    // Ending the game in the player unlocks "Start" at once.
    return await pressSeries(page, cdp, target, async () => {
      await page.getByRole('button', { name: 'End game' }).click();
      await page.getByRole('button', { name: 'End game' }).waitFor({ state: 'hidden' });
    });
  } finally {
    await context.close();
  }
}

/**
 * The same presses on the bare page: its button posts one form at once and hands the decoded
 * reply to its host stand-in, which gives the floor of these figures in the same run.
 */
async function barePresses(browser: Browser, target: Target): Promise<PressGaps> {
  const context = await newContext(browser, target);
  try {
    await context.addInitScript({ content: START_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    return await pressSeries(page, cdp, target, async () => {});
  } finally {
    await context.close();
  }
}

/**
 * Cold decodes of the saved hall reply, each in a fresh process, the ways taking turns: the app's
 * decode, JSON.parse, and with `baseline` (another checkout) that checkout's app decode.
 */
function coldDecodes(
  file: string,
  baseline?: string,
): { app: number[]; json: number[]; baseline: number[] } {
  const out = { app: [] as number[], json: [] as number[], baseline: [] as number[] };
  const probes: [keyof typeof out, string, 'app' | 'json'][] = [
    ['app', repoRoot, 'app'],
    ['json', repoRoot, 'json'],
    ...(baseline
      ? [['baseline', resolve(baseline), 'app'] as [keyof typeof out, string, 'app']]
      : []),
  ];
  for (let run = 0; run < DECODE_RUNS; run++) {
    for (const [key, root, how] of probes) {
      const probe = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(root, 'bench', 'decode-probe.ts'), file, how],
        { cwd: root, encoding: 'utf8' },
      );
      if (probe.status !== 0) throw new Error(`decode probe failed (${key}): ${probe.stderr}`);
      out[key].push(Number(probe.stdout.trim()));
    }
  }
  return out;
}

/** The hall decode row (and the baseline's beside it), from cold decodes of `hall`. */
function decodeRows(dir: string, hall: string, baseline?: string): string[] {
  const hallFile = join(dir, 'hall-5000.json');
  writeFileSync(hallFile, hall);
  const decodes = coldDecodes(hallFile, baseline);
  const decodeApp = median(decodes.app);
  const decodeJson = median(decodes.json);
  const figure = `hall decode, cold, real ${(hall.length / 1e6).toFixed(1)} MB reply`;
  row({
    figure,
    app: ms(decodeApp),
    reference: `JSON.parse ${ms(decodeJson)}`,
    ratio: times(decodeApp, decodeJson),
    goal: '<= 2x',
    met: decodeApp <= 2 * decodeJson,
  });
  const runs = (label: string, values: number[]) =>
    `  hall decode, ${label}: ${values.map((v) => Math.round(v)).join(', ')} ms`;
  const notes = [runs('app', decodes.app), runs('JSON.parse', decodes.json)];
  if (baseline) {
    const decodeBase = median(decodes.baseline);
    row({
      figure: 'baseline checkout, hall decode',
      app: ms(decodeBase),
      reference: `JSON.parse ${ms(decodeJson)}`,
      ratio: times(decodeBase, decodeJson),
      goal: '-',
      met: null,
    });
    notes.push(runs('baseline', decodes.baseline));
  }
  return notes;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

interface LighthouseFigures {
  score: number;
  lcp: number;
  tbt: number;
}

/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and 4x CPU) of
 * a target's home page. Lighthouse resets the site's storage before it loads a page, which
 * would sign the app out, so that reset is off and the HTTP cache is emptied by hand instead.
 */
async function lighthouseRuns(target: Target, runs: number): Promise<LighthouseFigures[]> {
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-bench-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...LAUNCH_ARGS, `--remote-debugging-port=${port}`],
    viewport: PHONE.viewport,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(target.service.url);
    for (const origin of target.storage?.origins ?? []) {
      await page.evaluate((items) => {
        for (const { name, value } of items) localStorage.setItem(name, value);
      }, origin.localStorage);
    }
    const cdp = await context.newCDPSession(page);
    const figures: LighthouseFigures[] = [];
    for (let run = 0; run < runs; run++) {
      await cdp.send('Network.clearBrowserCache');
      const result = await lighthouse(target.service.url, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr || lhr.runtimeError) {
        throw new Error(`Lighthouse failed: ${lhr?.runtimeError?.message ?? 'no result'}`);
      }
      figures.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      });
    }
    return figures;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- printing

interface Row {
  figure: string;
  app: string;
  reference: string;
  ratio: string;
  goal: string;
  met: boolean | null;
}
const rows: Row[] = [];
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 20 ? 1 : 0)} ms` : 'n/a');
const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
function row(r: Row): void {
  rows.push(r);
}
function printRows(): void {
  const header = ['figure', 'app', 'bare / limit', 'ratio', 'goal', 'met'];
  const cells = rows.map((r) => [
    r.figure,
    r.app,
    r.reference,
    r.ratio,
    r.goal,
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

function series(): Series {
  return { openings: [], failures: [] };
}

/** BENCH_DECODE_ONLY: the 5 000-game reply as the app receives it, then its cold decodes. */
async function decodeOnly(dir: string): Promise<void> {
  const appDist = join(dir, 'app');
  cpSync(join(repoRoot, 'app', 'dist'), appDist, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'large.sqlite'),
    appDist,
    catalogueSize: LARGE,
  });
  try {
    const hall = await signIn(browser, { label: 'large', service, dist: appDist });
    const notes = decodeRows(dir, hall, DECODE_BASELINE);
    console.log(`Hall decode, ${DECODE_RUNS} cold runs of each (medians):`);
    printRows();
    for (const note of notes) console.log(note);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** How a run of scroll frames fared: the worst, and how many frames spanned more than 1, 2, 3. */
function scrollSummary(intervals: number[], period: number, metrics?: Record<string, number>) {
  const spans = intervals.map((i) => Math.round(i / period));
  return {
    metrics: metrics ?? {},
    worst: Math.max(...intervals),
    worstFrames: Math.max(1, ...spans),
    over: [1, 2, 3].map((n) => spans.filter((s) => s > n).length),
  };
}

/** BENCH_SCROLL_ONLY: the scroll rows alone, repeated, the app and the baseline taking turns. */
async function scrollOnly(
  browser: Browser,
  serve: (label: string, dist: string, size: number) => Promise<Target>,
  appDist: string,
): Promise<void> {
  const targets: Target[] = [await serve('large', appDist, LARGE)];
  // Here BENCH_BASELINE may name several builds, separated by commas.
  const baselines = (BASELINE_DIST ?? '').split(',').filter(Boolean);
  for (const [i, dist] of baselines.entries()) {
    const label = baselines.length > 1 ? `baseline ${i + 1}` : 'baseline';
    const baselineDist = join(dirname(appDist), `baseline-${i + 1}`);
    cpSync(resolve(dist), baselineDist, { recursive: true });
    targets.push(await serve(label, baselineDist, LARGE));
  }
  let tab = '';
  for (const target of targets) {
    const hall = await signIn(browser, target);
    tab = longestCategory(hall).CategoryName ?? '';
  }
  const label = (t: Target) => (t.label === 'large' ? 'app' : t.label);
  const runs = new Map<string, ReturnType<typeof scrollSummary>[]>();
  for (let repeat = 0; repeat < SCROLL_REPEATS; repeat++) {
    for (const rate of SCROLL_RATES) {
      for (const target of targets) {
        const { intervals, period, metrics } = await scrollLongest(browser, target, tab, rate);
        const key = `${label(target)} ${rate}x`;
        runs.set(key, [...(runs.get(key) ?? []), scrollSummary(intervals, period, metrics)]);
      }
    }
  }
  console.log(
    `Scroll frames of the tab "${tab}", ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px, ${SCROLL_REPEATS} repetitions` +
      ' (worst interval, and frames spanning more than 1 / 2 / 3 display frames):',
  );
  for (const [key, list] of runs) {
    const worst = list.map((r) => r.worst);
    console.log(
      `  ${key.padEnd(12)} worst ${ms(Math.max(...worst))}, median worst ${ms(median(worst))}; ` +
        `frames over 1/2/3 in all: ${[0, 1, 2].map((k) => list.reduce((sum, r) => sum + r.over[k]!, 0)).join('/')}; ` +
        `main thread per frame, median (task / script / style / layout): ${['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'].map((m) => median(list.map((r) => r.metrics[m] ?? NaN)).toFixed(1)).join(' / ')} ms; ` +
        `per run: ${list.map((r) => `${ms(r.worst)} (${r.worstFrames}f; >1 ${r.over[0]}, >2 ${r.over[1]}, >3 ${r.over[2]})`).join(', ')}`,
    );
  }
}

/** BENCH_PRESS_ONLY: the presses of "Start" alone, the builds and the bare page taking turns. */
async function pressOnly(
  browser: Browser,
  serve: (label: string, dist: string, size: number, more?: ServiceOptions) => Promise<Target>,
  appDist: string,
  bareDist: string,
): Promise<void> {
  // Every start is charged to the account: enough for any number of repeats.
  const rich: ServiceOptions = { startingDiamonds: 1_000_000 };
  const apps: Target[] = [await serve('app', appDist, SMALL, rich)];
  if (BASELINE_DIST) {
    const baselineDist = join(dirname(appDist), 'baseline');
    cpSync(resolve(BASELINE_DIST), baselineDist, { recursive: true });
    apps.push(await serve('baseline', baselineDist, SMALL, rich));
  }
  for (const target of apps) await signIn(browser, target);
  const bare = await serve('bare', bareDist, SMALL);
  const gaps = new Map<string, PressGaps>();
  const add = (label: string, got: PressGaps) => {
    const all = gaps.get(label) ?? { tapToFetch: [], replyToHost: [], replyAtOnce: [] };
    all.tapToFetch.push(...got.tapToFetch);
    all.replyToHost.push(...got.replyToHost);
    all.replyAtOnce.push(...got.replyAtOnce);
    gaps.set(label, all);
  };
  for (let repeat = 0; repeat < PRESS_REPEATS; repeat++) {
    for (const target of apps) add(target.label, await startPresses(browser, target));
    add('bare', await barePresses(browser, bare));
  }
  console.log(`Presses of "Start", ${PRESS_REPEATS} x ${STARTS} of each kind (medians):`);
  const list = (g: number[]) => g.map((x) => x.toFixed(1)).join(', ');
  for (const [label, { tapToFetch, replyToHost, replyAtOnce }] of gaps) {
    const under = replyToHost.filter((g) => g <= 4).length;
    console.log(
      `  ${label.padEnd(8)} tap -> fetch 1x ${ms(median(tapToFetch))}; reply -> "playgame" 4x, ` +
        `reply after ${REPLY_AFTER_MS} ms: ${ms(median(replyToHost))} (${under} of ${replyToHost.length} <= 4 ms), ` +
        `reply at once: ${ms(median(replyAtOnce))}\n` +
        `    after ${REPLY_AFTER_MS} ms: ${list(replyToHost)}\n    at once: ${list(replyAtOnce)}\n` +
        `    tap -> fetch: ${list(tapToFetch)}`,
    );
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-bench-start-'));
  if (DECODE_ONLY) return decodeOnly(dir);
  // A copy of the built app: a build started meanwhile must not empty the folder being served.
  const appDist = join(dir, 'app');
  cpSync(join(repoRoot, 'app', 'dist'), appDist, { recursive: true });
  const bareDist = join(dir, 'bare');
  await build({
    configFile: join(import.meta.dirname, 'bare', 'vite.config.ts'),
    build: { outDir: bareDist },
  });

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
  const services: RunningService[] = [];
  const serve = async (
    label: string,
    dist: string,
    size: number,
    more: ServiceOptions = {},
  ): Promise<Target> => {
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, `${label}.sqlite`),
      appDist: dist,
      catalogueSize: size,
      ...more,
    });
    services.push(service);
    return { label, service, dist };
  };
  try {
    if (SCROLL_ONLY) {
      await scrollOnly(browser, serve, appDist);
      return;
    }
    if (PRESS_ONLY) {
      await pressOnly(browser, serve, appDist, bareDist);
      return;
    }
    const small = await serve('small', appDist, SMALL);
    const large = FIRST_CELL_ONLY ? undefined : await serve('large', appDist, LARGE);
    const bare = await serve('bare', bareDist, SMALL);
    const smallHall = await signIn(browser, small);
    const largeHall = large ? await signIn(browser, large) : '';
    let baseline: Target | undefined;
    if (BASELINE_DIST) {
      const baselineDist = join(dir, 'baseline');
      cpSync(resolve(BASELINE_DIST), baselineDist, { recursive: true });
      baseline = await serve('baseline', baselineDist, SMALL);
      await signIn(browser, baseline);
    }

    // The bare page shows the first 12 cells of the app's first tab, the same pictures.
    const firstTab = hallCategories(smallHall).slice(1)[0]?.EpgList ?? [];
    const cells = firstTab.slice(0, 12).map((entry) => ({
      title: entry.Title ?? '',
      image: new URL(entry.Pic?.Url ?? '').pathname,
    }));
    writeFileSync(join(bareDist, 'cells.json'), JSON.stringify(cells));

    // The same app without the kept hall: the first opening after a sign-in.
    const withoutKeptHall = (target: Target): Target => ({
      ...target,
      storage: target.storage && {
        ...target.storage,
        origins: target.storage.origins.map((origin) => ({
          ...origin,
          localStorage: origin.localStorage.filter((item) => !item.name.endsWith('.HallCache')),
        })),
      },
    });
    const plan: { key: string; target: Target; rate: number }[] = [
      { key: 'app 4x', target: small, rate: 4 },
      { key: 'app 4x, no kept hall', target: withoutKeptHall(small), rate: 4 },
      { key: 'bare 4x', target: bare, rate: 4 },
      ...(large ? [{ key: 'large 4x', target: large, rate: 4 }] : []),
      ...(baseline
        ? [
            { key: 'baseline 4x', target: baseline, rate: 4 },
            { key: 'baseline 4x, no kept hall', target: withoutKeptHall(baseline), rate: 4 },
          ]
        : []),
      { key: 'app 1x', target: small, rate: 1 },
      { key: 'bare 1x', target: bare, rate: 1 },
      // Unthrottled too: the slow-down applies to the page's main thread only, so a change that
      // moves work onto other threads must also hold up at 1x.
      ...(baseline ? [{ key: 'baseline 1x', target: baseline, rate: 1 }] : []),
    ];
    const results = new Map(plan.map((p) => [p.key, series()]));
    // One opening of each first, not counted: the service draws its pictures on first request
    // (a CDN's cache filling); every counted opening is cold in the browser all the same.
    for (const p of plan) await openCold(browser, p.target, p.rate).catch(() => undefined);
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of plan) {
        const s = results.get(p.key)!;
        try {
          s.openings.push(await openCold(browser, p.target, p.rate));
        } catch (error) {
          s.failures.push(error instanceof Error ? error.message : String(error));
        }
      }
    }

    const pick = (key: string, f: (o: Opening) => number) =>
      median(results.get(key)!.openings.map(f));
    const failed = (key: string) => results.get(key)!.failures.length;
    const firstCell = (key: string) => (failed(key) ? NaN : pick(key, (o) => o.firstCell));
    const describe = (key: string) => {
      return failed(key) ? `${failed(key)}/${ROUNDS} FAILED` : ms(pick(key, (o) => o.firstCell));
    };

    const a4 = firstCell('app 4x');
    const b4 = firstCell('bare 4x');
    row({
      figure: 'navigation -> first game cell painted, 4x CPU',
      app: describe('app 4x'),
      reference: describe('bare 4x'),
      ratio: times(a4, b4),
      goal: '<= 1.5x bare',
      met: a4 <= 1.5 * b4,
    });
    const fresh = firstCell('app 4x, no kept hall');
    row({
      figure: 'same, first opening after sign-in (no kept hall)',
      app: describe('app 4x, no kept hall'),
      reference: describe('bare 4x'),
      ratio: times(fresh, b4),
      goal: '-',
      met: null,
    });
    const a1 = firstCell('app 1x');
    const b1 = firstCell('bare 1x');
    row({
      figure: 'same at 1x',
      app: describe('app 1x'),
      reference: describe('bare 1x'),
      ratio: times(a1, b1),
      goal: '-',
      met: null,
    });
    const jsOf = (key: string) => {
      const openings = results.get(key)!.openings;
      const bytes = median(openings.map((o) => o.scripts.reduce((sum, s) => sum + s.gzip, 0)));
      const files = median(openings.map((o) => o.scripts.length));
      return { kib: bytes / 1024, files };
    };
    const appJs = jsOf('app 4x');
    const bareJs = jsOf('bare 4x');
    row({
      figure: 'JavaScript before the first cell, gzip',
      app: `${appJs.kib.toFixed(1)} KiB (${appJs.files} files)`,
      reference: `limit 100 KiB (bare ${bareJs.kib.toFixed(1)} KiB)`,
      ratio: times(appJs.kib, bareJs.kib),
      goal: '<= 100 KiB',
      met: appJs.kib <= 100,
    });
    row({
      figure: 'main thread: JS run / style+layout, 4x',
      app: `${ms(pick('app 4x', (o) => o.scriptMs))} / ${ms(pick('app 4x', (o) => o.styleLayoutMs))}`,
      reference: `${ms(pick('bare 4x', (o) => o.scriptMs))} / ${ms(pick('bare 4x', (o) => o.styleLayoutMs))}`,
      ratio: `${times(
        pick('app 4x', (o) => o.scriptMs),
        pick('bare 4x', (o) => o.scriptMs),
      )} / ${times(
        pick('app 4x', (o) => o.styleLayoutMs),
        pick('bare 4x', (o) => o.styleLayoutMs),
      )}`,
      goal: '-',
      met: null,
    });

    if (baseline) {
      for (const [key, figure, bareKey] of [
        ['baseline 4x', 'baseline build, first cell, 4x', 'bare 4x'],
        ['baseline 4x, no kept hall', 'baseline build, no kept hall, 4x', 'bare 4x'],
        ['baseline 1x', 'baseline build, first cell, 1x', 'bare 1x'],
      ] as const) {
        row({
          figure,
          app: describe(key),
          reference: describe(bareKey),
          ratio: times(firstCell(key), firstCell(bareKey)),
          goal: '-',
          met: null,
        });
      }
      const baseJs = jsOf('baseline 4x');
      row({
        figure: 'baseline build, JavaScript before the first cell',
        app: `${baseJs.kib.toFixed(1)} KiB (${baseJs.files} files)`,
        reference: 'limit 100 KiB',
        ratio: '',
        goal: '-',
        met: null,
      });
    }

    const notes: string[] = [];
    if (large) {
      const largeCell = firstCell('large 4x');
      row({
        figure: `${LARGE} games vs ${SMALL}, first cell, 4x`,
        app: describe('large 4x'),
        reference: describe('app 4x'),
        ratio: times(largeCell, a4),
        goal: '<= 1.2x',
        met: largeCell <= 1.2 * a4,
      });

      notes.push(...decodeRows(dir, largeHall, DECODE_BASELINE));

      const allTab = longestCategory(largeHall);
      for (const [rate, limit] of [
        [1, 16.7],
        [4, 50],
      ] as const) {
        const scrolls: { worst: number; frames: number; missed: number }[] = [];
        let period = 0;
        for (let run = 0; run < SCROLL_RUNS; run++) {
          const scroll = await scrollLongest(browser, large, allTab.CategoryName ?? '', rate);
          period = scroll.period;
          scrolls.push({
            worst: Math.max(...scroll.intervals),
            frames: scroll.intervals.length,
            missed: scroll.intervals.filter((i) => Math.round(i / scroll.period) > 1).length,
          });
        }
        const worst = median(scrolls.map((s) => s.worst));
        // Display frames the worst interval spans, against those the limit allows (16.7 ms is one
        // frame of a 60 Hz display, 50 ms three).
        const spans = Math.max(1, Math.round(worst / period));
        const allowed = Math.max(1, Math.round(limit / period));
        row({
          figure: `worst scroll frame, ${allTab.EpgList?.length ?? 0}-entry tab, ${rate}x`,
          app: `${ms(worst)} (${spans} frame${spans > 1 ? 's' : ''})`,
          reference: `limit ${limit} ms (${allowed} of ${ms(period)})`,
          ratio: times(worst, limit),
          goal: `<= ${limit} ms`,
          met: spans <= allowed,
        });
        notes.push(
          `scroll ${rate}x, ${SCROLL_RUNS} scrolls (median of their worst frames above): ` +
            scrolls
              .map(
                (s) =>
                  `worst ${ms(s.worst)}, ${s.missed} of ${s.frames} frames spanning more than one of ${ms(period)}`,
              )
              .join('; '),
        );
      }

      const presses = await startPresses(browser, small);
      const barePress = await barePresses(browser, bare);
      const tap = median(presses.tapToFetch);
      row({
        figure: 'tap "Start" -> request handed to fetch, 1x',
        app: ms(tap),
        reference: `limit 4 ms (bare ${ms(median(barePress.tapToFetch))})`,
        ratio: times(tap, median(barePress.tapToFetch)),
        goal: '<= 4 ms',
        met: tap <= 4,
      });
      const toHost = median(presses.replyToHost);
      row({
        figure: `reply -> "playgame", 4x, reply after ${REPLY_AFTER_MS} ms`,
        app: ms(toHost),
        reference: `limit 4 ms (bare ${ms(median(barePress.replyToHost))})`,
        ratio: times(toHost, 4),
        goal: '<= 4 ms',
        met: toHost <= 4,
      });
      row({
        figure: "same, reply at once (during the tap's frames)",
        app: ms(median(presses.replyAtOnce)),
        reference: `bare ${ms(median(barePress.replyAtOnce))}`,
        ratio: times(median(presses.replyAtOnce), median(barePress.replyAtOnce)),
        goal: '-',
        met: null,
      });
      const list = (gaps: number[]) => `${gaps.map((g) => g.toFixed(1)).join(', ')} ms`;
      notes.push(
        `tap -> fetch 1x, app: ${list(presses.tapToFetch)}`,
        `tap -> fetch 1x, bare: ${list(barePress.tapToFetch)}`,
        `reply -> "playgame" 4x, reply after ${REPLY_AFTER_MS} ms, app: ${list(presses.replyToHost)}`,
        `reply -> "playgame" 4x, reply after ${REPLY_AFTER_MS} ms, bare: ${list(barePress.replyToHost)}`,
        `reply -> "playgame" 4x, reply at once, app: ${list(presses.replyAtOnce)}`,
        `reply -> "playgame" 4x, reply at once, bare: ${list(barePress.replyAtOnce)}`,
      );

      try {
        const appLh = await lighthouseRuns(small, LIGHTHOUSE_RUNS);
        const bareLh = await lighthouseRuns(bare, LIGHTHOUSE_RUNS);
        const score = median(appLh.map((f) => f.score));
        const lh = (f: LighthouseFigures[]) =>
          `${median(f.map((x) => x.score))} / ${(median(f.map((x) => x.lcp)) / 1000).toFixed(1)} s / ${ms(median(f.map((x) => x.tbt)))}`;
        row({
          figure: `Lighthouse mobile score / LCP / TBT (median of ${LIGHTHOUSE_RUNS})`,
          app: lh(appLh),
          reference: lh(bareLh),
          ratio: '',
          goal: 'score >= 90',
          met: score >= 90,
        });
      } catch (error) {
        row({
          figure: 'Lighthouse mobile score / LCP / TBT',
          app: `not measured: ${error instanceof Error ? error.message : String(error)}`,
          reference: '',
          ratio: '',
          goal: 'score >= 90',
          met: false,
        });
      }
    }

    console.log(
      `Start-up, ${ROUNDS} interleaved rounds of cold openings (medians), Chromium ${browser.version()}, 412x915;` +
        ' the app opens as a returning user (stored sign-in and kept hall), with an empty HTTP cache:',
    );
    printRows();
    for (const [key, s] of results) {
      for (const failure of s.failures) console.log(`  failure (${key}): ${failure}`);
    }
    // Every opening's first cell in round order, so that a median is read with its spread.
    for (const [key, s] of results) {
      console.log(
        `  first cell, ${key}: ${s.openings.map((o) => Math.round(o.firstCell)).join(', ')} ms`,
      );
    }
    for (const note of notes) console.log(`  ${note}`);
    const scripts = results.get('app 4x')!.openings[0]?.scripts ?? [];
    console.log(
      `  scripts before the first cell (app): ${scripts.map((s) => `${s.path} ${(s.gzip / 1024).toFixed(1)} KiB`).join(', ')}`,
    );
  } finally {
    await browser.close();
    for (const service of services) await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
