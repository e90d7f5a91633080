// @vitest-environment happy-dom
import { act, createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../shell/navigator';
import { tagFromArgs } from './game-tag-page';
import { HomeViewModel } from './home-view-model';
import { GameListBean, PicBean } from './records';
import { whenShown } from './when-shown';
import { VirtualRows } from './catalogue-ui';
import { CachedNetworkImage } from '../shell/component-util';

/** Tasks handed to `afterNextPaint`, run by the tests when they let a frame be painted. */
const painted: (() => void)[] = [];
vi.mock('../shell/first-screen', async (original) => ({
  ...(await original<typeof import('../shell/first-screen')>()),
  afterNextPaint: (task: () => void) => void painted.push(task),
}));

describe('tagFromArgs', () => {
  it.each([
    [{ data: { Name: '休闲', Type: 6 } }, { Name: '休闲', Type: 6 }],
    [{ data: { Name: 7, Type: '6' } }, { Name: null, Type: null }],
    [{ data: { Type: 1.5 } }, { Name: null, Type: null }],
    [{ data: 'tag' }, null],
    [{}, null],
  ])('reads %j as %j', (args, tag) => {
    expect(tagFromArgs(args)).toEqual(tag);
  });
});

describe('whenShown', () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('waits for a hidden tab to be revealed, then runs once', async () => {
    const tab = document.createElement('section');
    tab.setAttribute('aria-hidden', 'true');
    tab.style.visibility = 'hidden';
    const page = document.createElement('div');
    tab.appendChild(page);
    document.body.appendChild(tab);
    const action = vi.fn();
    whenShown(page, action);
    await flush();
    expect(action).not.toHaveBeenCalled();
    tab.removeAttribute('aria-hidden');
    tab.style.visibility = 'visible';
    await flush();
    tab.setAttribute('aria-hidden', 'true');
    tab.removeAttribute('aria-hidden');
    await flush();
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs at once outside a hidden tab, and not after being stopped', async () => {
    const page = document.createElement('div');
    document.body.appendChild(page);
    const now = vi.fn();
    whenShown(page, now);
    expect(now).toHaveBeenCalledOnce();

    const tab = document.createElement('section');
    tab.setAttribute('aria-hidden', 'true');
    const inner = document.createElement('div');
    tab.appendChild(inner);
    document.body.appendChild(tab);
    const later = vi.fn();
    whenShown(inner, later)();
    tab.removeAttribute('aria-hidden');
    await flush();
    expect(later).not.toHaveBeenCalled();
  });
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function game(id: string, url: string | null): GameListBean {
  return GameListBean.create({
    GameId: id,
    GameName: `Game ${id}`,
    Image: url === null ? null : PicBean.create({ Url: url }),
  });
}

describe('HomeViewModel.historyGroup', () => {
  it('shows one picture per game in order; a cell opens its game and "More" the history page', async () => {
    const push = vi
      .spyOn(appNavigator, 'push')
      .mockImplementation(() => Promise.resolve(undefined));
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        HomeViewModel.historyGroup([
          game('g1', 'http://img/1.png'),
          game('g2', null),
          game('g3', 'http://img/3.png'),
        ]),
      ),
    );
    expect(host.textContent).toContain('Gaming History');
    const cells = [...host.querySelectorAll<HTMLButtonElement>('.cat-history-cell')];
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Game g1',
      'Game g2',
      'Game g3',
    ]);
    await act(async () => cells[1]!.click());
    expect(push).toHaveBeenLastCalledWith('/home', { data: { gameId: 'g2' } });
    const more = [...host.querySelectorAll('button')].find((b) => b.textContent === 'More');
    await act(async () => more!.click());
    expect(push).toHaveBeenLastCalledWith('/GamingHistory');
    await act(async () => root.unmount());
  });
});

