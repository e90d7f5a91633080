import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { capText, DISPLAY_CAP } from './display-text';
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

/** Fitted sizes kept at most; the oldest is dropped first. */
export const FIT_CACHE_SIZE = 1_000;

const fitted = new Map<string, number>();

function fitKey(input: FitInput, fontsVersion: number): string {
  const { text, style, width, height, maxLines, minFontSize } = input;
  return [
    fontsVersion,
    style.fontFamily,
    style.fontSize,
    style.fontWeight,
    style.fontStyle,
    width,
    height,
    maxLines,
    minFontSize,
    text,
  ].join('\u0000');
}

/**
 * `fitFontSize` measured once per text, style, box and font generation: a page that renders
 * again (a tab switch, a rebuild) reuses the size instead of laying the text out again.
 */
export function cachedFitFontSize(
  input: FitInput,
  fontsVersion = 0,
  measure = calculateTextHeight,
): number {
  const key = fitKey(input, fontsVersion);
  const hit = fitted.get(key);
  if (hit !== undefined) {
    // Most recently used last, so the oldest is the first key.
    fitted.delete(key);
    fitted.set(key, hit);
    return hit;
  }
  const size = fitFontSize(input, measure);
  fitted.set(key, size);
  if (fitted.size > FIT_CACHE_SIZE) fitted.delete(fitted.keys().next().value as string);
  return size;
}

/** Forgets every fitted size (tests). */
export function clearFitCache(): void {
  fitted.clear();
}

/** The most characters of `text` that a fitted box lays out with `maxLines` lines. */
export function fitCap(maxLines: number): number {
  return Math.min(DISPLAY_CAP.name * Math.max(1, maxLines), DISPLAY_CAP.paragraph);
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
  /**
   * Characters laid out at most; longer text is cut with "…" before it is measured or shown.
   * Default: 500 a line, at most 5 000 (`fitCap`).
   */
  maxChars?: number;
}

/**
 * Text that shrinks until it fits its box and line count; cut with an ellipsis past that.
 * Text longer than `maxChars` is cut before layout, and each fit is measured once.
 */
export function AutoSizeText({
  text: given,
  style,
  maxLines = 1,
  minFontSize = 12,
  width,
  height,
  textAlign,
  className,
  maxChars,
}: AutoSizeTextProps) {
  const text = capText(given, maxChars ?? fitCap(maxLines));
  const box = useRef<HTMLDivElement>(null);
  // A face that arrives after the first fit makes the text wider or narrower: fit again.
  const fontsVersion = useFontsVersion();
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
      : cachedFitFontSize(
          {
            text,
            style,
            width: boxWidth,
            height: height ?? Infinity,
            maxLines,
            minFontSize,
          },
          fontsVersion,
        );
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
