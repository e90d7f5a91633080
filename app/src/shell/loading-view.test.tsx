// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingController } from './loading';
import { LoadingView } from './loading-view';

// React's act() reads this global flag; without it, updates wrapped in act log a warning that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Started {
  target: string;
  pseudo: string | undefined;
  direction: string | undefined;
  cancel: ReturnType<typeof vi.fn>;
}

let started: Started[];
let host: HTMLElement;
let root: Root;

beforeEach(() => {
  started = [];
  // The DOM here has no animations: record what the overlay starts and stops.
  HTMLElement.prototype.animate = function (this: HTMLElement, _frames, options) {
    // The options may also be a bare number (the duration), which carries no pseudo-element or
    // direction; both are then recorded as undefined.
    const timing = typeof options === 'object' ? options : {};
    const entry: Started = {
      target: this.className,
      pseudo: timing.pseudoElement ?? undefined,
      direction: timing.direction,
      cancel: vi.fn(),
    };
    started.push(entry);
    return { cancel: entry.cancel } as unknown as Animation;
  };
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the motion effect's cleanup and drops the controller subscription
  // before the host element goes.
  act(() => root.unmount());
  host.remove();
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe('LoadingView motion', () => {
  it('fades the box in and turns both rings, once per showing, and stops them when hidden', () => {
    const loading = new LoadingController();
    act(() => root.render(<LoadingView controller={loading} />));
    expect(started).toEqual([]);

    act(() => loading.show('Initializing...'));
    expect(started.map(({ target, pseudo, direction }) => [target, pseudo, direction])).toEqual([
      ['loading-box loading-box--text', undefined, undefined],
      ['dual-ring', '::before', undefined],
      ['dual-ring', '::after', 'reverse'],
    ]);

    // A new status on the shown overlay keeps the motion going.
    act(() => loading.show('Exiting...'));
    // Each show() stores a new state object and re-renders, but the motion effect depends only on
    // `visible`, which stays true, so the count stays at the first three.
    expect(started).toHaveLength(3);
    expect(host.textContent).toContain('Exiting...');
    expect(started.every((s) => s.cancel.mock.calls.length === 0)).toBe(true);

    act(() => loading.dismiss());
    expect(host.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    expect(started.every((s) => s.cancel.mock.calls.length === 1)).toBe(true);

    act(() => loading.show());
    // Three from the first showing plus three from this one: `visible` went false and back to
    // true, so the effect ran again.
    expect(started).toHaveLength(6);
  });
});
