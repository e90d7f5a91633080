/*
 * Checks the measurements and timing behind the app's look: design-unit scaling, the text style
 * table against its stylesheet, dialog and text sizes, font fitting, image address rules, and the
 * toast and loading state holders. The viewport is shared module state, so a test whose numbers
 * depend on it sets it first. Text measuring is replaced by small fakes with predictable sizes,
 * and toasts run on fake timers, so the expected values can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitFontSize } from './auto-size-text';
import { cgpDialogSize } from './cgp-dialog';
import { isSafeImageUrl } from './component-util';
import { setViewport, sp, w } from './design';
import { readFileSync } from 'node:fs';
import {
  FONT_FAMILIES,
  FontUtil,
  TEXT_STYLES,
  textClass,
  type TextStyle,
  type TextStyleName,
} from './font-util';
import { LoadingController } from './loading';
import { calculateTextHeight } from './text-metrics';
import { TOAST_DURATION_MS, ToastCenter } from './tips';

describe('design units', () => {
  it('scale layout by width and fonts by the smaller scale', () => {
    // The design is 1080 by 1920 units. Here the width scale is 0.5 and the height scale 1, so
    // fonts follow the width: 60 becomes 30.
    setViewport(540, 1920);
    expect(w(1080)).toBe(540);
    expect(sp(60)).toBe(30);
    // Now the width scale is 1 and the height scale 0.5: layout keeps 100 as 100, while fonts
    // follow the height.
    setViewport(1080, 960);
    expect(w(100)).toBe(100);
    expect(sp(60)).toBe(30);
    // Styles are scaled with the viewport in force, so this 50-unit style reads 25 at the 0.5 font
    // scale.
    expect(FontUtil.ubuntuLarge.fontSize).toBe(25);
  });
});

describe('text styles', () => {
  const css = readFileSync(new URL('./text-styles.css', import.meta.url), 'utf8');
  /** The declarations of every class rule in the stylesheet, by class name. */
  const rules = new Map(
    [...css.matchAll(/\.([\w-]+)\s*\{([^}]*)\}/g)].map(([, name, body]) => [
      name!,
      Object.fromEntries(
        body!
          .split(';')
          .map((d) => d.split(':').map((p) => p.trim()))
          .filter(([k]) => k)
          .map(([k, ...v]) => [k!, v.join(':').toLowerCase()]),
      ),
    ]),
  );

  it('has one stylesheet class per row of the table, with the same properties', () => {
    const names = Object.keys(TEXT_STYLES) as TextStyleName[];
    // Comparing the full sorted lists fails both for a table row without a class and for a class
    // without a row.
    expect([...rules.keys()].sort()).toEqual(names.map(textClass).sort());
    for (const name of names) {
      const [family, size, color, weight, slant] = TEXT_STYLES[name];
      // toEqual compares the whole rule, so an extra declaration in the stylesheet fails too. The
      // expected family and color are lowercased because the parsed values are.
      expect(rules.get(textClass(name)), name).toEqual({
        'font-family': FONT_FAMILIES[family].toLowerCase(),
        'font-size': `calc(var(--sp) * ${size})`,
        'font-weight': String(weight),
        'font-style': slant,
        color: color.toLowerCase(),
      });
    }
  });

  it('keeps the names and values the pages read', () => {
    // At the design size the scale is 1, so the font sizes below are the plain design numbers.
    setViewport(1080, 1920);
    expect(textClass('robotoExtraLarge_Regular_Dark')).toBe('t-roboto-extra-large-regular-dark');
    expect(FontUtil.robotoMedium_Grey).toEqual({
      fontFamily: "'Roboto Condensed', 'Ubuntu', sans-serif",
      fontSize: 40,
      fontWeight: 600,
      fontStyle: 'italic',
      color: 'rgba(255, 255, 255, 0.54)',
    });
    expect(FontUtil.ubuntuSmall.fontWeight).toBe(400);
    expect([FontUtil.primary, FontUtil.bgColor, FontUtil.semiLarge]).toEqual([
      '#2049D8',
      '#151515',
      44,
    ]);
  });
});

describe('cgpDialogSize', () => {
  beforeEach(() => setViewport(1080, 1920));

  it('is 800 x 400 units for an empty content', () => {
    expect(cgpDialogSize('')).toEqual({ width: 800, height: 400, contentHeight: 0 });
  });

  it('adds the content height laid out 700 units wide; the content box uses 800', () => {
    // Returns a different height for each width so a mix-up would show: 400 + 90 (measured at 700)
    // gives the dialog's 490, while the content box takes the 60 measured at 800.
    const measure = vi.fn((text: string, _style: TextStyle, width: number) => ({
      width,
      height: width === 700 ? 90 : 60,
    }));
    expect(cgpDialogSize('Start the new game.', measure)).toEqual({
      width: 800,
      height: 490,
      contentHeight: 60,
    });
    expect(measure.mock.calls[0]?.[1]).toEqual(FontUtil.ubuntuSemiLarge_Dark);
  });
});

describe('calculateTextHeight without a DOM', () => {
  it('is zero for the empty text and caps at 29 lines', () => {
    expect(calculateTextHeight('', FontUtil.ubuntuExtremeLarge, 100)).toEqual({
      width: 0,
      height: 0,
    });
    const style = { ...FontUtil.ubuntuSmall, fontSize: 10 };
    const many = calculateTextHeight(Array(40).fill('a').join('\n'), style, 100);
    // Forty lines are cut to 29, and a 10-pixel font gives 12-pixel lines, so the height is 348
    // rather than 480.
    expect(many.height).toBeCloseTo(29 * 12);
  });
});

