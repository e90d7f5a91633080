import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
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
});
