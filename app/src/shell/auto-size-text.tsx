import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextStyle } from './font-util';
import { calculateTextHeight, useFontsVersion } from './text-metrics';

// Chromium lays text out in 1/64 px units: a line wider than the box by more than that is cut
// with an ellipsis, so a larger slack would pick a size that does not fit.
const LAYOUT_SLACK = 1 / 64;

export interface FitInput {
  text: string;
  style: TextStyle;
  /** Box width in CSS pixels. */
  width: number;
  /** Box height in CSS pixels (Infinity: no limit). */
  height: number;
  maxLines: number;
  minFontSize: number;
}

/**
 * The largest font size, from the style's own size down to `minFontSize` in steps of 1 px,
 * at which `text` fits the box in at most `maxLines` lines; `minFontSize` when none does.
 */
export function fitFontSize(input: FitInput, measure = calculateTextHeight): number {
  const { text, style, width, height, maxLines, minFontSize } = input;
  const top = style.fontSize;
  if (text === '' || width <= 0) return top;
  const fits = (size: number) => {
    const sized = { ...style, fontSize: size };
    const line = measure('X', sized, Number.MAX_SAFE_INTEGER).height;
    if (maxLines === 1 && !text.includes('\n')) {
      const one = measure(text, sized, Number.MAX_SAFE_INTEGER);
      return one.width <= width + LAYOUT_SLACK && one.height <= height + LAYOUT_SLACK;
    }
    const laid = measure(text, sized, width);
    const lines = line > 0 ? Math.round(laid.height / line) : 1;
    return lines <= maxLines && laid.height <= height + LAYOUT_SLACK;
  };
  if (fits(top)) return top;
  let lo = Math.min(minFontSize, top);
  let hi = Math.floor(top);
  if (!fits(lo)) return lo;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid)) lo = mid;
    else hi = mid;
  }
  return lo;
}

export interface AutoSizeTextProps {
  text: string;
  style: TextStyle;
  maxLines?: number;
  /** Smallest font size in CSS pixels (default 12). */
  minFontSize?: number;
  /** Box width in CSS pixels; the parent's width when absent. */
  width?: number;
  /** Box height in CSS pixels; no limit when absent. */
  height?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/** Text that shrinks until it fits its box and line count; cut with an ellipsis past that. */
export function AutoSizeText({
  text,
  style,
  maxLines = 1,
  minFontSize = 12,
  width,
  height,
  textAlign,
  className,
}: AutoSizeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  // A face that arrives after the first fit makes the text wider or narrower: fit again.
  useFontsVersion();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (width !== undefined || !box.current) return;
    const el = box.current;
    const update = () => setMeasuredWidth(el.clientWidth);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width]);

  const boxWidth = width ?? measuredWidth;
  const fontSize =
    boxWidth === null
      ? style.fontSize
      : fitFontSize({
          text,
          style,
          width: boxWidth,
          height: height ?? Infinity,
          maxLines,
          minFontSize,
        });
  const single = maxLines === 1 && !text.includes('\n');
  return (
    <div
      ref={box}
      className={className}
      style={{
        ...style,
        fontSize,
        width: width ?? '100%',
        height,
        textAlign,
        overflow: 'hidden',
        ...(single
          ? { whiteSpace: 'pre', textOverflow: 'ellipsis' }
          : {
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: maxLines,
            }),
      }}
    >
      {text}
    </div>
  );
}
