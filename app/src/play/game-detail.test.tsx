// @vitest-environment happy-dom
// The detail page drawn through the app's real navigator: the layout's texts, the back guard,
// the queue sheet, the mini view in the overlay layer and the exit dialog.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageComponent } from '../shell/navigator';
import { NavigatorView } from '../shell/navigator-view';
import { createHarness, type Harness } from './game-detail-fakes';
import { GameDetail } from './game-detail';
import { QUEUE_POLL_MS } from './game-detail-state';
import { createDetailNavigator } from './game-detail-wiring';
import { navigatorPresenter } from './play-queue-wiring';

// React reads this global flag to know that updates are driven through `act`; without it, it warns
// about an unsupported test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

// Fake timers go in before anything is rendered, so that timers the page starts later run on the
// clock that `flush` advances.
beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

// Unmounting comes first, while the container and the fake clock still exist, so that effect
// clean-ups can clear the timers they set.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const find = (testId: string) => container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Matches the whole label or the whole text, not a part of it: `Exit` does not find the sheet's
 * `Exit queue` button, even while both are on screen.
 */
const button = (label: string) =>
  [...container.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.getAttribute('aria-label') === label || b.textContent === label,
  );

/**
 * The async advance also lets promise callbacks run between timers, so `flush()` with 0 is enough
 * to settle resolved calls without moving the clock on.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The low-balance sheet's content; these tests never open it. */
const NoTopUp = () => null;

/** A navigator holding a main frame stand-in and the detail page of `g-1` over it. */
async function showPage(configure: (h: Harness) => void = () => {}) {
  // The resolver names `Detail` and `Frame` before they are declared. That works because it needs
  // them only on a push by name, once both constants are set; resolving a name earlier would
  // throw.
  const nav: Navigator = new Navigator((name) =>
    name === '/home' ? { page: Detail } : name === '/StartHome' ? { page: Frame } : null,
  );
  // The presenter gets the same navigator that is rendered below, so the queue's sheet, dialog and
  // mini view can be found in `container`.
  const h = createHarness('g-1', { open: false, presenter: navigatorPresenter(nav) });
  // Runs before the page is rendered, so its first load already sees the changed fakes.
  configure(h);
  const Frame: PageComponent = () => <p data-testid="main-frame">HOME</p>;
  const Detail: PageComponent = ({ route }) => (
    <GameDetail
      route={route}
      deps={(r) => ({ ...h.deps, navigator: createDetailNavigator(r, NoTopUp, nav) })}
    />
  );
  // Pushed as a component rather than by name, which is why this route's name is null in later
  // assertions.
  nav.push(Frame);
  nav.push('/home', { data: { gameId: 'g-1' } });
  act(() => root.render(<NavigatorView nav={nav} />));
  await flush(400);
  return { h, nav };
}

