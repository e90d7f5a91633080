// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CGPDialog } from './cgp-dialog';
import { Navigator, type PageComponent } from './navigator';
import { NavigatorView, TRANSITION_MS, useBackGuard, useRoute } from './navigator-view';

// React expects this flag in an environment that uses act; without it, it warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The fake clock also drives Date.now, so advancing it moves both the view's wake-up timer and
  // the time it compares transitions against.
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the view's effect clean-up clears its
  // timeout on the clock that created it.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

/**
 * Its count lives in component state, so a remount would show up as a reset to 0.
 */
const Counter: PageComponent = () => {
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
};

/**
 * Prints the arguments of its own route and refuses every back press through a guard.
 */
const ArgsPage: PageComponent = () => {
  const route = useRoute();
  useBackGuard(() => false);
  return <p data-testid="args">{JSON.stringify(route.args)}</p>;
};

/**
 * Layers come in DOM order, bottom first, so index 0 is the page that was pushed first.
 */
function layers() {
  return [...container.querySelectorAll<HTMLElement>('.nav-layer')];
}

describe('NavigatorView', () => {
  it('keeps covered pages mounted (state survives) and hides them once covered', () => {
    const nav = new Navigator();
    nav.push(Counter);
    act(() => root.render(<NavigatorView nav={nav} />));
    act(() => container.querySelector<HTMLButtonElement>('[data-testid=counter]')!.click());

    // Pushed after the first draw, so this page animates; routes present at the first draw count
    // as settled at once.
    act(() => void nav.push(ArgsPage, { data: { gameId: '9' } }));
    expect(container.querySelector('[data-testid=args]')?.textContent).toBe(
      '{"data":{"gameId":"9"}}',
    );
    // While the new page slides in, the one below still shows.
    expect(layers()[0]?.classList.contains('nav-layer--hidden')).toBe(false);
    // The view wakes 16 ms after a transition ends, at about 316 ms, so 350 ms is enough to see
    // the covered page hidden.
    act(() => vi.advanceTimersByTime(TRANSITION_MS + 50));
    expect(layers()[0]?.classList.contains('nav-layer--hidden')).toBe(true);
    expect(layers()[0]?.hasAttribute('inert')).toBe(true);

    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(TRANSITION_MS + 50));
    // A popped page stays drawn while it leaves and is dropped only at the wake-up after its
    // transition.
    expect(layers()).toHaveLength(1);
    // The 1 comes from the click made before the page was covered, which shows that it was never
    // remounted.
    expect(container.querySelector('[data-testid=counter]')?.textContent).toBe('1');
  });

  it('a dialog keeps the page below visible; its barrier closes it only when dismissible', () => {
    const nav = new Navigator();
    nav.push(Counter);
    act(() => root.render(<NavigatorView nav={nav} />));
    act(() => void nav.showDialog(() => <p>fixed</p>, { barrierDismissible: false }));
    act(() => vi.advanceTimersByTime(TRANSITION_MS + 50));
    // Only routes of kind page cover what lies below, so this holds even after the dialog has
    // settled.
    expect(layers()[0]?.classList.contains('nav-layer--hidden')).toBe(false);
    act(() => container.querySelector<HTMLElement>('.nav-barrier')!.click());
    expect(nav.currentRoutes).toHaveLength(2);

    act(() => void nav.pop());
    act(() => void nav.showDialog(() => <p>loose</p>));
    // The clock has not moved since the pop, so the first dialog is still drawn as leaving and two
    // barriers exist. The last one belongs to the new dialog.
    act(() => [...container.querySelectorAll<HTMLElement>('.nav-barrier')].at(-1)!.click());
    expect(nav.currentRoutes).toHaveLength(1);
  });

  it('useBackGuard registers on the route of its component', async () => {
    const nav = new Navigator();
    nav.push(Counter);
    nav.push(ArgsPage);
    act(() => root.render(<NavigatorView nav={nav} />));
    // The guard is added in an effect, so the view has to be rendered before back is pressed.
    await act(() => nav.handleBack());
    expect(nav.currentRoutes).toHaveLength(2);
  });

  it('draws overlay entries above the routes and redraws them on request', () => {
    const nav = new Navigator();
    nav.push(Counter);
    let label = 'No. 3';
    act(() => root.render(<NavigatorView nav={nav} />));
    let entry!: ReturnType<Navigator['insertOverlay']>;
    act(() => {
      entry = nav.insertOverlay(() => <span data-testid="mini">{label}</span>);
    });
    expect(container.querySelector('.nav-overlay [data-testid=mini]')?.textContent).toBe('No. 3');
    // Changing the variable alone redraws nothing: the entry view is memoised and its render
    // function stays the same. markNeedsBuild changes the version, which gets past the memo.
    label = 'No. 2';
    act(() => entry.markNeedsBuild());
    expect(container.querySelector('[data-testid=mini]')?.textContent).toBe('No. 2');
    act(() => entry.remove());
    expect(container.querySelector('[data-testid=mini]')).toBeNull();
  });
});

describe('CGPDialog', () => {
  it.each([
    {
      name: 'without a cancel text shows only the OK button and never runs onCancel',
      title: 'Log Out?',
      okText: 'Log Out',
      cancelText: '',
      labels: ['Log Out'],
      clicked: 'ok',
    },
    {
      name: 'with a cancel text shows Cancel then OK, each running its own action',
      title: 'Exit Queue?',
      okText: 'Exit',
      cancelText: 'Cancel',
      labels: ['Cancel', 'Exit'],
      clicked: 'cancel',
    },
  ] as const)('$name', ({ title, okText, cancelText, labels, clicked }) => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    act(() =>
      root.render(
        <CGPDialog
          title={title}
          content=""
          okText={okText}
          onOk={onOk}
          cancelText={cancelText}
          onCancel={onCancel}
        />,
      ),
    );
    const buttons = [...container.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
    act(() => buttons[0]!.click());
    // The first button is OK when the cancel text is empty and Cancel otherwise, so the spy
    // expected to run depends on the case.
    const [ran, idle] = clicked === 'ok' ? [onOk, onCancel] : [onCancel, onOk];
    expect(ran).toHaveBeenCalledTimes(1);
    expect(idle).not.toHaveBeenCalled();
  });
});
