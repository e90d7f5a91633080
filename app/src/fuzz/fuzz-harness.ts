import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { FUZZ_TIMEOUT_MS, reportTally } from './hostile-replies';

/**
 * The set-up the property suites share: one fake origin the transport is pointed at, a watch on
 * everything that may escape a case (unhandled rejections and error reports), and a way to let
 * pending work surface before a case is judged.
 */

/** The service origin of the fake network; nothing is ever sent there. */
export const FUZZ_ORIGIN = 'http://svc.test';

/** Toasts nobody reads. */
export const quietTips = { info: () => {}, infoDark: () => {} };

/**
 * Installs the suite's hooks (call once at the top of a file): a generous time limit, the
 * unhandled-rejection watch, silenced diagnostics (refused replies log them by the thousand)
 * and error reports collected as faults, the transport reset after each test, and the tally
 * printed as `name` at the end. `clear()` starts a case afresh; `expectNone()` judges it.
 */
export function watchEscapes(name: string) {
  const unhandled: unknown[] = [];
  const errors: unknown[][] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  vi.setConfig({ testTimeout: FUZZ_TIMEOUT_MS });

  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => errors.push(args));
  });

  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
    reportTally(name);
  });

  afterEach(() => {
    RequestCenter._resetInstanceForTests();
  });

  return {
    clear(): void {
      unhandled.length = 0;
      errors.length = 0;
    },
    expectNone(): void {
      expect(unhandled).toEqual([]);
      expect(errors).toEqual([]);
    },
  };
}

/**
 * A fresh process state for one case: the configuration of a signed-in user whose service
 * addresses are on `FUZZ_ORIGIN`, and a transport (installed as the shared one) that asks
 * `fetch` instead of the network.
 */
export function installTransport(fetch: (input: Request) => Promise<Response>): RequestCenter {
  NetworkConfig._resetForTests();
  NetworkConfig.AppId = '15';
  NetworkConfig.BossId = '27002';
  NetworkConfig.userId = '100000001';
  NetworkConfig.ServerDomain_Online = `${FUZZ_ORIGIN}/sj/`;
  NetworkConfig.GameServerUrl = `${FUZZ_ORIGIN}/play/`;
  NetworkConfig.TaviExtUrl = `${FUZZ_ORIGIN}/taviext/`;
  const center = new RequestCenter({ fetch, printer: () => {} });
  RequestCenter._resetInstanceForTests(center);
  return center;
}

/** Lets replies, callbacks and rejections run out before a case or step is judged. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
}
