/*
 * Checks the order and failure rules of the loader that holds calls back until a module has
 * arrived. The import is replaced by promises the tests settle by hand, so they decide when a load
 * succeeds or fails. The order arrays record when callbacks really ran, and the length of loads
 * shows how many imports were started.
 */
import { describe, expect, it } from 'vitest';
import { AfterStartLoader, type AfterStartCode } from './after-start-loader';

// The loader's callers only read what they name; a marker object stands for the module.
const CODE = { marker: 'after-start' } as unknown as AfterStartCode;

/** A load the test settles by hand, counting how often it was asked for. */
function manualLoad() {
  // Gets one entry per import started, so loads[1] exists only after a retry.
  const loads: { resolve: (code: AfterStartCode) => void; reject: (error: Error) => void }[] = [];
  const loader = new AfterStartLoader(
    () => new Promise<AfterStartCode>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { loader, loads };
}

describe('the after-start loader', () => {
  it('runs calls made before the load in call order, and later ones at once', async () => {
    const { loader, loads } = manualLoad();
    const order: string[] = [];
    loader.whenLoaded(() => order.push('set-up'));
    // whenLoaded just queues its callback; the first use below is what starts the import.
    expect(loads).toHaveLength(0);
    const first = loader.use(() => order.push('first'));
    loader.whenLoaded(() => order.push('set-up 2'));
    const second = loader.use(() => {
      order.push('second');
      return 'answer';
    });
    // The second use shares the load already in progress.
    expect(loads).toHaveLength(1);
    expect(order).toEqual([]);
    loads[0]!.resolve(CODE);
    await expect(second).resolves.toBe('answer');
    await first;
    // Set-up and ordinary calls share one queue, so "set-up 2" keeps its place between the two
    // calls.
    expect(order).toEqual(['set-up', 'first', 'set-up 2', 'second']);
    // Once loaded, a call runs inside the call itself: nothing can get in between.
    void loader.use(() => order.push('now'));
    expect(order.at(-1)).toBe('now');
    expect(loader.code).toBe(CODE);
    expect(loads).toHaveLength(1);
  });

  it('a failed load fails the waiting calls, keeps the set-up, and the next call loads again', async () => {
    const { loader, loads } = manualLoad();
    const order: string[] = [];
    loader.whenLoaded(() => order.push('set-up'));
    const waiting = loader.use(() => order.push('call'));
    loads[0]!.reject(new Error('connection lost'));
    await expect(waiting).rejects.toThrow('connection lost');
    // The set-up entry has no fail handler, so it stays queued for the next load, while the
    // waiting call is rejected and removed.
    expect(order).toEqual([]);
    const retried = loader.use(() => order.push('retried'));
    // A failed load clears the stored promise, so this use starts a second import.
    expect(loads).toHaveLength(2);
    loads[1]!.resolve(CODE);
    await retried;
    expect(order).toEqual(['set-up', 'retried']);
  });

  it('a call that throws rejects its own promise only', async () => {
    const { loader, loads } = manualLoad();
    const failing = loader.use(() => {
      throw new Error('bad call');
    });
    // Queued behind the throwing call on purpose: each entry catches its own error, otherwise the
    // loop over the waiters would stop and this promise would never settle.
    const next = loader.use(() => 'fine');
    loads[0]!.resolve(CODE);
    await expect(failing).rejects.toThrow('bad call');
    await expect(next).resolves.toBe('fine');
    await expect(
      loader.use(() => {
        // With the code loaded, the callback runs inside use itself, and its throw still has to
        // come back as a rejection, not as a synchronous exception.
        throw new Error('bad call, loaded');
      }),
    ).rejects.toThrow('bad call, loaded');
  });
});
