// @vitest-environment happy-dom
// The page binding: one live state per mount, opened after mount, redrawn at each rebuild,
// disposed on unmount, also under StrictMode's unmount-and-mount-again.
import { act, StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateNotifier } from './state-notifier';
import { useStateObject } from './use-state-object';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class CounterState extends StateNotifier {
  static created: CounterState[] = [];
  count = 0;
  opens = 0;
  disposes = 0;

  constructor(readonly label: string) {
    super();
    CounterState.created.push(this);
  }

  override open(): void {
    this.opens++;
  }

  increment(): void {
    this.count++;
    this.rebuild();
  }

  override dispose(): void {
    this.disposes++;
    super.dispose();
  }
}

let shown: CounterState | null = null;
let redraw: (() => void) | null = null;

function Counter({ label }: { label: string }) {
  const state = useStateObject(() => new CounterState(label));
  const [, setTick] = useState(0);
  redraw = () => setTick((n) => n + 1);
  shown = state;
  return (
    <p>
      {state.label}:{state.count}
    </p>
  );
}

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  CounterState.created = [];
  shown = null;
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** The states that are opened and not disposed. */
const live = () => CounterState.created.filter((s) => s.opens > 0 && !s.disposed);

describe('useStateObject', () => {
  it('opens the state after mount, redraws at rebuild and disposes it on unmount', () => {
    act(() => root.render(<Counter label="a" />));
    const state = shown!;
    expect(state.opens).toBe(1);
    expect(container.textContent).toBe('a:0');

    act(() => state.increment());
    expect(container.textContent).toBe('a:1');

    // A redraw of the page (new props, new closure) keeps the same state and opens nothing.
    act(() => root.render(<Counter label="b" />));
    act(() => redraw!());
    expect(shown).toBe(state);
    expect(state.opens).toBe(1);
    expect(container.textContent).toBe('a:1');

    act(() => root.render(<></>));
    expect(state.disposes).toBe(1);
    expect(live()).toEqual([]);
  });

  it('keeps exactly one live state under StrictMode and disposes every other', () => {
    act(() =>
      root.render(
        <StrictMode>
          <Counter label="s" />
        </StrictMode>,
      ),
    );
    const state = shown!;
    expect(live()).toEqual([state]);
    expect(state.opens).toBe(1);
    // Every state React opened and then unmounted has been disposed; none was opened twice.
    for (const other of CounterState.created) {
      if (other !== state) expect(other.opens === 0 || other.disposed).toBe(true);
      expect(other.opens).toBeLessThanOrEqual(1);
    }
    act(() => state.increment());
    expect(container.textContent).toBe('s:1');

    act(() => root.render(<StrictMode />));
    expect(live()).toEqual([]);
    expect(state.disposes).toBe(1);
  });
});
