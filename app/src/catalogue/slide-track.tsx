import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';

/** Material's standard "fast out, slow in" curve. */
export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** A drag of this share of a slide moves to the next one. */
const DRAG_TO_MOVE = 0.2;
/** A press that moved less than this many pixels is a tap. */
const TAP_SLOP_PX = 6;

export interface SlideTrackProps {
  count: number;
  /** The slide in the middle (0 … count - 1). */
  index: number;
  /** A drag or the end of a wrap-around moved to another slide. */
  onIndexChange: (index: number) => void;
  /** Share of the width one slide takes (1: a slide per screen). */
  slideFraction: number;
  /** Endless: after the last slide comes the first again. Needs at least 3 slides. */
  loop: boolean;
  /** Length of the slide from one slide to the next. */
  durationMs: number;
  /** A finger (or the mouse button) went down on the track or came up again. */
  onHold?: (held: boolean) => void;
  /** Slides this many places from the middle one are in sight (a carousel's neighbours). */
  nearRadius?: number;
  /** Draws slide `index`; `near` is true for slides that are or may come into sight. */
  renderSlide: (index: number, near: boolean) => ReactNode;
  className?: string;
  slideClassName?: string;
  /** Extra attributes of slide `index`'s box (role, label). */
  slideProps?: (index: number) => Record<string, string | boolean | undefined>;
}

/**
 * A row of slides moved by transform: dragged with a finger or the mouse (the page still
 * scrolls vertically), snapped to a slide on release, and slid there with a CSS transition.
 * It is laid out in units of its own width (container query units), so it reads no layout to
 * draw or move; a drag's release reads the width the resize observer reported. Endless
 * tracks carry a copy of the last slide before the first and of the first after the last, and
 * jump back to the real one once a slide onto a copy ends.
 */
export function SlideTrack({
  count,
  index,
  onIndexChange,
  slideFraction,
  loop,
  durationMs,
  onHold,
  nearRadius = 0,
  renderSlide,
  className,
  slideClassName,
  slideProps,
}: SlideTrackProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const endless = loop && count >= 3;
  // Position in the drawn row: with copies, slide 0 is drawn second.
  const [position, setPosition] = useState(endless ? index + 1 : index);
  const [animate, setAnimate] = useState(false);
  const [drag, setDrag] = useState<{ pointer: number; x: number; dx: number } | null>(null);
  const moved = useRef(false);

  // The track is laid out in units of its own width (a size container), so the first frame
  // draws it without reading layout; the observed width serves the drag's thresholds only.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Follows the index it is given (a tap on a tab, the carousel's timer), sliding there.
  const target = endless ? index + 1 : index;
  const wrapped =
    endless && ((position === 0 && index === count - 1) || (position === count + 1 && index === 0));
  useEffect(() => {
    if (position === target || wrapped) return;
    setAnimate(true);
    // From a real slide one step back over the start or the end: go by the copy.
    if (endless && index === 0 && position === count) setPosition(count + 1);
    else if (endless && index === count - 1 && position === 1) setPosition(0);
    else setPosition(target);
  }, [target, wrapped, position, endless, index, count]);

  const settle = () => {
    setAnimate(false);
    if (!endless) return;
    if (position === 0) setPosition(count);
    else if (position === count + 1) setPosition(1);
  };

  // Where the row stands, in hundredths of the track's width: the slide at `position` centred.
  const offset = ((1 - slideFraction) / 2 - position * slideFraction) * 100;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || count < 2) return;
    moved.current = false;
    setDrag({ pointer: event.pointerId, x: event.clientX, dx: 0 });
    onHold?.(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!moved.current && Math.abs(dx) > TAP_SLOP_PX) {
      moved.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (moved.current) setDrag({ ...drag, dx });
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = drag.dx;
    setDrag(null);
    onHold?.(false);
    const slideWidth = (width || (box.current?.getBoundingClientRect().width ?? 0)) * slideFraction;
    if (!moved.current || slideWidth === 0) return;
    let next = position;
    if (dx < -slideWidth * DRAG_TO_MOVE) next = position + 1;
    else if (dx > slideWidth * DRAG_TO_MOVE) next = position - 1;
    const last = endless ? count + 1 : count - 1;
    next = Math.max(0, Math.min(last, next));
    setAnimate(true);
    setPosition(next);
    const logical = endless ? (next - 1 + count) % count : next;
    if (logical !== index) onIndexChange(logical);
  };

  const drawn: number[] = endless
    ? [count - 1, ...Array.from({ length: count }, (_, i) => i), 0]
    : Array.from({ length: count }, (_, i) => i);

  return (
    <div
      ref={box}
      className={className}
      style={{ overflow: 'hidden', touchAction: 'pan-y', containerType: 'inline-size' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // A drag is not a tap on the slide it started on.
      onClickCapture={(event) => {
        if (moved.current) {
          event.stopPropagation();
          event.preventDefault();
          moved.current = false;
        }
      }}
    >
      <div
        data-moving={animate || drag ? true : undefined}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) settle();
        }}
        style={{
          display: 'flex',
          height: '100%',
          transform: `translate3d(calc(${offset}cqw + ${drag?.dx ?? 0}px), 0, 0)`,
          transition: animate && !drag ? `transform ${durationMs}ms ${FAST_OUT_SLOW_IN}` : 'none',
        }}
      >
        {drawn.map((slide, at) => {
          const near = Math.abs(at - position) <= nearRadius + (drag || animate ? 1 : 0);
          return (
            <div
              key={at}
              className={slideClassName}
              data-active={at === position || undefined}
              aria-hidden={endless && (at === 0 || at === count + 1) ? true : undefined}
              style={{
                flex: 'none',
                width: `${slideFraction * 100}cqw`,
                height: '100%',
              }}
              {...slideProps?.(slide)}
            >
              {renderSlide(slide, near)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
