import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// The app's tests run against the browser build's platform variants (`#variant/x` is
// `x.web.ts`); the device variants are tested by importing them directly.
const appConditions = ['web', ...defaultClientConditions];

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { conditions: appConditions },
        ssr: { resolve: { conditions: ['web', ...defaultServerConditions] } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'dev-service',
          root: './dev-service',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