describe('GameDetail', () => {
  it('shows the game and opens a recommended game with the route arguments', async () => {
    const { nav } = await showPage((h) => {
      h.play.info = { ...h.play.info, Score: '0.0' };
    });
    expect(find('game-name')?.textContent).toBe('Hollow Peaks');
    expect(find('game-score')?.textContent).toBe('Score: N/A');
    expect(container.textContent).toContain('An island to climb.');
    expect(container.textContent).toContain('Red Dead Redemption 2');
    act(() => button('Red Dead Redemption 2')!.click());
    // The new page loads its game; let that finish inside the test's act.
    await flush(400);
    // The recommended game opens under the same route name, so the id in its arguments is what
    // tells the two detail pages apart.
    expect(nav.currentRoutes.at(-1)).toMatchObject({
      name: '/home',
      args: { data: { gameId: 'cg0020220' } },
    });
  });

  it('hides "Start" in review mode', async () => {
    await showPage((h) => {
      h.config.IsChecking = true;
    });
    // Proves that the game has loaded, so the missing button below is not just a page that is
    // still empty.
    expect(find('game-name')).not.toBeNull();
    expect(find('start-button')).toBeNull();
  });

  it('closes itself on back when not queued', async () => {
    const { nav } = await showPage();
    // The page's back guard returns false, so the route leaves the stack through `state.onBack()`
    // and not through the navigator's own pop.
    await act(() => nav.handleBack());
    await flush(400);
    expect(nav.currentRoutes).toHaveLength(1);
    expect(find('main-frame')).not.toBeNull();
  });

  it('runs the queue: sheet, back to the exit dialog, minimise, mini view, reopen, exit', async () => {
    const { h, nav } = await showPage((h) => {
      h.play.ahead = 3;
    });
    act(() => find('start-button')!.click());
    await flush();
    expect(find('queue-sheet')).not.toBeNull();
    expect(container.textContent).toContain('No. 3');

    // The system back on the sheet opens the exit dialog and keeps the sheet.
    await act(() => nav.handleBack());
    expect(container.textContent).toContain('Exit Queue?');
    act(() => button('Cancel')!.click());
    await flush(400);
    expect(container.textContent).not.toContain('Exit Queue?');
    expect(find('queue-sheet')).not.toBeNull();

    act(() => button('Minimise queue')!.click());
    await flush(400);
    expect(find('queue-sheet')).toBeNull();
    expect(find('mini-queue-place')?.textContent).toBe('3');
    // One poll interval with the sheet closed moves the place from 3 to 2, which shows that
    // minimising does not stop the polling.
    await flush(QUEUE_POLL_MS);
    expect(find('mini-queue-place')?.textContent).toBe('2');

    act(() => find('mini-queue-place')!.click());
    await flush(400);
    expect(find('mini-queue')).toBeNull();
    expect(find('queue-sheet')).not.toBeNull();

    act(() => button('Exit queue')!.click());
    // The dialog opens above the sheet, and its answer has to take both away; the final route
    // check finds only the frame and the detail page.
    act(() => button('Exit')!.click());
    await flush(400);
    expect(find('queue-sheet')).toBeNull();
    expect(container.textContent).not.toContain('Exit Queue?');
    expect(h.play.cancelCalls).toEqual(['q-1']);
    // The null entry is the main frame from `showPage`; leaving the queue here keeps the detail
    // page open.
    expect(nav.currentRoutes.map((r) => r.name)).toEqual([null, '/home']);
  });

  it("the page's back while minimised offers to leave and goes to the main frame", async () => {
    const { nav } = await showPage((h) => {
      h.play.ahead = 3;
    });
    act(() => find('start-button')!.click());
    await flush();
    act(() => button('Minimise queue')!.click());
    await flush(400);
    // With the sheet gone the detail page is the top route, so back reaches the page's own guard
    // this time.
    await act(() => nav.handleBack());
    expect(container.textContent).toContain('Exit Queue?');
    act(() => button('Exit')!.click());
    await flush(400);
    // Both earlier routes are removed and a new main frame is pushed by name, hence `/StartHome`
    // here instead of null.
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['/StartHome']);
    expect(find('mini-queue')).toBeNull();
    expect(nav.overlay).toHaveLength(0);
  });

  it('leaving the page removes its listeners; the place stays on the mini view, still polled', async () => {
    const { h, nav } = await showPage((h) => {
      h.play.ahead = 3;
    });
    act(() => find('start-button')!.click());
    await flush();
    act(() => button('Minimise queue')!.click());
    // Leaves by replacing the whole stack, without going through back or the exit dialog, so
    // nothing gives up the place in the queue.
    act(() => void nav.pushAndRemoveUntil('/StartHome', {}, Navigator.removeAll));
    await flush(QUEUE_POLL_MS * 3);
    // Exactly three calls in three intervals: polling outlives the page and is not doubled. The
    // place counts down 3, 2, 1, 0, which the mini view shows below.
    expect(h.play.pollCalls).toEqual(['g-1', 'g-1', 'g-1']);
    expect(h.bus.listenerCount('ExitGame')).toBe(0);
    expect(nav.overlay).toHaveLength(1);
    // At the turn the app's stand-in sends the start the page would have sent.
    expect(find('mini-queue-place')?.textContent).toBe('0');
    expect(h.standInStarts).toEqual(['g-1']);
  });
});
