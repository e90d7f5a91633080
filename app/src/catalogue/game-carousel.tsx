import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useRouteIfAny } from '../shell/navigator-view';
import { SlideTrack } from './slide-track';

/** Carousel settings shared by the home banner and the library's recommendations. */
export const CAROUSEL = {
  aspectRatio: 2.05,
  /** Each slide takes this share of the width. */
  viewportFraction: 0.9,
  autoPlayIntervalMs: 4000,
  autoPlayAnimationMs: 800,
} as const;

export interface GameCarouselProps {
  slides: { key: string; content: ReactNode; label: string; onTap: () => void }[];
  label: string;
}

/**
 * A horizontally sliding carousel: 2.05 wide for 1 high, slides at 90 % of the width with the
 * centre one enlarged, endless, advancing every 4 s with an 800 ms fast-out-slow-in slide, and
 * held still while a finger is on it or its route is not on top. Only the slides in sight are
 * drawn, so only their pictures load.
 */
export function GameCarousel({ slides, label }: GameCarouselProps) {
  const count = slides.length;
  const [index, setIndex] = useState(0);
  const [held, setHeld] = useState(false);
  const current = Math.min(index, Math.max(0, count - 1));

  const route = useRouteIfAny();

  useEffect(() => {
    if (count < 2 || held) return;
    // A carousel under another page or a dialog skips its turns: hidden, its slides would still
    // be laid out and moved on every frame, competing with the page on top.
    let timer: ReturnType<typeof setTimeout>;
    const turn = () => {
      if (route && !route.isCurrent()) timer = setTimeout(turn, CAROUSEL.autoPlayIntervalMs);
      else setIndex((i) => (i + 1) % count);
    };
    timer = setTimeout(turn, CAROUSEL.autoPlayIntervalMs);
    return () => clearTimeout(timer);
  }, [count, held, current, route]);

  return (
    <section className="cat-carousel" aria-label={label}>
      {count > 0 && (
        <SlideTrack
          className="cat-carousel-track"
          slideClassName="cat-carousel-slide"
          count={count}
          index={current}
          onIndexChange={setIndex}
          slideFraction={CAROUSEL.viewportFraction}
          // Fewer than three slides rewind instead of wrapping around.
          loop={count >= 3}
          durationMs={CAROUSEL.autoPlayAnimationMs}
          nearRadius={1}
          onHold={setHeld}
          renderSlide={(i, near) => {
            const slide = slides[i]!;
            return (
              <div
                className="cat-carousel-card"
                role="button"
                tabIndex={0}
                aria-label={slide.label}
                onClick={slide.onTap}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') slide.onTap();
                }}
              >
                {near ? slide.content : null}
              </div>
            );
          }}
        />
      )}
    </section>
  );
}
