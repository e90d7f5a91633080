import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService } from '../dev-service/src/service';

const repoRoot = resolve(import.meta.dirname, '..');

/** Handle on the worker's local game service. */
export interface ServiceHandle {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** POSTs JSON to the development control endpoint and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** GETs JSON from the development control endpoint. */
  inspect<T = unknown>(path: string): Promise<T>;
}

type WorkerFixtures = { service: ServiceHandle };
type TestFixtures = { pageErrors: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Every test fails on an uncaught exception or unhandled rejection in the page: a malformed
  // reply or a failing request must never end in one.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'zelvo-e2e-'));
      const running = await startService({
        port: 0,
        host: '127.0.0.1',
        dbPath: join(dir, 'service.sqlite'),
        appDist: join(repoRoot, 'app', 'dist'),
      });
      const url = running.url.endsWith('/') ? running.url : `${running.url}/`;
      const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
        const res = await fetch(new URL(`__control/${path.replace(/^\//, '')}`, url), init);
        const text = await res.text();
        if (!res.ok) throw new Error(`control ${path}: ${res.status} ${text}`);
        return (text ? JSON.parse(text) : null) as T;
      };
      await use({
        url,
        control: (path, body) =>
          call(path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body ?? {}),
          }),
        inspect: (path) => call(path),
      });
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/** Signs in through the login page and the simulated account chooser. */
export async function signIn(page: Page, account = 'Test Player'): Promise<void> {
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByText(account).click();
  await expect(page.getByText('HOME', { exact: true })).toBeVisible();
}
