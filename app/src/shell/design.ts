import { useSyncExternalStore } from 'react';

/** The design the layout sizes refer to: a 1080 x 1920 portrait screen. */
export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

/**
 * The widest the app is drawn: a wider window shows it as a column of this width centred on a
 * dark page (styles.css), and the design units follow the column, not the window.
 */
export const MAX_COLUMN_WIDTH = 480;

interface Viewport {
  width: number;
  height: number;
}

let viewport: Viewport = readViewport();
const listeners = new Set<() => void>();

function readViewport(): Viewport {
  if (typeof window === 'undefined') return { width: 412, height: 915 };
  const width = window.innerWidth || 412;
  return { width: Math.min(width, MAX_COLUMN_WIDTH), height: window.innerHeight || 915 };
}

function publishCssVars(): void {
  if (typeof document === 'undefined') return;
  const style = document.documentElement.style;
  style.setProperty('--u', `${widthScale()}px`);
  style.setProperty('--sp', `${fontScale()}px`);
}

function widthScale(): number {
  return viewport.width / DESIGN_WIDTH;
}

function fontScale(): number {
  return Math.min(viewport.width / DESIGN_WIDTH, viewport.height / DESIGN_HEIGHT);
}

/**
 * A layout size in design units, in CSS pixels. Units scale with the screen width (1080
 * units span the screen), for widths and heights alike.
 */
export function w(units: number): number {
  return units * widthScale();
}

/** A size scaled by the screen height (1920 units span it); for the rare height-bound size. */
export function h(units: number): number {
  return (units * viewport.height) / DESIGN_HEIGHT;
}

/** A font size of the design, in CSS pixels: scaled by the smaller of the two scales. */
export function sp(size: number): number {
  return size * fontScale();
}

/** The current screen size in CSS pixels. */
export function screenSize(): Readonly<Viewport> {
  return viewport;
}

/** Sets the screen size (the resize listener does this; tests call it directly). */
export function setViewport(width: number, height: number): void {
  if (width === viewport.width && height === viewport.height) return;
  viewport = { width, height };
  publishCssVars();
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change of the screen size; returns the remover. */
export function subscribeDesign(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Re-renders the calling component when the screen size changes; returns the size. */
export function useDesign(): Readonly<Viewport> {
  return useSyncExternalStore(subscribeDesign, screenSize, screenSize);
}

if (typeof window !== 'undefined') {
  publishCssVars();
  window.addEventListener('resize', () => {
    const next = readViewport();
    setViewport(next.width, next.height);
  });
}
