import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from './service';
import type { ServiceOptions } from './settings';

/**
 * Starts the service for a browser suite or a benchmark: on a free loopback port, serving the
 * built app, with a fresh database in a temporary folder that closing removes.
 */
export async function startScratchService(options: ServiceOptions = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-scratch-'));
  try {
    const running = await startService({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir, 'service.sqlite'),
      ...options,
    });
    return {
      ...running,
      close: async () => {
        try {
          await running.close();
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
