import { defaultClientConditions, defineConfig } from 'vite';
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

export default defineConfig(({ mode }) => {
  const target = buildTarget(mode);
  return {
    plugins: [react()],
    base: '/',
    resolve: { conditions: [target, ...defaultClientConditions] },
    build: {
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
                priority: 2,
              },
              {
                name: 'vendor',
                test: /[\\/]node_modules[\\/].*\.[cm]?js$/,
                tags: ['$initial'],
                priority: 1,
              },
              // The app's own modules loaded at start go into one chunk rather than the many
              // small ones that the lazily loaded pages' shared modules would split them into.
              {
                name: 'start',
                test: /[\\/]src[\\/].*\.tsx?$/,
                tags: ['$initial'],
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
