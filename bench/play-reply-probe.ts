// Probe of the way from the play reply to the host's "playgame": presses "Start" in the built
// app (app/dist) at 4x CPU, with a browser trace around each press, and prints for each press
// the time from the reply's headers to the host call and the main-thread work between them
// (tasks, timers, and the functions the samples fell in). Not a benchmark: run by hand with
//   npx tsx bench/play-reply-probe.ts [presses]
// PROBE_TRACE=0: gaps only; PROBE_ALL=1: every trace event; PROBE_FROM_TAP=1: the trace from the
// tap on; PROBE_BASELINE=<dist>: a second build pressed in turn (see below); PROBE_PRESS=raw: the
// press as one mouse click at the button's centre, with the wait for "playgame" asked for before
// it, so that no command of the test driver reaches the page between the tap and "playgame"
// (a locator's click checks its hit target in the page after the release). PROBE_DIST=<dist>
// presses another build (e.g. one built with `--minify false`, whose samples name functions);
// PROBE_MARKS=1 prints every performance mark from the tap on, in ms from the reply (a build's
// own too, set while looking); PROBE_SAVE=<dir> keeps each press's trace, with style invalidations and the
// compositor's and scheduler's events; PROBE_ARGS adds Chromium flags (space-separated).
import { chromium, type Page } from 'playwright';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../dev-service/src/service';
import { chromiumPath } from '../e2e/chromium';
import { LAUNCH_ARGS, PHONE, type TraceEvent } from './browser-setup';

const PRESSES = Number(process.argv[2] ?? 5);
const RATE = Number(process.env.PROBE_RATE ?? 4);
const TRACE = process.env.PROBE_TRACE !== '0';
const RAW_PRESS = process.env.PROBE_PRESS === 'raw';
const repoRoot = resolve(import.meta.dirname, '..');

const MARKS = `
(() => {
  addEventListener('click', function (event) {
    const target = event.target;
    if (target && target.closest && target.closest('[data-testid="start-button"]')) {
      performance.mark('probe-tap');
    }
  }, true);
  // A transport that decodes a reply's bytes itself (TextDecoder) marks the moment its body has
  // come; the last such mark before "playgame" splits the gap (none with Response.text()).
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function () {
    performance.mark('probe-body');
    return decode.apply(this, arguments);
  };
  const fetchBefore = window.fetch.bind(window);
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = fetchBefore(input, init);
    if (/\\/PlayGame\\/PlayGame$/.test(url)) {
      performance.mark('probe-handed');
      reply.then(function () { performance.mark('probe-reply'); }, function () {});
    }
    return reply;
  };
  const hook = function () {
    const host = window.nativeHost;
    if (!host) return void setTimeout(hook, 5);
    const push = host.calls.push.bind(host.calls);
    host.calls.push = function () {
      for (const item of arguments) {
        if (item.method !== 'playgame') continue;
        performance.mark('probe-playgame');
        if (window.__probeArrived) window.__probeArrived();
        window.__probeArrived = null;
      }
      return push.apply(null, arguments);
    };
  };
  hook();
})();
`;

// PROBE_BASELINE=/path/to/other/dist presses a second build in turn with this one (each in its
// own service and page), so that both see the same machine load; its gaps print beside.
const dists: [string, string][] = [
  ['app', process.env.PROBE_DIST ? resolve(process.env.PROBE_DIST) : join(repoRoot, 'app', 'dist')],
];
if (process.env.PROBE_BASELINE) dists.push(['baseline', resolve(process.env.PROBE_BASELINE)]);

interface Target {
  label: string;
  page: Page;
  gaps: number[];
  /** From the body's bytes being in to "playgame": the app's own work. */
  afterBody: number[];
}

