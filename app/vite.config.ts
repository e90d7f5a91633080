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
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      servicePaths.map((p) => [p, { target: service, changeOrigin: true }]),
    ),
  },
});
