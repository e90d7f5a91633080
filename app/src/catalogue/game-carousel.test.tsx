// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type PageComponent } from '../shell/navigator';
import { NavigatorView, TRANSITION_MS } from '../shell/navigator-view';
import { CAROUSEL, GameCarousel } from './game-carousel';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  vi.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const slides = ['A', 'B', 'C'].map((label) => ({
  key: label,
  label,
  content: label,
  onTap: () => {},
}));

const CarouselPage: PageComponent = () => <GameCarousel slides={slides} label="Banners" />;
const OtherPage: PageComponent = () => <p>other</p>;

/** The label of the slide in the middle. */
function shown(): string | null {
  return (
    container
      .querySelector('.cat-carousel-slide[data-active] [aria-label]')
      ?.getAttribute('aria-label') ?? null
  );
}

describe('GameCarousel auto-play', () => {
  it('advances only while its route is on top, and goes on after the page above has gone', () => {
    const nav = new Navigator();
    nav.push(CarouselPage);
    act(() => root.render(<NavigatorView nav={nav} />));
    expect(shown()).toBe('A');
    act(() => vi.advanceTimersByTime(CAROUSEL.autoPlayIntervalMs + 10));
    expect(shown()).toBe('B');

    act(() => void nav.push(OtherPage));
    act(() => vi.advanceTimersByTime(3 * CAROUSEL.autoPlayIntervalMs));
    expect(shown()).toBe('B');

    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(TRANSITION_MS + CAROUSEL.autoPlayIntervalMs + 10));
    expect(shown()).toBe('C');
  });
});
