import { describe, expect, it, vi } from 'vitest';
import { backTakers } from '../platform/back-takers';
import { connectDeviceBackButton, type DeviceApp } from '../platform/back-button.native';
import { connectBrowserHistory } from '../platform/back-button.web';
import { Navigator, type PageComponent } from './navigator';

/** A browser history with an entry list and asynchronous popstate, like a real one. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  /** True for a tab the app was opened in: there is nothing before its first entry to go to. */
  nothingBefore = false;
  private timers: (() => void)[] = [];
  setTimeout = (run: () => void) => this.timers.push(run);

  /** Lets the time of every pending timer pass. */
  runTimers(): void {
    for (const run of this.timers.splice(0)) run();
  }
  private pending = Promise.resolve();
  history = {
    // The entry's state, read by the app at start (a reload keeps it).
    state: undefined as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    go: (delta: number) => this.traverse(delta),
    back: () => this.traverse(-1),
  };

  /** The user pressing the browser's back button. */
  pressBack(): Promise<void> {
    this.traverse(-1);
    return this.settle();
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await this.pending;
    await new Promise((r) => setTimeout(r, 0));
  }

  private traverse(delta: number): void {
    this.pending = this.pending.then(() => {
      const target = this.index + delta;
      if (target < 0) {
        if (!this.nothingBefore) this.left = true;
        return;
      }
      this.index = Math.min(target, this.entries.length - 1);
      this.history.state = this.entries[this.index];
      const event = new Event('popstate') as PopStateEvent;
      Object.defineProperty(event, 'state', { value: this.entries[this.index] });
      this.dispatchEvent(event);
    });
  }
}

const Page: PageComponent = () => null;

function setup() {
  const win = new FakeWindow();
  const nav = new Navigator();
  connectBrowserHistory(nav, win as unknown as Window);
  nav.push(Page, {}, { name: 'root' });
  return { win, nav };
}

describe('connectBrowserHistory', () => {
  it('a simulated dialog above the app takes the back, newest first; the routes stay', async () => {
    const { win, nav } = setup();
    nav.push(Page, {}, { name: 'top-up' });
    await win.settle();
    const answered: string[] = [];
    const stopChooser = backTakers.add(() => answered.push('chooser'));
    const stopStore = backTakers.add(() => answered.push('store'));
    await win.pressBack();
    stopStore();
    await win.pressBack();
    stopChooser();
    expect(answered).toEqual(['store', 'chooser']);
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root', 'top-up']);
    // The history is as deep as the routes again, so the next back pops the page.
    await win.pressBack();
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root']);
  });

  it('keeps one history entry per route, also across programmatic pops', async () => {
    const { win, nav } = setup();
    nav.push(Page, {}, { name: 'a' });
    nav.push(Page, {}, { name: 'b' });
    expect(win.index).toBe(3);
    nav.pop();
    nav.pop();
    await win.settle();
    expect(win.index).toBe(1);
    nav.showDialog(Page);
    await win.settle();
    expect(win.index).toBe(2);
  });

  it('browser back pops the top route through its guards, and re-arms when refused', async () => {
    const { win, nav } = setup();
    nav.push(Page, {}, { name: 'detail' });
    await win.pressBack();
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root']);
    expect(win.index).toBe(1);

    nav.push(Page, {}, { name: 'queue' });
    const guard = vi.fn(() => false);
    nav.top!.addBackGuard(guard);
    await win.pressBack();
    await win.pressBack();
    expect(guard).toHaveBeenCalledTimes(2);
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root', 'queue']);
    expect(win.index).toBe(2);
    expect(win.left).toBe(false);
  });

  it('leaves the page only when the bottom route lets back go', async () => {
    const { win, nav } = setup();
    const off = nav.top!.addBackGuard(() => false);
    await win.pressBack();
    expect(win.left).toBe(false);
    expect(win.index).toBe(1);
    off();
    await win.pressBack();
    expect(win.left).toBe(true);
  });

  it('in a tab with nothing before it, the page stays after the exit and back works on', async () => {
    const { win, nav } = setup();
    win.nothingBefore = true;
    await win.pressBack();
    expect(win.left).toBe(false);
    win.runTimers();
    nav.push(Page, {}, { name: 'detail' });
    await win.settle();
    await win.pressBack();
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root']);
  });

  it('after a reload deep in the history, leaving steps over the earlier run in one go', async () => {
    // The earlier run had a base, a detail page and a dialog; the reload came on the dialog.
    const win = new FakeWindow();
    win.entries = [{ navDepth: 0 }, { navDepth: 1 }, { navDepth: 2 }];
    win.index = 2;
    win.history.state = win.entries[2];
    const nav = new Navigator();
    connectBrowserHistory(nav, win as unknown as Window);
    nav.push(Page, {}, { name: 'root' });
    nav.push(Page, {}, { name: 'detail' });
    await win.pressBack();
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root']);
    expect(win.left).toBe(false);
    await win.pressBack();
    expect(win.left).toBe(true);
  });
});

describe('connectDeviceBackButton', () => {
  it('answers as the browser does: a layer above the app, then what the page has open, then the page, then the exit', async () => {
    let press: () => void = () => {};
    const exits = vi.fn(async () => {});
    const app: DeviceApp = {
      addListener: async (_event, listener) => {
        press = listener;
        return { remove: async () => {} };
      },
      exitApp: exits,
    };
    const nav = new Navigator();
    const disconnect = connectDeviceBackButton(nav, app);
    nav.push(Page, {}, { name: 'root' });
    nav.push(Page, {}, { name: 'library' });
    let menuOpen = true;
    const closeMenu = nav.top!.addBackGuard(() => {
      menuOpen = false;
      closeMenu();
      return false;
    });
    const layers: string[] = [];
    const stopLayer = backTakers.add(() => layers.push('player'));
    const pressBack = async () => {
      press();
      await new Promise((r) => setTimeout(r, 0));
    };

    await pressBack();
    expect(layers).toEqual(['player']);
    expect(menuOpen).toBe(true);
    stopLayer();
    await pressBack();
    expect(menuOpen).toBe(false);
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root', 'library']);
    await pressBack();
    expect(nav.currentRoutes.map((r) => r.name)).toEqual(['root']);
    expect(exits).not.toHaveBeenCalled();
    await pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    disconnect();
  });
});
