import { chromium } from 'playwright';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../dev-service/src/service';
const dir = mkdtempSync(join(tmpdir(), 'perf-diag-'));
const service = await startService({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'db.sqlite'), appDist: '/work/wt/perf/app/dist', catalogueSize: Number(process.env.SIZE ?? 40) });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
let ctx = await browser.newContext(PHONE);
let page = await ctx.newPage();
await page.goto(service.url);
await page.getByText('Continue with Google').click();
await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
await page.locator('.cat-cell').first().waitFor();
const storage = await ctx.storageState();
await ctx.close();
for (let i = 0; i < 3; i++) {
  ctx = await browser.newContext({ ...PHONE, storageState: storage });
  await ctx.addInitScript({ content: `new PerformanceObserver((l)=>{for(const e of l.getEntries()) if(e.identifier==='game-cell'&&!window.__fc) window.__fc=e.renderTime||e.loadTime}).observe({type:'element',buffered:true})` });
  page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start');
  await page.goto(service.url);
  await page.waitForFunction('window.__fc', null, { timeout: 30000 });
  const { profile } = await cdp.send('Profiler.stop') as any;
  if (i === 2) {
    const self = new Map<string, number>(); const dt = new Map<number, number>();
    const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
    profile.samples.forEach((id: number, k: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[k] ?? 0)));
    for (const [id, t] of dt) { const n: any = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.replace(/^.*\//, '')}:${cf.lineNumber}`; self.set(key, (self.get(key) ?? 0) + t / 1000); }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 40);
    for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
    const byUrl = new Map<string, number>();
    for (const [id, t] of dt) { const n: any = byId.get(id); const u = n.callFrame.url.replace(/^.*\//, '') || n.callFrame.functionName; byUrl.set(u, (byUrl.get(u) ?? 0) + t / 1000); }
    console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => v.toFixed(0) + ' ' + k).join('\n'));
  }
  await page.waitForTimeout(300);
  const r = await page.evaluate(`({fc: window.__fc, res: performance.getEntriesByType('resource').filter(e=>e.startTime < window.__fc + 50).map(e=>[Math.round(e.startTime), Math.round(e.responseEnd), e.name.replace(/^https?:\\/\\/[^/]+/,'').slice(0,60)])})`) as any;
  console.log('first cell', Math.round(r.fc));
  if (i === 2) for (const x of r.res) console.log('  ', x.join(' '));
  await ctx.close();
}
await browser.close(); await service.close();
