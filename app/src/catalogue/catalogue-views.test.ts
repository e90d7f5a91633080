// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../shell/navigator';
import { tagFromArgs } from './game-tag-page';
import { HomeViewModel } from './home-view-model';
import { GameListBean, PicBean } from './records';
import { whenShown } from './when-shown';
import { VirtualRows } from './catalogue-ui';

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

  async function mount(firstScreenHeight?: number) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        createElement(VirtualRows<string>, {
          items,
          rowHeight: 100,
          className: 'list',
          renderRow: (item) => createElement('span', null, item),
          firstScreenHeight,
        }),
      ),
    );
    return { host, root };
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
});
