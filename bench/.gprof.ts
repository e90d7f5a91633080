import { chromium } from 'playwright';
import { readFileSync, readdirSync } from 'node:fs';
import { startService } from '../dev-service/src/service';
const service = await startService({ port: 0, host: '127.0.0.1', dbPath: ':memory:', appDist: '/work/main/app/dist', catalogueSize: 5000 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const context = await browser.newContext({ baseURL: service.url, viewport: { width: 412, height: 915 } });
const page = await context.newPage();
await page.goto('/');
await page.getByText('Continue with Google').click();
await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
await page.getByText('HOME', { exact: true }).waitFor();
const cdp = await context.newCDPSession(page);
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.reload();
await page.locator('.cat-cell').first().waitFor();
const { profile } = await cdp.send('Profiler.stop') as any;
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas as number[];
const counts = new Map<number, number>();
profile.samples.forEach((id: number, i: number) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
const self = new Map<string, number>();
for (const [id, t] of counts) { const n: any = byId.get(id); const key = `${n.callFrame.url.split('/').pop()}|${n.callFrame.lineNumber}|${n.callFrame.columnNumber}|${n.callFrame.functionName}`; self.set(key, (self.get(key) ?? 0) + t); }
const file = readdirSync('/work/main/app/dist/assets').find((f) => /^index-.*\.js$/.test(f))!;
const lines = readFileSync('/work/main/app/dist/assets/' + file, 'utf8').split('\n');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
  const [f, l, c] = k.split('|');
  console.log((v/1000).toFixed(1), k, f?.startsWith('index') ? lines[Number(l)]?.slice(Number(c), Number(c) + 400) : '');
}
await browser.close(); await service.close();
