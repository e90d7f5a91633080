// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AutoSizeText,
  cachedFitFontSize,
  clearFitCache,
  FIT_CACHE_SIZE,
  fitCap,
  type FitInput,
} from './auto-size-text';
import { capText, CUT_MARK, DISPLAY_CAP } from './display-text';
import { FontUtil, type TextStyle } from './font-util';
import { calculateTextHeight } from './text-metrics';

vi.mock('./text-metrics', async (importOriginal) => {
  const original = await importOriginal<typeof import('./text-metrics')>();
  return { ...original, calculateTextHeight: vi.fn(original.calculateTextHeight) };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const measured = vi.mocked(calculateTextHeight);
const MEGABYTE_NAME = 'Lantern Tide '.repeat(80_000);

beforeEach(() => {
  clearFitCache();
  measured.mockClear();
});

describe('capText', () => {
  it.each([
    ['short text', 'Lantern Tide', 500, 'Lantern Tide'],
    ['text of exactly the cap', 'abcde', 5, 'abcde'],
    ['longer text', 'abcdefgh', 5, `abcde${CUT_MARK}`],
    ['a surrogate pair at the cut', 'abcd😀xyz', 5, `abcd${CUT_MARK}`],
    ['empty text', '', 5, ''],
  ])('%s', (_name, text, cap, expected) => {
    expect(capText(text, cap)).toBe(expected);
  });

  it('cuts a megabyte to the cap', () => {
    expect(capText(MEGABYTE_NAME, DISPLAY_CAP.name)).toHaveLength(DISPLAY_CAP.name + 1);
  });
});

describe('cachedFitFontSize', () => {
  const style: TextStyle = { ...FontUtil.ubuntuLarge, fontSize: 40 };
  const input = (text: string, width: number): FitInput => ({
    text,
    style,
    width,
    height: Infinity,
    maxLines: 1,
    minFontSize: 12,
  });

  it('measures once per text, box and font generation', () => {
    const measure = vi.fn((text: string, s: TextStyle) => ({
      width: text.length * s.fontSize * 0.5,
      height: s.fontSize * 1.2,
    }));
    const first = cachedFitFontSize(input('abcdefghij', 100), 0, measure);
    const calls = measure.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    expect(cachedFitFontSize(input('abcdefghij', 100), 0, measure)).toBe(first);
    expect(measure).toHaveBeenCalledTimes(calls);
    cachedFitFontSize(input('abcdefghij', 120), 0, measure);
    cachedFitFontSize(input('abcdefghij', 100), 1, measure);
    cachedFitFontSize(input('abcdefghik', 100), 0, measure);
    expect(measure).toHaveBeenCalledTimes(calls * 4);
  });

  it('keeps a bounded number of sizes', () => {
    const measure = vi.fn(() => ({ width: 1, height: 1 }));
    for (let i = 0; i <= FIT_CACHE_SIZE; i++) cachedFitFontSize(input(`t${i}`, 100), 0, measure);
    const calls = measure.mock.calls.length;
    cachedFitFontSize(input(`t${FIT_CACHE_SIZE}`, 100), 0, measure);
    expect(measure).toHaveBeenCalledTimes(calls);
    cachedFitFontSize(input('t0', 100), 0, measure);
    expect(measure.mock.calls.length).toBeGreaterThan(calls);
  });
});

describe('AutoSizeText', () => {
  let host: HTMLDivElement;
  let root: ReturnType<typeof createRoot>;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it.each([1, 2, 29])(
    'cuts a megabyte name to its cap before it is measured or shown (%i lines)',
    (maxLines) => {
      const render = () =>
        act(() =>
          root.render(
            <AutoSizeText
              text={MEGABYTE_NAME}
              style={FontUtil.robotoExtraLarge}
              width={300}
              maxLines={maxLines}
            />,
          ),
        );
      render();
      const cap = fitCap(maxLines);
      expect(cap).toBeLessThanOrEqual(DISPLAY_CAP.paragraph);
      expect(measured).toHaveBeenCalled();
      for (const [text] of measured.mock.calls) expect(text.length).toBeLessThanOrEqual(cap + 1);
      expect(host.textContent).toBe(capText(MEGABYTE_NAME, cap));
      // A render again (a rebuild, a tab coming back) measures nothing.
      measured.mockClear();
      render();
      expect(measured).not.toHaveBeenCalled();
    },
  );

  it('shows short text as it is and honours its own cap', () => {
    act(() =>
      root.render(<AutoSizeText text="Moss and Marrow" style={FontUtil.robotoLarge} width={300} />),
    );
    expect(host.textContent).toBe('Moss and Marrow');
    act(() =>
      root.render(
        <AutoSizeText
          text="Moss and Marrow"
          style={FontUtil.robotoLarge}
          width={300}
          maxChars={4}
        />,
      ),
    );
    expect(host.textContent).toBe(`Moss${CUT_MARK}`);
  });
});
