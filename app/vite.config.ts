import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The build target, chosen by the mode: `vite build` makes the browser build with the simulated
 * platform services (store dialog, account chooser, native host) into `dist/`; `vite build
 * --mode native` makes the Capacitor build for the phone into `dist-native/`, which carries only
 * the device adapters. The target is a resolve condition: `#variant/x` (package.json "imports")
 * names `src/platform/x.web.ts` or `src/platform/x.native.ts`, so only one of them is bundled.
 */
export type BuildTarget = 'web' | 'native';

export function buildTarget(mode: string): BuildTarget {
  return mode === 'native' ? 'native' : 'web';
}

// `npm run dev -w app` serves the app on 5173; the game service paths go to the local game
// service so the app's same-origin defaults keep working there too.
const service = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8787';
const servicePaths = [
  '/sj',
  '/play',
  '/taviext',
  '/pay',
  '/policy',
  '/collect',
  '/store',
  '/assets/covers',
  '/assets/icons',
];

/** The module that start-up code loads through its one loader (`shell/after-start-loader.ts`). */
const AFTER_START = fileURLToPath(new URL('./src/after-start.ts', import.meta.url));

/**
 * Keeps the module graph once the build has read it, to tell which modules the after-start
 * module imports (directly or through others) without an `import()` in between.
 */
function afterStartModules(): { plugin: Plugin; has: (id: string) => boolean } {
  let reachable: Set<string> | null = null;
  let imports: ((id: string) => readonly string[]) | null = null;
  const plugin: Plugin = {
    name: 'after-start-modules',
    buildEnd() {
      const infos = new Map<string, readonly string[]>();
      for (const id of this.getModuleIds())
        infos.set(id, this.getModuleInfo(id)?.importedIds ?? []);
      imports = (id) => infos.get(id) ?? [];
      reachable = null;
    },
  };
  const has = (id: string): boolean => {
    if (!reachable) {
      reachable = new Set([AFTER_START]);
      const next = [AFTER_START];
      for (let id = next.pop(); id !== undefined; id = next.pop()) {
        for (const imported of imports?.(id) ?? []) {
          if (!reachable.has(imported)) {
            reachable.add(imported);
            next.push(imported);
          }
        }
      }
    }
    return reachable.has(id);
  };
  return { plugin, has };
}

/**
 * The hint that tells V8 to compile every function of a script as it streams in, on a
 * background thread, instead of each one on the main thread at its first call.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks a start loads before its first screen (the entry and what it statically
 * imports) for eager compilation: most of their code runs before the first render, and
 * compiling it function by function at first call kept the main thread busy for much of the
 * module evaluation and the first renders. Compiling the rest of them too (React's unused
 * paths) costs background time and memory, not main-thread time. Lazily loaded chunks stay as
 * they are (most of their code may never run). The hint is added after the file names' hashes
 * are taken; it is the same text in every build.
 */
function eagerStartUpCompile(): Plugin {
  return {
    name: 'eager-start-up-compile',
    generateBundle: {
      // After Vite's own rewriting of the chunks, which puts code before their first line.
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((item) =>
            item.type === 'chunk' ? [[item.fileName, item]] : [],
          ),
        );
        // The page's first scripts: the chunks holding the entry (the start page) or a module
        // it loads itself (its module script).
        const first = new Set<string>();
        for (const id of this.getModuleIds()) {
          const info = this.getModuleInfo(id);
          if (!info?.isEntry) continue;
          first.add(id);
          for (const imported of info.importedIds) first.add(imported);
        }
        const next = [...chunks.values()]
          .filter((chunk) => chunk.isEntry || chunk.moduleIds.some((id) => first.has(id)))
          .map((chunk) => chunk.fileName);
        const marked = new Set<string>();
        for (let name = next.pop(); name !== undefined; name = next.pop()) {
          const chunk = chunks.get(name);
          if (!chunk || marked.has(name)) continue;
          marked.add(name);
          next.push(...chunk.imports);
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // One generated line more at the top, in the chunk's source map and in its file.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
          const mapFile = bundle[`${name}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: ';' + map.mappings });
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const target = buildTarget(mode);
  const afterStart = afterStartModules();
  return {
    plugins: [react(), afterStart.plugin, eagerStartUpCompile()],
    base: '/',
    resolve: { conditions: [target, ...defaultClientConditions] },
    build: {
      // Every browser the app runs in (Chromium's WebView, recent Safari and Firefox) follows
      // module preload links itself; the polyfill would only add to the start-up script. A
      // browser without them still loads every module, through the imports.
      modulePreload: { polyfill: false },
      outDir: target === 'native' ? 'dist-native' : 'dist',
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        output: {
          // Libraries the app loads at start go into two chunks of their own (React, and the
          // rest), which change less often than the app's code. Only modules loaded at start
          // ('$initial'): the device-only sign-in libraries stay in the chunks their dynamic
          // imports make, which a browser never loads. Style sheets stay with the app's, so the
          // cascade keeps its order (the app's carousel rules come before the carousel library's).
          codeSplitting: {
            groups: [
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/].*\.[cm]?js$/,
                tags: ['$initial'],
                priority: 3,
              },
              {
                name: 'vendor',
                test: /[\\/]node_modules[\\/].*\.[cm]?js$/,
                tags: ['$initial'],
                priority: 2,
              },
              // The app's own modules loaded at start go into one chunk rather than the many
              // small ones that the lazily loaded pages' shared modules would split them into.
              {
                name: 'start',
                test: /[\\/]src[\\/].*\.tsx?$/,
                tags: ['$initial'],
                priority: 1,
              },
              // What the after-start module brings in beyond the start-up script (libraries
              // too) is one chunk, so its one load is one file and never a chain of them;
              // pages that share its modules import them from it.
              {
                name: 'after-start',
                test: (id) => afterStart.has(id),
                priority: 0,
              },
            ],
          },
        },
      },
    },
    server: {
      port: 5173,
      proxy: Object.fromEntries(
        servicePaths.map((p) => [p, { target: service, changeOrigin: true }]),
      ),
    },
  };
});