describe('VirtualRows', () => {
  const items = Array.from({ length: 40 }, (_, i) => `row ${i}`);
  const drawn = (host: HTMLElement) =>
    [...host.querySelectorAll('.virtual-row')].map((row) => row.textContent);

  async function mount(
    firstScreenHeight?: number,
    renderRow: (item: string, index: number) => ReactNode = (item) =>
      createElement('span', null, item),
  ) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        createElement(VirtualRows<string>, {
          items,
          rowHeight: 100,
          className: 'list',
          renderRow,
          firstScreenHeight,
        }),
      ),
    );
    return { host, root, box: host.querySelector('.list') as HTMLElement };
  }

  it('draws only the rows in sight on the first screen in its first frame, the rest after it', async () => {
    const { host, root } = await mount(250);
    expect(drawn(host)).toEqual(['row 0', 'row 1', 'row 2']);
    // Once the first frame has been painted: one more and two beyond the edge.
    expect(painted).toHaveLength(1);
    await act(async () => painted.shift()!());
    expect(drawn(host)).toEqual(items.slice(0, 6));
    await act(async () => root.unmount());
  });

  it('draws the whole window at once without a first-screen height', async () => {
    const { host, root } = await mount();
    expect(drawn(host)).toHaveLength(13);
    await act(async () => root.unmount());
  });

  describe('pictures of rows drawn while the list flies past', () => {
    afterEach(() => vi.useRealTimers());

    /** Scrolls the list to `top` with a scroll event stamped `at` milliseconds (after 10 s). */
    function scroll(box: HTMLElement, top: number, at: number) {
      box.scrollTop = top;
      const event = new Event('scroll');
      Object.defineProperty(event, 'timeStamp', { value: 10_000 + at });
      box.dispatchEvent(event);
    }
    /** The rows drawn, each with whether its picture has been asked for. */
    const asked = (host: HTMLElement) =>
      Object.fromEntries(
        [...host.querySelectorAll('.virtual-row')].map((row) => [
          Number.parseInt((row as HTMLElement).style.top, 10) / 100,
          row.querySelector('img') !== null,
        ]),
      );

    function mountPictures() {
      vi.useFakeTimers();
      return mount(undefined, (_, i) =>
        createElement(CachedNetworkImage, { url: `/pictures/${i}.png`, width: 10 }),
      );
    }

    // Two steps of the offset (px, ms); the list is one phone screen (915 px) high.
    it.each([
      ['a scroll faster than a list height a second', [500, 0], [1000, 16], false],
      ['a scroll slower than that', [450, 0], [520, 90], true],
      ['two moves far apart in time', [500, 0], [1000, 500], true],
    ] as const)(
      '%s: new rows ask for their pictures at once: %s',
      async (_, first, second, atOnce) => {
        const { host, root, box } = await mountPictures();
        await act(async () => scroll(box, first[0], first[1]));
        const before = asked(host);
        await act(async () => scroll(box, second[0], second[1]));
        const rows = Object.entries(asked(host));
        const kept = rows.filter(([row]) => row in before);
        const added = rows.filter(([row]) => !(row in before));
        expect(kept.length).toBeGreaterThan(0);
        expect(added.length).toBeGreaterThan(0);
        expect(kept.every(([, picture]) => picture)).toBe(true);
        expect(added.every(([, picture]) => picture === atOnce)).toBe(true);
        // Once the list has been still a moment, every row in sight has its picture.
        await act(async () => vi.advanceTimersByTime(100));
        expect(Object.values(asked(host)).every(Boolean)).toBe(true);
        await act(async () => root.unmount());
      },
    );

    it('lets go only once the list has not moved for 100 ms', async () => {
      const { host, root, box } = await mountPictures();
      await act(async () => scroll(box, 500, 0));
      await act(async () => scroll(box, 1000, 16));
      // Still flying 60 ms later: the hold stays 100 ms past this move, not past the first.
      await act(async () => vi.advanceTimersByTime(60));
      await act(async () => scroll(box, 1500, 76));
      await act(async () => vi.advanceTimersByTime(90));
      expect(Object.values(asked(host)).every(Boolean)).toBe(false);
      await act(async () => vi.advanceTimersByTime(10));
      expect(Object.values(asked(host)).every(Boolean)).toBe(true);
      await act(async () => root.unmount());
    });

    it('keeps asking for pictures drawn before, and for pictures loaded before, while held', async () => {
      const { host, root, box } = await mountPictures();
      // Row 15's picture loads while the list is still.
      await act(async () => scroll(box, 1500, 0));
      const picture = host.querySelector('.virtual-row[style*="top: 1500px"] img');
      await act(async () => picture!.dispatchEvent(new Event('load')));
      // A move a second later (not held: rows 10 to 24), then a fling to the top and back.
      await act(async () => scroll(box, 1200, 1000));
      await act(async () => scroll(box, 700, 1016));
      await act(async () => scroll(box, 0, 1032));
      let rows = asked(host);
      for (let row = 0; row <= 12; row++) expect(rows[row]).toBe(row >= 10);
      await act(async () => scroll(box, 1000, 1048));
      rows = asked(host);
      expect([rows[15], rows[16]]).toEqual([true, false]);
      await act(async () => root.unmount());
    });
  });
});