const dir = mkdtempSync(join(tmpdir(), 'reply-probe-'));
const services: Awaited<ReturnType<typeof startService>>[] = [];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...LAUNCH_ARGS, ...(process.env.PROBE_ARGS ? process.env.PROBE_ARGS.split(' ') : [])],
});
try {
  const targets: Target[] = [];
  for (const [label, appDist] of dists) {
    const service = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, `${label}.sqlite`),
      appDist,
      catalogueSize: 40,
      // PROBE_HOLD=<ms>: the start reply comes that long after the request, as over a phone's
      // round trip, rather than during the tap's own frames.
      ...(process.env.PROBE_HOLD
        ? {
            faults: [
              { pattern: '/play/PlayGame/PlayGame', delayMs: Number(process.env.PROBE_HOLD) },
            ],
          }
        : {}),
    });
    services.push(service);
    targets.push({ label, page: await openGamePage(service.url), gaps: [], afterBody: [] });
  }
  for (let i = 0; i < PRESSES; i++) {
    for (const target of targets) {
      const { page } = target;
      await page.evaluate(() => performance.clearMarks());
      if (TRACE)
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'v8.execute',
            'disabled-by-default-v8.cpu_profiler',
            ...(process.env.PROBE_SAVE
              ? [
                  'disabled-by-default-devtools.timeline.stack',
                  'disabled-by-default-devtools.timeline.invalidationTracking',
                  'cc',
                  'viz',
                  'renderer.scheduler',
                ]
              : []),
          ],
        });
      if (RAW_PRESS) {
        const box = await page.getByTestId('start-button').boundingBox();
        if (!box) throw new Error('no "Start" button');
        const arrived = page.evaluate(
          () =>
            new Promise<void>(
              (done) => ((window as { __probeArrived?: () => void }).__probeArrived = done),
            ),
        );
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await arrived;
      } else {
        await page.getByTestId('start-button').click();
        await page.waitForFunction(
          () => performance.getEntriesByName('probe-playgame').length > 0,
          null,
          { polling: 100 },
        );
      }
      await page.waitForTimeout(300);
      const trace = TRACE
        ? (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
        : null;
      // A string, so that no helper of the TypeScript loader ends up in the page.
      const [gap, body] = (await page.evaluate(`(() => {
        const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        const playgame = at('probe-playgame');
        const bodies = performance
          .getEntriesByName('probe-body')
          .map((m) => m.startTime)
          .filter((t) => t >= at('probe-reply') && t <= playgame);
        return [playgame - at('probe-reply'), playgame - (bodies.at(-1) ?? NaN)];
      })()`)) as [number, number];
      // PROBE_MARKS=1: every mark from the tap on, a build's own too, in ms from the reply.
      if (process.env.PROBE_MARKS)
        console.log(
          await page.evaluate(`(() => {
            const reply = performance.getEntriesByName('probe-reply')[0]?.startTime ?? NaN;
            const tap = performance.getEntriesByName('probe-tap')[0]?.startTime ?? NaN;
            return performance.getEntriesByType('mark')
              .filter((m) => m.startTime >= tap)
              .map((m) => m.name + ' ' + (m.startTime - reply).toFixed(2))
              .join(', ');
          })()`),
        );
      target.gaps.push(gap);
      target.afterBody.push(body);
      if (trace) report(`${target.label} press ${i}`, gap, trace.traceEvents);
      // PROBE_SAVE=<dir>: each press's trace kept as <label>-<press>.json for a closer look.
      if (trace && process.env.PROBE_SAVE)
        writeFileSync(
          join(process.env.PROBE_SAVE, `${target.label}-${i}.json`),
          JSON.stringify(trace),
        );
      await page.getByRole('button', { name: 'End game' }).click();
      await page.getByRole('button', { name: 'End game' }).waitFor({ state: 'hidden' });
    }
  }
  for (const { label, gaps, afterBody } of targets) {
    const sorted = [...gaps].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
    console.log(
      `${label}: reply -> playgame at ${RATE}x: ${gaps.map((g) => g.toFixed(2)).join(', ')}; ` +
        `median ${at(0.5).toFixed(2)} ms (p25 ${at(0.25).toFixed(2)}, p75 ${at(0.75).toFixed(2)}), ` +
        `${gaps.filter((g) => g <= 4).length} of ${gaps.length} <= 4 ms`,
    );
    const known = afterBody.filter((g) => !Number.isNaN(g)).sort((a, b) => a - b);
    if (known.length)
      console.log(
        `${label}: of that, body decoded -> playgame: median ${known[Math.floor(known.length / 2)]!.toFixed(2)} ms (${known.length} presses)`,
      );
  }
} finally {
  await browser.close();
  for (const service of services) await service.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Signs in on a fresh context and opens the game page, throttled for the presses. */
async function openGamePage(url: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: url });
  await context.addInitScript({ content: MARKS });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
  await page.locator('.cat-cell').first().waitFor({ timeout: 60_000 });
  for (let attempt = 0; attempt < 20; attempt++) {
    const popup = page.getByTestId('new-user-dialog');
    if (await popup.count())
      await popup
        .first()
        .click()
        .catch(() => {});
    await page
      .getByText('Quartz Courier', { exact: true })
      .first()
      .click({ timeout: 3_000 })
      .catch(() => {});
    if (await page.getByTestId('start-button').isVisible()) break;
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return page;
}

