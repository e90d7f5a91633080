// Probe of a cold opening's way to the first game cell: signs in once, then opens the built
// app (app/dist, or PROBE_DIST) cold at 4x CPU (PROBE_RATE) with a browser trace, and prints
// when each resource came in, the main-thread tasks of 2 ms or more with what they did, and
// where the CPU samples fell, up to the first cell's paint. Not a benchmark: run by hand with
//   npx tsx bench/first-cell-probe.ts [openings]
// PROBE_KEPT=0 opens without the kept hall, PROBE_BARE=1 opens the bench's bare page instead,
// PROBE_BLOCK=<regex> fails the requests it matches, PROBE_SAVE=<file> writes the last trace,
// PROBE_KEYS=1 lists the stored keys, PROBE_TOP=<n> sets how many functions are listed.
import { chromium, type BrowserContext } from 'playwright';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import { cpuSamples, LAUNCH_ARGS, PHONE, printSamples, type TraceEvent } from './browser-setup';

const OPENINGS = Number(process.argv[2] ?? 3);
const BARE = process.env.PROBE_BARE === '1';
const RATE = Number(process.env.PROBE_RATE ?? 4);
const KEPT = process.env.PROBE_KEPT !== '0';
const repoRoot = resolve(import.meta.dirname, '..');
const dist = resolve(process.env.PROBE_DIST ?? join(repoRoot, 'app', 'dist'));

const FIRST_CELL = `
(() => {
  new PerformanceObserver(function (list, observer) {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'game-cell' && entry.identifier !== 'cell') continue;
      (window.__cells = window.__cells || []).push([entry.renderTime, entry.loadTime, entry.url.split('/').pop()]);
      if (window.__firstCell !== undefined) continue;
      window.__firstCell = entry.renderTime || entry.loadTime;
      if (window.__probeFirstCell) window.__probeFirstCell();
      window.__firstCellLoad = entry.loadTime;
      window.__firstCellUrl = entry.url;
    }
  }).observe({ type: 'element', buffered: true });
})();
`;

