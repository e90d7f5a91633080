/*
 * Builds the app in memory with Vite and ranks the modules of the start and vendor chunks by how
 * much gzipped code depends on each. It walks the static imports from src/main.tsx, then repeats
 * the walk with one module cut out and adds up the sizes of what is no longer reached. The 50
 * largest are printed; WHO, a comma-separated list of shortened ids, also prints their direct
 * importers.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
await build({ logLevel: 'silent', build: { outDir: '/tmp/startup-dist', write: false }, plugins: [{ name: 'g', generateBundle(_, bundle) {
  const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'start');
  const vendor = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'vendor');
  const inStart = new Set([...Object.keys(start.modules), ...Object.keys(vendor.modules)]);
  const size = {}; for (const c of [start, vendor]) for (const [id, m] of Object.entries(c.modules)) size[id] = m.code ? gzipSync(m.code).length : 0;
  const imports = {};
  for (const id of inStart) { const info = this.getModuleInfo(id); imports[id] = (info?.importedIds ?? []).filter((x) => inStart.has(x)); }
  const entry = [...inStart].find((id) => id.endsWith('src/main.tsx'));
  // If the entry imports a and b, and only a imports c, reach(a) returns the entry and b, so a is
  // charged for itself and c.
  const reach = (skip) => { const seen = new Set(); const st = [entry]; while (st.length) { const id = st.pop(); if (seen.has(id) || id === skip) continue; seen.add(id); st.push(...imports[id]); } return seen; };
  const all = reach(null);
  const short = (id) => id.replace(/.*\/(src|node_modules)\//, '$1/');
  const rows = [];
  for (const id of all) { if (id === entry) continue; const r = reach(id); const dom = [...all].filter((x) => !r.has(x)); rows.push([dom.reduce((s, x) => s + (size[x] ?? 0), 0), short(id), dom.length]); }
  rows.sort((a, b) => b[0] - a[0]);
  for (const r of rows.slice(0, 50)) console.log(String(r[0]).padStart(6), String(r[2]).padStart(3), r[1]);
  const who = (t) => [...all].filter((id) => imports[id].some((x) => short(x) === t)).map(short);
  for (const t of (process.env.WHO ?? '').split(',').filter(Boolean)) console.log('WHO', t, who(t));
}}]});
