import { useSyncExternalStore } from 'react';
import type { TextStyle } from './font-util';

/** Most lines `calculateTextHeight` lays out. */
export const MAX_MEASURED_LINES = 29;

export interface TextSize {
  width: number;
  height: number;
}

let probe: HTMLDivElement | null = null;

function measureElement(): HTMLDivElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    Object.assign(probe.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      width: 'max-content',
      textAlign: 'left',
      direction: 'ltr',
      lineHeight: 'normal',
    });
    document.body.appendChild(probe);
  }
  return probe;
}

/**
 * The size `text` takes laid out left to right in `style` within `maxWidth` CSS pixels, with
 * at most 29 lines and no extra text scaling; the empty text gives zero. Measured with the
 * browser's own text layout; without a DOM (unit tests) it estimates from the font size.
 */
export function calculateTextHeight(text: string, style: TextStyle, maxWidth: number): TextSize {
  if (text === '') return { width: 0, height: 0 };
  const el = measureElement();
  if (!el) return estimate(text, style, maxWidth);
  Object.assign(el.style, {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    fontWeight: String(style.fontWeight),
    fontStyle: style.fontStyle,
    maxWidth: `${Math.max(0, maxWidth)}px`,
  });
  el.textContent = 'X';
  const lineHeight = el.getBoundingClientRect().height;
  el.textContent = text;
  const rect = el.getBoundingClientRect();
  if (lineHeight <= 0 || rect.height <= 0) return estimate(text, style, maxWidth);
  return {
    width: Math.min(rect.width, maxWidth),
    height: Math.min(rect.height, lineHeight * MAX_MEASURED_LINES),
  };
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