function report(press: string, gap: number, events: TraceEvent[]): void {
  const mark = (name: string) =>
    events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const from = mark('probe-reply');
  const to = mark('probe-playgame');
  if (!from || !to) {
    console.log(`${press}: marks missing in the trace`);
    return;
  }
  const { pid, tid } = to;
  const tap = mark('probe-tap');
  const handed = mark('probe-handed');
  // PROBE_FROM_TAP=1 widens the window to the tap (times stay relative to the reply).
  const start = (process.env.PROBE_FROM_TAP && tap ? tap.ts : from.ts) - 2000;
  const at = (e?: TraceEvent) => (e ? ((e.ts - from.ts) / 1000).toFixed(2) : '?');
  console.log(
    `\n${press}: ${gap.toFixed(2)} ms (trace ${((to.ts - from.ts) / 1000).toFixed(2)} ms; tap at ${at(tap)}, handed to fetch at ${at(handed)})`,
  );
  const tasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.ph === 'X' &&
      e.dur !== undefined &&
      e.ts + e.dur >= start &&
      e.ts <= to.ts &&
      (process.env.PROBE_ALL
        ? e.dur >= 150
        : [
            'RunTask',
            'TimerFire',
            'FunctionCall',
            'RunMicrotasks',
            'EventDispatch',
            'v8.run',
            'ParseHTML',
            'UpdateLayoutTree',
            'Layout',
            'Paint',
            'v8.callFunction',
            'FireAnimationFrame',
            'ResourceReceiveResponse',
            'ResourceFinish',
          ].includes(e.name)),
  );
  for (const e of tasks.sort((a, b) => a.ts - b.ts)) {
    const data = (e.args as { data?: Record<string, unknown> })?.data ?? {};
    const detail = [
      data['functionName'],
      data['url'] && String(data['url']).split('/').pop(),
      data['type'],
    ]
      .filter(Boolean)
      .join(' ');
    console.log(
      `  ${((e.ts - from.ts) / 1000).toFixed(2).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)} ${e.name} ${detail}`,
    );
  }
  for (const e of events.filter(
    (e) =>
      e.pid === pid &&
      e.ts >= start &&
      e.ts <= to.ts &&
      (e.name === 'TimerInstall' || e.name.startsWith('Resource')),
  )) {
    const finish = (e.args as { data?: { finishTime?: number } })?.data?.finishTime;
    console.log(
      `  ${((e.ts - from.ts) / 1000).toFixed(2).padStart(7)} ${e.name}${finish ? ` (finished in the network at ${((finish * 1e6 - from.ts) / 1000).toFixed(2)})` : ''} ${String(JSON.stringify((e.args as { data?: unknown })?.data)).slice(0, 120)}`,
    );
  }
  // Samples of the CPU profile between the marks, by function (self).
  const nodes = new Map<number, { name: string; parent?: number }>();
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid);
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid);
  let t = (profile?.args as { data?: { startTime?: number } })?.data?.startTime ?? 0;
  const self = new Map<string, number>();
  const stacks = new Map<string, number>();
  const timeline: [number, string][] = [];
  let last = 0;
  for (const c of chunks) {
    const cp = c.args?.data?.cpuProfile;
    for (const n of cp?.nodes ?? []) {
      const f = n.callFrame;
      nodes.set(n.id, {
        name: `${f.functionName || '(anon)'}@${(f.url ?? '').split('/').pop()}:${f.lineNumber}`,
        parent: n.parent,
      });
    }
    const samples = cp?.samples ?? [];
    const deltas = c.args?.data?.timeDeltas ?? [];
    samples.forEach((s, k) => {
      t += deltas[k] ?? 0;
      const dt = t - last;
      last = t;
      if (t < from.ts || t > to.ts) return;
      const name = nodes.get(s)?.name ?? String(s);
      self.set(name, (self.get(name) ?? 0) + dt);
      const path: string[] = [];
      for (
        let id: number | undefined = s;
        id !== undefined && path.length < 6;
        id = nodes.get(id)?.parent
      ) {
        path.push(nodes.get(id)?.name ?? String(id));
      }
      const key = path.join(' < ');
      timeline.push([t, path.slice(0, 4).join(' < ')]);
      stacks.set(key, (stacks.get(key) ?? 0) + dt);
    });
  }
  // The samples in order, runs of the same leaf and caller merged.
  let run: { key: string; from: number; to: number } | null = null;
  const flush = () => {
    if (run)
      console.log(
        `    ${((run.from - from.ts) / 1000).toFixed(2).padStart(6)}..${((run.to - from.ts) / 1000).toFixed(2).padStart(6)} ${run.key}`,
      );
  };
  for (const [at, key] of timeline) {
    if (run && run.key === key) run.to = at;
    else {
      flush();
      run = { key, from: at, to: at };
    }
  }
  flush();
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
  for (const [name, us] of top)
    console.log(`    self ${(us / 1000).toFixed(2).padStart(6)} ms  ${name}`);
  const topStacks = [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [name, us] of topStacks)
    console.log(`    stack ${(us / 1000).toFixed(2).padStart(6)} ms  ${name}`);
}
