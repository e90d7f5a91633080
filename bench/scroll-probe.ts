// Probe of the scroll frames the start-up bench measures: the 5 000-game hall, its longest tab,
// one 90 px step per animation frame at 4x CPU (PROBE_RATE), with a browser trace. Prints the
// frame intervals, what every thread did per frame, the main thread's self time per trace event
// and its idle time by frame length, its work in each frame that spanned PROBE_LONG display
// frames or more (default 3), and where the CPU samples fell. Not a benchmark (the trace slows
// the page): run by hand after a build with
//   npx tsx bench/scroll-probe.ts [scrolls]
// PROBE_DIST=<dist> scrolls another build, PROBE_SAVE=<file> writes the last trace,
// PROBE_TOP=<n> sets how many entries are listed, PROBE_FRAMES=<n> the frames per scroll,
// PROBE_CSS=<rules> adds a style sheet before the scroll (PROBE_CSS_AB=1: every second scroll
// only), PROBE_LAYERS=1 lists the composited layers after it.
import { chromium } from 'playwright';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import {
  closePopups,
  cpuSamples,
  LAUNCH_ARGS,
  longestCategory,
  PHONE,
  printSamples,
  type TraceEvent,
} from './browser-setup';

const SCROLLS = Number(process.argv[2] ?? 2);
const RATE = Number(process.env.PROBE_RATE ?? 4);
const FRAMES = Number(process.env.PROBE_FRAMES ?? 240);
const LONG = Number(process.env.PROBE_LONG ?? 3);
const TOP = Number(process.env.PROBE_TOP ?? 30);
const STEP_PX = 90;
const repoRoot = resolve(import.meta.dirname, '..');
const dist = resolve(process.env.PROBE_DIST ?? join(repoRoot, 'app', 'dist'));

/** Trace events counted per thread over the scroll (nested ones too, so the sums overlap). */
const KINDS = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'RunMicrotasks',
  'TimerFire',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ScrollLayer',
  'Decode Image',
  'ImageDecodeTask',
  'RasterTask',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'ResizeObserverController::DeliverObservations',
  'IntersectionObserverController::computeIntersections',
  'ParseAuthorStyleSheet',
  'Animation Frame Fired',
  'BeginMainThreadFrame',
  'ProxyMain::BeginMainFrame',
  'ThreadProxy::BeginMainFrame',
]);

/** The main thread's events listed for a long frame. */
const FRAME_KINDS = new Set([
  'FunctionCall',
  'RunMicrotasks',
  'HitTest',
  'EventHandler::handleMouseMoveEvent',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'BlinkGC.AtomicPhase',
  'ResourceFetcher::requestResource',
  'Decode Image',
]);

const dir = mkdtempSync(join(tmpdir(), 'scroll-probe-'));
const service = await startService({
  port: 0,
  host: '127.0.0.1',
  dbPath: join(dir, 'probe.sqlite'),
  appDist: dist,
  catalogueSize: 5000,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: LAUNCH_ARGS });
