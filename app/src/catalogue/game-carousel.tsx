import type { ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';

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
 * held still while a finger is on it.
 */
export function GameCarousel({ slides, label }: GameCarouselProps) {
  const endless = slides.length >= 3;
  return (
    <section
      className="cat-carousel"
      aria-label={label}
      style={{ aspectRatio: String(CAROUSEL.aspectRatio) }}
    >
      {slides.length > 0 && (
        <Swiper
          modules={[Autoplay]}
          className="cat-carousel-swiper"
          slidesPerView={1 / CAROUSEL.viewportFraction}
          centeredSlides
          loop={endless}
          rewind={!endless && slides.length > 1}
          speed={CAROUSEL.autoPlayAnimationMs}
          autoplay={
            slides.length > 1
              ? {
                  delay: CAROUSEL.autoPlayIntervalMs,
                  disableOnInteraction: false,
                  pauseOnMouseEnter: true,
                }
              : false
          }
          onTouchStart={(swiper) => swiper.autoplay?.pause()}
          onTouchEnd={(swiper) => swiper.autoplay?.resume()}
        >
          {slides.map((slide) => (
            <SwiperSlide key={slide.key} className="cat-carousel-slide">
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
                {slide.content}
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      )}
    </section>
  );
}