describe('fitFontSize', () => {
  // A monospace fake: each glyph is 0.5 em wide, lines 1.2 em, wrapping by characters.
  const measure = (text: string, style: TextStyle, maxWidth: number) => {
    // At least one glyph per line, so a box narrower than a glyph does not lead to a division by
    // zero below.
    const perLine = Math.max(1, Math.floor(maxWidth / (style.fontSize * 0.5)));
    const lines = text
      .split('\n')
      .reduce((n, l) => n + Math.max(1, Math.ceil(l.length / perLine)), 0);
    return {
      width: Math.min(maxWidth, text.length * style.fontSize * 0.5),
      height: lines * style.fontSize * 1.2,
    };
  };
  const style = { ...FontUtil.ubuntuLarge, fontSize: 40 };

  // Expected sizes follow from the fake. Ten letters in 100 pixels fit at 20 (10 pixels each), but
  // at 99.8 only nine fit, so the size drops to 19. Fifteen letters on two lines fit at 25 (eight
  // per line) but need three at 26. The 26 letters still overflow at 12, and the minimum is
  // returned anyway.
  it.each([
    ['fits as it is', 'abcd', 200, 1, 40],
    ['shrinks one line to the width', 'abcdefghij', 100, 1, 20],
    // Design units give fractional boxes (550 units = 209.8 px on a 412 px screen).
    ['a line a fraction of a pixel too wide shrinks', 'abcdefghij', 99.8, 1, 19],
    ['stops at the minimum', 'abcdefghijklmnopqrstuvwxyz', 50, 1, 12],
    ['two lines allowed', 'abcdefghijklmno', 100, 2, 25],
  ])('%s', (_label, text, width, maxLines, expected) => {
    expect(
      fitFontSize({ text, style, width, height: Infinity, maxLines, minFontSize: 12 }, measure),
    ).toBe(expected);
  });
});

describe('isSafeImageUrl', () => {
  // Relative addresses are resolved against document.baseURI, and these tests run without a DOM,
  // so a bare object supplies it.
  beforeEach(() => vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8787/home' }));
  afterEach(() => vi.unstubAllGlobals());

  // The backslash and tab rows look like rooted paths, but URL parsing reads a backslash as a
  // slash and drops tabs, so both would lead to another host.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8787/pic.jpg', true],
    ['/assets/images/home/icon.png', true],
    ['assets/images/google.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['file:///etc/passwd', false],
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['/\t/evil.example/x.png', false],
    ['', false],
    [null, false],
  ])('%j -> %j', (url, safe) => {
    expect(isSafeImageUrl(url)).toBe(safe);
  });
});

describe('ToastCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts of one place one after the other, each for the short duration', async () => {
    const center = new ToastCenter();
    const messages = () => center.getSnapshot().toasts.map((t) => t.message);
    await expect(center.show('one', 'info')).resolves.toBe(true);
    let secondShown = false;
    // 'infoDark' shares its place with 'info', so this toast queues, and its promise resolves only
    // once it is on screen.
    void center.show('two', 'infoDark').then(() => (secondShown = true));
    void center.show('bottom', 'default');
    // The default look sits elsewhere, so it does not wait for the centred one.
    expect(messages()).toEqual(['one', 'bottom']);
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    // Lets pending promise callbacks run, so the false below means the toast is still waiting and
    // not merely that its callback has yet to run.
    await Promise.resolve();
    expect(secondShown).toBe(false);
    vi.advanceTimersByTime(1);
    // 'bottom' started together with 'one' and ran out at the same moment; 'two' now gets a full
    // duration of its own.
    expect(messages()).toEqual(['two']);
    await Promise.resolve();
    expect(secondShown).toBe(true);
    vi.advanceTimersByTime(TOAST_DURATION_MS);
    expect(center.getSnapshot().toasts).toEqual([]);
  });

  it('shows one snack bar at a time for its duration', () => {
    const center = new ToastCenter();
    const first = center.showSnackBar('a', 500);
    vi.advanceTimersByTime(300);
    const second = center.showSnackBar('b', 500);
    expect(center.isSnackBarShown(first)).toBe(false);
    // This is 600 ms in, past the 500 at which the first bar would have ended; that must not hide
    // the second, which runs from 300 to 800.
    vi.advanceTimersByTime(300);
    expect(center.isSnackBarShown(second)).toBe(true);
    vi.advanceTimersByTime(200);
    expect(center.isSnackBarShown()).toBe(false);
  });
});

describe('LoadingController', () => {
  it('shows, replaces the status, and dismisses', () => {
    const loading = new LoadingController();
    const listener = vi.fn();
    loading.subscribe(listener);
    loading.show('Initializing...');
    loading.show('Signing you in...', { mask: true });
    expect(loading.getSnapshot()).toEqual({
      visible: true,
      status: 'Signing you in...',
      mask: true,
    });
    loading.dismiss();
    loading.dismiss();
    expect(loading.isShow).toBe(false);
    // Two shows and the first dismiss notify; the second dismiss finds the overlay hidden and
    // returns without calling listeners.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
