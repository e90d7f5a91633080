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
});