try {
  const signIn = await browser.newContext({ ...PHONE, baseURL: service.url });
  const page0 = await signIn.newPage();
  const hallReply = page0.waitForResponse(/GetHallEpgList\.ashx/, { timeout: 120_000 });
  await page0.goto('/');
  await page0.getByText('Continue with Google').click();
  await page0.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
  const hallText = await (await hallReply).text();
  await page0.locator('.cat-cell').first().waitFor({ timeout: 120_000 });
  const storage = await signIn.storageState();
  await signIn.close();
  const tab = longestCategory(hallText).CategoryName ?? '';

  for (let n = 1; n <= SCROLLS; n++) {
    const context = await browser.newContext({
      ...PHONE,
      baseURL: service.url,
      storageState: storage,
    });
    const page = await context.newPage();
    const hall = page.waitForResponse(/GetHallEpgList\.ashx/, { timeout: 60_000 });
    await page.goto('/');
    await page.locator('.cat-cell').first().waitFor({ timeout: 60_000 });
    await hall;
    await closePopups(page);
    // A tap, as the bench does (no mouse pointer left over the list).
    await page.getByRole('tab', { name: tab }).tap();
    await page.waitForFunction(
      `(function () {
        for (const panel of document.querySelectorAll('[role="tabpanel"]')) {
          if (panel.getAttribute('aria-label') !== ${JSON.stringify(tab)}) continue;
          const el = panel.querySelector('.cat-page-scroll');
          if (el && el.scrollHeight > el.clientHeight * 20) {
            el.setAttribute('data-probe', 'scroll');
            return true;
          }
        }
        return false;
      })()`,
      null,
      { timeout: 60_000 },
    );
    // PROBE_CSS_AB=1: the style sheet on every second scroll only, for a comparison in one run.
    const withCss = process.env.PROBE_CSS && (process.env.PROBE_CSS_AB !== '1' || n % 2 === 0);
    if (withCss) await page.addStyleTag({ content: process.env.PROBE_CSS! });
    const period = (await page.evaluate(`new Promise(function (done) {
      const list = []; let last = -1;
      function tick(now) {
        if (last >= 0) list.push(now - last);
        last = now;
        if (list.length < 60) requestAnimationFrame(tick);
        else done(list.sort(function (a, b) { return a - b; })[30]);
      }
      requestAnimationFrame(tick);
    })`)) as number;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await page.waitForTimeout(300);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'v8',
          'blink.user_timing',
          'cc',
          'toplevel',
          'blink',
          'benchmark',
        ],
      },
    });
    const logged = { count: 0, chars: 0 };
    page.on('console', (m) => {
      logged.count++;
      logged.chars += m.text().length;
    });
    // Frame starts on the page's clock and the trace clock's matching offset (a user timing mark).
    const frames = (await page.evaluate(
      `new Promise(function (done) {
        const scroller = document.querySelector('[data-probe="scroll"]');
        const starts = [];
        let left = ${FRAMES};
        performance.mark('probe-scroll-start');
        const origin = performance.getEntriesByName('probe-scroll-start')[0].startTime;
        function tick(now) {
          starts.push(now);
          scroller.scrollTop += ${STEP_PX};
          if (--left > 0) requestAnimationFrame(tick);
          else done({ starts: starts, origin: origin });
        }
        requestAnimationFrame(tick);
      })`,
    )) as { starts: number[]; origin: number };
    await page.waitForTimeout(200);
    console.log(
      `  console messages during the scroll: ${logged.count}, ${logged.chars} characters`,
    );
    await cdp.send('Tracing.end');
    await complete;
    const counts = (await page.evaluate(`(function () {
      const el = document.querySelector('[data-probe="scroll"]');
      return { animations: document.getAnimations().map(function (a) { return (a.animationName || a.transitionProperty || a.constructor.name) + ':' + (a.effect && a.effect.target && a.effect.target.className); }).join(' '),
        rows: el.querySelectorAll('.virtual-row').length, elements: el.querySelectorAll('*').length,
        imgs: el.querySelectorAll('img').length, all: document.querySelectorAll('*').length };
    })()`)) as Record<string, number>;
    if (process.env.PROBE_LAYERS === '1') {
      // The composited layers after the scroll: how many, and the largest.
      const layersSeen = new Promise<{
        layers?: {
          layerId: string;
          width: number;
          height: number;
          drawsContent: boolean;
          paintCount: number;
          offsetY: number;
        }[];
      }>((done) => cdp.once('LayerTree.layerTreeDidChange', (e) => done(e as never)));
      await cdp.send('LayerTree.enable');
      await page.evaluate(
        'new Promise(function (d) { requestAnimationFrame(function () { requestAnimationFrame(d); }); })',
      );
      const tree = await layersSeen;
      const layers = tree.layers ?? [];
      console.log(
        `  layers: ${layers.length}, drawing ${layers.filter((l) => l.drawsContent).length}`,
      );
      for (const l of layers
        .filter((l) => l.drawsContent)
        .sort((a, b) => b.paintCount - a.paintCount)
        .slice(0, 15))
        console.log(
          `    ${l.layerId} ${l.width}x${l.height} at y ${l.offsetY} painted ${l.paintCount}`,
        );
    }
    await context.close();
    if (process.env.PROBE_SAVE) writeFileSync(process.env.PROBE_SAVE, JSON.stringify(events));

    const intervals = frames.starts.slice(1).map((s, i) => s - frames.starts[i]!);
    const spans = intervals.map((i) => Math.round(i / period));
    console.log(
      `\n=== scroll ${n}${withCss ? ' (with PROBE_CSS)' : ''} at ${RATE}x: period ${period.toFixed(1)} ms, worst ${Math.max(...intervals).toFixed(1)} ms;` +
        ` frames over 1/2/3 display frames: ${[1, 2, 3].map((k) => spans.filter((s) => s > k).length).join(' / ')} of ${intervals.length};` +
        ` at the end ${JSON.stringify(counts)}`,
    );
    console.log('  spans:', spans.join(''));

    const mark = events.find((e) => e.name === 'probe-scroll-start');
    const parse = events.find((e) => e.name === 'FireAnimationFrame' || e.name === 'FunctionCall');
    if (!mark || !parse) {
      console.log('  no trace marks');
      continue;
    }
    const t0 = mark.ts - frames.origin * 1000;
    const from = t0 + frames.starts[0]! * 1000;
    const to = t0 + frames.starts[frames.starts.length - 1]! * 1000;
    const threadNames = new Map<string, string>();
    for (const e of events) {
      if (e.name === 'thread_name' && e.ph === 'M')
        threadNames.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string })?.name));
    }
    const mainKey = `${mark.pid}:${mark.tid}`;
    const perThread = new Map<string, Map<string, number>>();
    // An event inside another of the same name on its thread is counted once, as the outer one.
    const outerEnd = new Map<string, number>();
    const timed = events
      .filter((e) => e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to && KINDS.has(e.name))
      .sort((a, b) => a.ts - b.ts);
    for (const e of timed) {
      const nameKey = `${e.pid}:${e.tid}:${e.name}`;
      if (e.ts < (outerEnd.get(nameKey) ?? 0)) continue;
      outerEnd.set(nameKey, e.ts + e.dur!);
      const key = `${e.pid}:${e.tid}`;
      const name = key === mainKey ? 'main' : (threadNames.get(key) ?? key);
      const m = perThread.get(name) ?? new Map<string, number>();
      m.set(e.name, (m.get(e.name) ?? 0) + e.dur! / 1000);
      perThread.set(name, m);
    }
    const secs = (to - from) / 1e6;
    console.log(
      `  over the scroll (${secs.toFixed(1)} s), ms per frame by thread (different events nest):`,
    );
    for (const [name, m] of perThread) {
      console.log(
        `    ${name}: ${[...m]
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${(v / intervals.length).toFixed(1)}`)
          .join(', ')}`,
      );
    }
    const main = events.filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ph === 'X' && e.dur);
    // Self time of every event name on the main thread over the scroll (its length less that of
    // the events inside it), per frame.
    {
      const within = main
        .filter((e) => e.ts >= from && e.ts <= to)
        .sort((x, y) => x.ts - y.ts || y.dur! - x.dur!);
      const selfTime = new Map<string, number>();
      const stack: TraceEvent[] = [];
      for (const e of within) {
        while (stack.length && stack[stack.length - 1]!.ts + stack[stack.length - 1]!.dur! <= e.ts)
          stack.pop();
        const parent = stack[stack.length - 1];
        if (parent) selfTime.set(parent.name, (selfTime.get(parent.name) ?? 0) - e.dur!);
        selfTime.set(e.name, (selfTime.get(e.name) ?? 0) + e.dur!);
        stack.push(e);
      }
      console.log(
        '  main thread self time per frame (ms):',
        [...selfTime]
          .sort((x, y) => y[1] - x[1])
          .slice(0, TOP)
          .map(([k, v]) => `${k} ${(v / 1000 / intervals.length).toFixed(2)}`)
          .join(', '),
      );
    }
    // How busy the main thread was in each frame: the union of its top-level tasks.
    const tasks = main
      .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
      .sort((x, y) => x.ts - y.ts);
    const busyIn = (a: number, b: number) => {
      let busy = 0;
      let reached = a;
      for (const t of tasks) {
        const s0 = Math.max(t.ts, reached);
        const s1 = Math.min(t.ts + t.dur!, b);
        if (s1 > s0) {
          busy += s1 - s0;
          reached = s1;
        }
      }
      return busy / 1000;
    };
    const idleBySpan = new Map<number, number[]>();
    intervals.forEach((interval, i) => {
      const a = t0 + frames.starts[i]! * 1000;
      const b = t0 + frames.starts[i + 1]! * 1000;
      const list = idleBySpan.get(spans[i]!) ?? [];
      list.push(interval - busyIn(a, b));
      idleBySpan.set(spans[i]!, list);
    });
    console.log(
      '  main thread idle per frame, by display frames spanned (mean ms, frames):',
      [...idleBySpan]
        .sort((x, y) => x[0] - y[0])
        .map(
          ([k, v]) => `${k}: ${(v.reduce((x, y) => x + y, 0) / v.length).toFixed(1)} (${v.length})`,
        )
        .join(', '),
    );
    // Long frames: the main thread's events of 1 ms or more between two frame starts.
    intervals.forEach((interval, i) => {
      if (spans[i]! < LONG) return;
      const a = t0 + frames.starts[i]! * 1000;
      const b = t0 + frames.starts[i + 1]! * 1000;
      const inside = main
        .filter((e) => e.ts >= a && e.ts < b && (e.dur ?? 0) >= 1000 && FRAME_KINDS.has(e.name))
        .map((e) => {
          const fn =
            e.name === 'FunctionCall'
              ? (e.args?.data as { functionName?: string })?.functionName
              : '';
          return `${e.name}${fn ? `(${fn})` : ''} ${(e.dur! / 1000).toFixed(1)}@${((e.ts - a) / 1000).toFixed(0)}`;
        });
      console.log(`  frame ${i + 1}: ${interval.toFixed(1)} ms: ${inside.join(', ')}`);
    });
    // CPU samples over the scroll.
    printSamples(
      cpuSamples(events, (at) => at >= from && at <= to),
      TOP,
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
