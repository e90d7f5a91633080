/*
 * Drives RetryingLoad with comebacks raised by hand and loads whose results the test decides. One
 * test settles its load from a list of outcomes; the others keep a promise's resolver and finish
 * the load when they choose. The set of comeback listeners shows whether the subject is still
 * watching.
 */
import { describe, expect, it, vi } from 'vitest';
import { RetryingLoad, type Comebacks } from './load-retry';

/** Comebacks the test raises by hand. */
function fakeComebacks() {
  const listeners = new Set<() => void>();
  const comebacks: Comebacks = {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { comebacks, comeBack: () => [...listeners].forEach((l) => l()), listeners };
}

/** A load whose outcomes the test lines up: true, false, or an error. */
function scriptedLoad(outcomes: Array<boolean | Error>) {
  return vi.fn(async () => {
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
    // Once the list is used up, the load succeeds.
    return next ?? true;
  });
}

describe('RetryingLoad', () => {
  it('fails, retries by itself on a comeback, and stops watching once loaded', async () => {
    const { comebacks, comeBack, listeners } = fakeComebacks();
    // Outcome by call: the first run throws, the comeback gives false, the manual retry gives
    // true.
    const load = scriptedLoad([new Error('offline'), false, true]);
    const subject = new RetryingLoad(load, comebacks);
    await subject.run();
    expect(subject.status).toBe('failed');
    comeBack();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(subject.status).toBe('failed');
    await subject.retry();
    expect(subject.status).toBe('loaded');
    expect(listeners.size).toBe(0);
    comeBack();
    // The watcher was removed on success, so this comeback starts no fourth load.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('runs one load at a time and shows loading, not the old error, while retrying', async () => {
    const { comebacks } = fakeComebacks();
    let finish: (ok: boolean) => void = () => {};
    const load = vi
      .fn<() => Promise<boolean>>()
      .mockResolvedValueOnce(false)
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const subject = new RetryingLoad(load, comebacks);
    await subject.run();
    const seen: string[] = [];
    // Subscribed after the first failure, so seen starts with the retry.
    subject.subscribe(() => seen.push(subject.status));
    const first = subject.retry();
    // Joins the retry already running: the 2 calls are the first run and one retry.
    void subject.retry();
    expect(load).toHaveBeenCalledTimes(2);
    finish(true);
    await first;
    expect(seen).toEqual(['loading', 'loaded']);
  });

  it('ignores a load that ends after dispose', async () => {
    const { comebacks, listeners } = fakeComebacks();
    let finish: (ok: boolean) => void = () => {};
    const subject = new RetryingLoad(() => new Promise((r) => (finish = r)), comebacks);
    const running = subject.run();
    const listener = vi.fn();
    subject.subscribe(listener);
    subject.dispose();
    // Without the disposed check, this false would set the status to failed and start watching for
    // comebacks again.
    finish(false);
    await running;
    expect(listener).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});
