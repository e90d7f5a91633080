import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Built by the start-up benchmark into a folder of its own; nothing else uses it.
export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  logLevel: 'warn',
  plugins: [react()],
  build: { emptyOutDir: true, sourcemap: false },
});
