import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { EAGER_COMPILE_HINT } from '../vite.config';

// Builds the browser target in memory and follows its chunks' static imports from the entry:
// what a start loads before its first screen. The request code must not be in it, and the one
// chunk the start-up loader fetches must need nothing beyond it (no chain of chunks).

const appRoot = fileURLToPath(new URL('..', import.meta.url));

/** Modules that only serve requests: each one must stay out of the start-up script. */
const REQUEST_ONLY = [
  'src/server/request-center.ts',
  'src/server/http-client.ts',
  'src/server/request-log-interceptor.ts',
  'src/server/sign.ts',
  'src/catalogue/play-model.ts',
  'src/account/login-model.ts',
  'src/shell/login-request.ts',
  'src/play/running-session.ts',
  'src/shell/play-time-wiring.ts',
  'src/server/sensors-analy-util.ts',
  'src/platform/analytics-http.ts',
  '@noble/hashes',
];

let built: Promise<Rolldown.OutputChunk[]> | null = null;

/** The browser build's chunks, built once for the whole file. */
function chunks(): Promise<Rolldown.OutputChunk[]> {
  built ??= build({ root: appRoot, logLevel: 'silent', build: { write: false } }).then((result) =>
    ((Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]).flatMap(
      ({ output }) => output.filter((item) => item.type === 'chunk'),
    ),
  );
  return built;
}

/** The file names of the chunks a start loads: the first script and its static imports. */
function startUpChunks(all: Rolldown.OutputChunk[]): Set<string> {
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  // The page's first script: the entry chunk, or the chunk that took the entry module in.
  const next = all
    .filter((chunk) => chunk.isEntry || chunk.moduleIds.some((id) => id.endsWith('src/main.tsx')))
    .map((chunk) => chunk.fileName);
  for (let name = next.pop(); name !== undefined; name = next.pop()) {
    if (initial.has(name)) continue;
    initial.add(name);
    next.push(...(byName.get(name)?.imports ?? []));
  }
  return initial;
}

describe('the start-up script', () => {
  it('holds no request code, which the start-up loader fetches as one chunk', async () => {
    const all = await chunks();
    const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
    const initial = startUpChunks(all);
    const startModules = [...initial].flatMap((name) => byName.get(name)?.moduleIds ?? []);
    expect(startModules.some((id) => id.includes('src/shell/start-home'))).toBe(true);
    for (const module of REQUEST_ONLY) {
      expect(
        startModules.filter((id) => id.includes(module)),
        `${module} in the start-up script`,
      ).toEqual([]);
    }

    const afterStart = all.filter((chunk) => chunk.name === 'after-start');
    expect(afterStart.map((chunk) => chunk.moduleIds.length > 0)).toEqual([true]);
    const loaded = afterStart[0]!;
    for (const module of REQUEST_ONLY) {
      expect(
        loaded.moduleIds.some((id) => id.includes(module)),
        `${module} in the after-start chunk`,
      ).toBe(true);
    }
    // Everything it imports is already in: its load is a single file.
    expect(loaded.imports.filter((name) => !initial.has(name))).toEqual([]);
  });

  it('is compiled as it streams in, and the chunks loaded later are not', async () => {
    const all = await chunks();
    const initial = startUpChunks(all);
    const marked = (chunk: Rolldown.OutputChunk) => chunk.code.startsWith(EAGER_COMPILE_HINT);
    expect(initial.size).toBeGreaterThan(1);
    expect(
      all.filter((chunk) => initial.has(chunk.fileName) && !marked(chunk)).map((c) => c.fileName),
    ).toEqual([]);
    expect(
      all.filter((chunk) => !initial.has(chunk.fileName) && marked(chunk)).map((c) => c.fileName),
    ).toEqual([]);
  });
});
