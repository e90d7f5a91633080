import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
});

describe('first screen', () => {
  it('lets deferred start-up work go once the home has drawn its hall', async () => {
    const { afterFirstScreen, markFirstScreen } = await import('./first-screen');
    let went = false;
    void afterFirstScreen().then(() => (went = true));
    await Promise.resolve();
    expect(went).toBe(false);
    markFirstScreen();
    await vi.waitFor(() => expect(went).toBe(true));
  });

  it('lets it go after the limit when no hall ever shows', async () => {
    vi.useFakeTimers();
    const { afterFirstScreen, FIRST_SCREEN_LIMIT_MS } = await import('./first-screen');
    let went = false;
    void afterFirstScreen().then(() => (went = true));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1);
    expect(went).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toBe(true);
  });

  it('after a first screen drawn from kept data, start-up work waits for it and goes in the order handed in, late work last', async () => {
    vi.useFakeTimers();
    const screen = await import('./first-screen');
    const order: string[] = [];
    screen.markFirstScreenFromKeptData();
    screen.afterFirstFrame(() => {
      order.push('root');
      void Promise.resolve().then(() => order.push('root, its promise callback'));
    });
    screen.afterFirstFrame(() => order.push('home'), true);
    screen.afterFirstFrame(() => order.push('frame'));
    void screen.afterStartUp().then(() => order.push('shop'));
    await vi.advanceTimersByTimeAsync(50);
    expect(order).toEqual([]);
    screen.markFirstScreen();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(order).toEqual(['root', 'root, its promise callback', 'frame', 'home', 'shop']);
  });

  it('without kept data, start-up work goes after the next frame', async () => {
    vi.useFakeTimers();
    const screen = await import('./first-screen');
    const order: string[] = [];
    screen.afterFirstFrame(() => order.push('late'), true);
    screen.afterFirstFrame(() => order.push('root'));
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual(['root', 'late']);
  });

  it('with a gate, start-up work also waits for it, in order, with or without kept data', async () => {
    vi.useFakeTimers();
    for (const kept of [false, true]) {
      vi.resetModules();
      const screen = await import('./first-screen');
      const order: string[] = [];
      let open!: () => void;
      screen.gateStartUp(() => new Promise<void>((resolve) => (open = resolve)));
      if (kept) screen.markFirstScreenFromKeptData();
      screen.afterFirstFrame(() => order.push('late'), true);
      screen.afterFirstFrame(() => order.push('root'));
      if (kept) screen.markFirstScreen();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(order, `kept data: ${kept}`).toEqual([]);
      open();
      await vi.advanceTimersByTimeAsync(20);
      expect(order, `kept data: ${kept}`).toEqual(['root', 'late']);
      // Open once: later work goes after the next frame alone.
      screen.afterFirstFrame(() => order.push('later'));
      await vi.advanceTimersByTimeAsync(20);
      expect(order.at(-1)).toBe('later');
    }
  });

  it('a gate that fails still lets start-up work go', async () => {
    vi.useFakeTimers();
    const screen = await import('./first-screen');
    const order: string[] = [];
    screen.gateStartUp(() => Promise.reject(new Error('no code')));
    screen.afterFirstFrame(() => order.push('root'));
    await vi.advanceTimersByTimeAsync(20);
    expect(order).toEqual(['root']);
  });
});