const dir = mkdtempSync(join(tmpdir(), 'first-cell-probe-'));
const service = await startService({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dir, 'probe.sqlite'),
  appDist: dist,
  catalogueSize: 40,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const signIn = await browser.newContext({ ...PHONE, baseURL: service.url });
  const page0 = await signIn.newPage();
  await page0.goto('/');
  await page0.getByText('Continue with Google').click();
  await page0.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
  await page0.locator('.cat-cell').first().waitFor({ timeout: 60_000 });
  await page0.waitForFunction(() =>
    Object.keys(localStorage).some((k) => k.endsWith('.HallCache')),
  );
  let storage = await signIn.storageState();
  if (process.env.PROBE_KEYS)
    for (const o of storage.origins)
      for (const i of o.localStorage) console.log('key', i.name, i.value.slice(0, 80));
  const cells = await page0.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tabpanel"][data-active] .cat-cell'))
      .slice(0, 12)
      .map((cell) => ({
        title: cell.getAttribute('aria-label') ?? '',
        image: new URL((cell.querySelector('img') as HTMLImageElement).src).pathname,
      })),
  );
  await signIn.close();
  let target = service;
  if (BARE) {
    const bareDist = join(dir, 'bare');
    await build({
      configFile: join(import.meta.dirname, 'bare', 'vite.config.ts'),
      build: { outDir: bareDist },
    });
    writeFileSync(join(bareDist, 'cells.json'), JSON.stringify(cells));
    target = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, 'bare.sqlite'),
      appDist: bareDist,
      catalogueSize: 40,
    });
  }
  if (!KEPT) {
    storage = {
      ...storage,
      origins: storage.origins.map((o) => ({
        ...o,
        localStorage: o.localStorage.filter((i) => !i.name.endsWith('.HallCache')),
      })),
    };
  }
  for (let n = 0; n <= OPENINGS; n++) {
    const context: BrowserContext = await browser.newContext({
      ...PHONE,
      baseURL: target.url,
      storageState: storage,
    });
    await context.addInitScript({ content: FIRST_CELL });
    // PROBE_BLOCK=<regex>: requests whose address matches fail (what costs what).
    if (process.env.PROBE_BLOCK) {
      const block = new RegExp(process.env.PROBE_BLOCK);
      await context.route(
        (url) => block.test(url.href),
        (route) => route.abort(),
      );
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'toplevel',
        ],
      },
    });
    let seen!: () => void;
    const cellSeen = new Promise<void>((done) => (seen = done));
    await page.exposeFunction('__probeFirstCell', () => seen());
    await page.goto(BARE ? '/' : '/', { waitUntil: 'commit' });
    await cellSeen;
    const cell = (await page.evaluate(
      '[window.__firstCell, window.__firstCellLoad, window.__firstCellUrl]',
    )) as [number, number, string];
    const resources =
      (await page.evaluate(`performance.getEntriesByType('resource').map(function (e) {
      return { name: e.name, start: e.startTime, end: e.responseEnd, size: e.encodedBodySize };
    })`)) as { name: string; start: number; end: number; size: number }[];
    const nav = (await page.evaluate(
      `(function(){const n=performance.getEntriesByType('navigation')[0]; return {resp: n.responseEnd, dcl: n.domContentLoadedEventEnd, dcls: n.domContentLoadedEventStart};})()`,
    )) as { resp: number; dcl: number; dcls: number };
    await page.waitForTimeout(300);
    const cellList = (await page.evaluate('window.__cells')) as [number, number, string][];
    const paints = (await page.evaluate(
      `performance.getEntriesByType('paint').map(function(p){return p.name+' '+p.startTime.toFixed(0)})`,
    )) as string[];
    await cdp.send('Tracing.end');
    await complete;
    await context.close();
    if (n === 0) continue; // the service draws its pictures on first request
    console.log(
      `\n=== opening ${n}: first cell ${cell[0].toFixed(0)} ms (loaded ${cell[1].toFixed(0)}) ${new URL(cell[2]).pathname}; html ${nav.resp.toFixed(0)}, DCL ${nav.dcl.toFixed(0)}; ${paints.join(', ')}`,
    );
    console.log(
      '  cells painted (render, load):',
      cellList.map((c) => `${c[2]} ${c[0].toFixed(0)}/${c[1].toFixed(0)}`).join(', '),
    );
    for (const r of resources.filter((r) => r.start <= cell[0])) {
      console.log(
        `  ${r.start.toFixed(0).padStart(5)}-${r.end.toFixed(0).padStart(5)} ${new URL(r.name).pathname} ${r.size}`,
      );
    }
    if (process.env.PROBE_SAVE) writeFileSync(process.env.PROBE_SAVE, JSON.stringify(events));
    // The renderer's main thread: the thread of the first "ParseHTML".
    const parse = events.find((e) => e.name === 'ParseHTML');
    // The page's clock from the DOMContentLoaded mark, which both sides record.
    const dclMark = events.find((e) => e.name === 'MarkDOMContent');
    if (!parse || !dclMark) continue;
    const t0 = dclMark.ts - nav.dcls * 1000;
    const main = events.filter((e) => e.tid === parse.tid && e.pid === parse.pid);
    const cellTs = t0 + cell[0] * 1000;
    const kinds = new Map<string, number>();
    for (const e of main) {
      if (e.ph !== 'X' || !e.dur || e.ts > cellTs) continue;
      if (
        [
          'EvaluateScript',
          'v8.compile',
          'v8.compileModule',
          'v8.evaluateModule',
          'FunctionCall',
          'ParseHTML',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'Commit',
          'ParseAuthorStyleSheet',
          'TimerFire',
          'FireAnimationFrame',
          'RunMicrotasks',
          'Decode Image',
          'ImageDecodeTask',
          'EventDispatch',
          'v8.parseOnBackground',
          'HitTest',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'UpdateLayer',
          'ScheduleStyleRecalculation',
          'IntersectionObserverController::computeIntersections',
        ].includes(e.name)
      ) {
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + e.dur / 1000);
      }
    }
    const layouts = main
      .filter((e) => e.name === 'Layout' && e.ph === 'X' && e.ts <= cellTs)
      .map((e) => (e.dur! / 1000).toFixed(1));
    console.log('  layouts:', layouts.join(' '));
    console.log(
      '  main thread before the cell (ms, nested):',
      [...kinds].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '),
    );
    for (const e of main) {
      if (e.name !== 'RunTask' || e.ph !== 'X' || (e.dur ?? 0) < 2000 || e.ts > cellTs) continue;
      const inner = main
        .filter(
          (x) =>
            x.ph === 'X' &&
            x.ts >= e.ts &&
            x.ts < e.ts + e.dur! &&
            x !== e &&
            (x.dur ?? 0) >= 1000 &&
            x.name !== 'RunTask',
        )
        .slice(0, 6)
        .map(
          (x) =>
            `${x.name}${x.args?.data?.url ? '(' + x.args.data.url.split('/').pop() + ')' : ''} ${(x.dur! / 1000).toFixed(1)}`,
        );
      console.log(
        `  task @${((e.ts - t0) / 1000).toFixed(0).padStart(5)} ${(e.dur! / 1000).toFixed(1).padStart(6)} ms: ${inner.join(', ')}`,
      );
    }
    // CPU samples by function, up to the cell: self time, and time with callees (once a sample).
    const TOP = Number(process.env.PROBE_TOP ?? 25);
    printSamples(
      cpuSamples(events, (at) => at <= cellTs),
      TOP,
      TOP * 2,
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
