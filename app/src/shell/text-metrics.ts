import { useSyncExternalStore } from 'react';
import type { TextStyle } from './font-util';

/** Most lines `calculateTextHeight` lays out. */
export const MAX_MEASURED_LINES = 29;

export interface TextSize {
  width: number;
  height: number;
}

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

/** A 2D canvas context to measure with: it reads font metrics without laying out the page. */
function measuringContext() {
  if (context !== undefined) return context;
  context = null;
  try {
    if (typeof OffscreenCanvas !== 'undefined')
      context = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined')
      context = document.createElement('canvas').getContext('2d');
  } catch {
    context = null;
  }
  // A canvas without text metrics (a test DOM) measures nothing useful.
  if (context && typeof context.measureText('X').width !== 'number') context = null;
  return context;
}

/**
 * The size `text` takes laid out left to right in `style` within `maxWidth` CSS pixels, with
 * at most 29 lines and no extra text scaling; the empty text gives zero. Lines break as the
 * page breaks them for pre-wrapped text (at spaces, inside a word only when the word alone is
 * too wide, at every line feed; spaces at a line's end hang), with widths from the canvas's
 * text metrics, so no layout of the page is forced. Without a canvas (unit tests) it estimates
 * from the font size.
 */
export function calculateTextHeight(text: string, style: TextStyle, maxWidth: number): TextSize {
  if (text === '') return { width: 0, height: 0 };
  const ctx = measuringContext();
  if (!ctx) return estimate(text, style, maxWidth);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`;
  // Setting the font parses it: shrink-to-fit text asks for many sizes in a row.
  if (fontOfContext !== font) {
    ctx.font = font;
    fontOfContext = font;
  }
  const lineHeight = lineHeightOf(ctx, font, style.fontSize);
  const limit = Math.max(0, maxWidth);
  const measure = (part: string) => ctx.measureText(part).width;
  let lines = 0;
  let widest = 0;
  for (const paragraph of text.split('\n')) {
    for (const width of breakLines(paragraph, limit, measure)) {
      lines += 1;
      widest = Math.max(widest, width);
      if (lines >= MAX_MEASURED_LINES) break;
    }
    if (lines >= MAX_MEASURED_LINES) break;
  }
  return { width: Math.min(widest, limit), height: lines * lineHeight };
}

/** The font last set on the measuring context. */
let fontOfContext = '';
/** Line heights by font, for the fonts version they were taken in. */
const lineHeights = new Map<string, number>();
let lineHeightsVersion = -1;

/** The height of a line of "normal" line height in `font`: the face's ascent and descent. */
function lineHeightOf(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  font: string,
  fontSize: number,
): number {
  if (lineHeightsVersion !== fontsVersion) {
    lineHeights.clear();
    lineHeightsVersion = fontsVersion;
  }
  let height = lineHeights.get(font);
  if (height === undefined) {
    const sample = ctx.measureText('X');
    height =
      (sample.fontBoundingBoxAscent ?? 0) + (sample.fontBoundingBoxDescent ?? 0) || fontSize * 1.2;
    lineHeights.set(font, height);
  }
  return height;
}

/** The widths of the lines one paragraph breaks into (trailing spaces not counted). */
export function breakLines(
  paragraph: string,
  maxWidth: number,
  measure: (part: string) => number,
): number[] {
  // Most text fits on one line: one measurement tells.
  const whole = measure(paragraph.trimEnd());
  if (whole <= maxWidth) return [whole];
  const widths: number[] = [];
  let line = '';
  const push = () => {
    widths.push(measure(line.trimEnd()));
    line = '';
  };
  for (const token of paragraph.split(/(\s+)/)) {
    if (token === '') continue;
    const candidate = line + token;
    // Spaces never start a wrap: they hang at the end of the line.
    if (/^\s+$/.test(token) || measure(candidate.trimEnd()) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line.trim() !== '') push();
    // A word too wide for a line of its own breaks between characters. Spaces that began the
    // paragraph stay in front of it.
    let rest = line + token;
    line = '';
    while (measure(rest) > maxWidth && [...rest].length > 1) {
      const chars = [...rest];
      let fit = 1;
      while (fit < chars.length && measure(chars.slice(0, fit + 1).join('')) <= maxWidth) fit++;
      line = chars.slice(0, fit).join('');
      push();
      rest = chars.slice(fit).join('');
    }
    line = rest;
  }
  if (line !== '' || widths.length === 0) push();
  return widths;
}

/** A rough layout: average glyph width half the font size, line height 1.2. */
function estimate(text: string, style: TextStyle, maxWidth: number): TextSize {
  const charWidth = style.fontSize * 0.5;
  const perLine = Math.max(1, Math.floor(maxWidth / charWidth));
  let lines = 0;
  let widest = 0;
  for (const line of text.split('\n')) {
    const n = Math.max(1, Math.ceil(line.length / perLine));
    lines += n;
    widest = Math.max(widest, Math.min(line.length * charWidth, maxWidth));
  }
  return {
    width: widest,
    height: Math.min(lines, MAX_MEASURED_LINES) * style.fontSize * 1.2,
  };
}

// Bumped whenever the browser finishes loading font faces: a size measured before a face
// arrived was taken with the fallback font and is stale.
let fontsVersion = 0;
const fontListeners = new Set<() => void>();
let fontsHooked = false;

function hookFontLoading(): void {
  if (fontsHooked || typeof document === 'undefined' || !document.fonts) return;
  fontsHooked = true;
  const bump = () => {
    fontsVersion += 1;
    for (const listener of [...fontListeners]) listener();
  };
  document.fonts.addEventListener('loadingdone', bump);
  void document.fonts.ready.then(bump);
}

function subscribeFonts(listener: () => void): () => void {
  hookFontLoading();
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

const getFontsVersion = () => fontsVersion;

/**
 * Re-renders the calling component when font faces finish loading, so that sizes measured with
 * `calculateTextHeight` are taken again with the real face instead of the fallback.
 */
export function useFontsVersion(): number {
  return useSyncExternalStore(subscribeFonts, getFontsVersion, getFontsVersion);
}
