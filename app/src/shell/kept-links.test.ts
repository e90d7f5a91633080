/*
 * Checks that keepLinks holds incoming addresses until a follower takes them, using hand-made
 * platform links and a spy for the arrival callback. The handIn function plays the platform
 * delivering a link. The tests then read the kept links directly, or through DeepLinks and a real
 * Navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLinks } from '../platform/app-links';
import { DeepLinks } from './deep-link';
import { keepLinks } from './kept-links';
import { Navigator, type PageComponent } from './navigator';
import { RouteNames } from './route-names';

const START = 'http://127.0.0.1:8787/';
const page: PageComponent = () => null;

/** Platform links with a launch address and a way to hand addresses in. */
function platformLinks(launch: string | null) {
  const listeners: ((url: string) => void)[] = [];
  const taken = vi.fn(async () => launch);
  const links: AppLinks = {
    takeLaunchUrl: taken,
    onUrlOpen: (listener) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  return { links, taken, handIn: (url: string) => listeners.forEach((l) => l(url)) };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so the
 * launch address has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('links kept from the start', () => {
  it.each([
    ['a game link', `${START}game/1000001`, true],
    ['the start page', START, false],
    ['no launch address', null, false],
  ])('reads the launch address at once; %s asks for the code: %s', async (_name, launch, asks) => {
    const platform = platformLinks(launch);
    const arrived = vi.fn();
    const kept = keepLinks(platform.links, START, arrived);
    // Checked before any await: keepLinks itself reads the address, without waiting for
    // takeLaunchUrl.
    expect(platform.taken).toHaveBeenCalledOnce();
    await settle();
    expect(arrived).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(await kept.takeLaunchUrl()).toBe(launch);
    // The stub would answer again, but the kept address is given out once.
    expect(await kept.takeLaunchUrl()).toBeNull();
  });

  it('hands addresses that came meanwhile to the follower in order, then passes new ones on', async () => {
    const platform = platformLinks(null);
    const arrived = vi.fn();
    const kept = keepLinks(platform.links, START, arrived);
    platform.handIn('zelvo://game/1');
    platform.handIn('zelvo://game/2');
    // One call per waiting address; the third goes straight to the follower, so the count stays at
    // 2.
    expect(arrived).toHaveBeenCalledTimes(2);
    const seen: string[] = [];
    kept.onUrlOpen((url) => seen.push(url));
    platform.handIn('zelvo://game/3');
    expect(seen).toEqual(['zelvo://game/1', 'zelvo://game/2', 'zelvo://game/3']);
    expect(arrived).toHaveBeenCalledTimes(2);
  });

  it('a link at launch opens its game once the links are followed', async () => {
    const platform = platformLinks(`${START}game/1000001`);
    const kept = keepLinks(platform.links, START, () => {});
    const nav = new Navigator(() => ({ page }));
    void nav.push(RouteNames.StartHome);
    await settle();
    // The launch address has already resolved here, so DeepLinks gets it from the kept promise and
    // the game lands above the start page.
    new DeepLinks(nav, kept).open();
    await settle();
    expect(nav.currentRoutes.map((route) => route.name)).toEqual([
      RouteNames.StartHome,
      RouteNames.GameDetail,
    ]);
  });
});
