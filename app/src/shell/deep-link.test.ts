import { describe, expect, it } from 'vitest';
import type { AppLinks } from '../platform/app-links';
import { DeepLinks, gameIdFromLink, gameLink, keepUnderLinks } from './deep-link';
import { Navigator, type PageComponent } from './navigator';
import { RouteNames } from './route-names';

const page: PageComponent = () => null;

function setUp(launch: string | null) {
  const nav = new Navigator(() => ({ page }));
  let opened: ((url: string) => void) | null = null;
  const links: AppLinks = {
    takeLaunchUrl: async () => launch,
    onUrlOpen: (listener) => {
      opened = listener;
      return () => (opened = null);
    },
  };
  const deepLinks = new DeepLinks(nav, links);
  const stack = () =>
    nav.currentRoutes.map((r) =>
      r.name === RouteNames.GameDetail
        ? `game:${(r.args.data as { gameId: string }).gameId}`
        : r.name,
    );
  return { nav, deepLinks, stack, urlOpen: (url: string) => opened?.(url) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('gameIdFromLink', () => {
  it.each([
    ['http://127.0.0.1:8787/game/1000001', '1000001'],
    ['https://play.example.com/app/game/abc_9-x/', 'abc_9-x'],
    ['zelvo://game/1000001', '1000001'],
    ['http://127.0.0.1:8787/game/', null],
    ['http://127.0.0.1:8787/games/1', null],
    ['http://127.0.0.1:8787/', null],
    ['http://x/game/..%2Fetc', null],
    ['http://x/game/%E0%A4%A', null],
    [`http://x/game/${'9'.repeat(65)}`, null],
    ['not an address', null],
  ])('%s gives %j', (address, id) => {
    expect(gameIdFromLink(address)).toBe(id);
  });

  it('reads back the address it shares', () => {
    expect(gameLink('http://127.0.0.1:8787/', '42')).toBe('http://127.0.0.1:8787/game/42');
    expect(gameIdFromLink(gameLink('https://a.example/', 'g-1'))).toBe('g-1');
  });
});

describe('DeepLinks', () => {
  it('keeps a launch link until sign-in brings the main frame, then opens the game over it', async () => {
    const { nav, deepLinks, stack } = setUp('http://h/game/77');
    deepLinks.open();
    void nav.push(RouteNames.LoginPage);
    await settle();
    expect(stack()).toEqual([RouteNames.LoginPage]);
    expect(deepLinks.waiting).toBe('77');
    void nav.pushAndRemoveUntil(RouteNames.StartHome, {}, Navigator.removeAll);
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:77']);
    expect(deepLinks.waiting).toBeNull();
    // Opened once: later changes of the stack open nothing more.
    nav.pop();
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome]);
  });

  it('a link handed to the running app closes what is above the main frame and opens its game', async () => {
    const { nav, deepLinks, stack, urlOpen } = setUp(null);
    deepLinks.open();
    void nav.push(RouteNames.StartHome);
    void nav.push(RouteNames.FeedbackPage);
    void nav.showDialog(page);
    urlOpen('https://play.example.com/ignored/path');
    urlOpen('https://play.example.com/game/5');
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:5']);
    deepLinks.dispose();
    urlOpen('https://play.example.com/game/6');
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:5']);
  });

  it('a page kept under links (queued) stays: the link opens above it, or shows it for its own game', async () => {
    const { nav, deepLinks, stack, urlOpen } = setUp(null);
    deepLinks.open();
    void nav.push(RouteNames.StartHome);
    void nav.push(RouteNames.GameDetail, { data: { gameId: 'q' } });
    const release = keepUnderLinks(nav.top!);
    void nav.showModalBottomSheet(page);
    urlOpen('https://play.example.com/game/5');
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:q', 'game:5']);

    urlOpen('https://play.example.com/game/q');
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:q']);

    // Once the page holds no place, a link replaces it as any page.
    release();
    urlOpen('https://play.example.com/game/7');
    await settle();
    expect(stack()).toEqual([RouteNames.StartHome, 'game:7']);
  });
});
