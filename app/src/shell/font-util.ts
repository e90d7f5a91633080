import { sp } from './design';

/** A text style: the CSS properties of one of the app's type styles. Sizes are CSS pixels. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  fontStyle: 'normal' | 'italic';
  color: string;
}

const UBUNTU = "'Ubuntu', 'Roboto Condensed', sans-serif";
const ROBOTO = "'Roboto Condensed', 'Ubuntu', sans-serif";

/** Material grey shades used by the styles. */
export const Greys = {
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey400: '#BDBDBD',
  grey600: '#757575',
  grey900: '#212121',
  grey: '#9E9E9E',
} as const;

const PRIMARY = '#2049D8';
const BG = '#151515';
const WHITE = '#FFFFFF';
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

/** The design font sizes (before scaling). */
const SIZES = {
  extremeLarge: 70,
  extraLarge: 60,
  large: 50,
  semiLarge: 44,
  medium: 40,
  small: 36,
  extraSmall: 30,
} as const;

type Family = 'ubuntu' | 'roboto';

/** One row of the type table: family, design size, colour, weight, slant. */
type StyleRow = readonly [Family, number, string, number, 'normal' | 'italic'];

const { extremeLarge, extraLarge, large, semiLarge, medium, small, extraSmall } = SIZES;

/**
 * Every text style of the app. Ubuntu is upright and semi-bold unless a row says otherwise;
 * Roboto Condensed is semi-bold, italic by default and upright for the `_Regular` styles.
 * `text-styles.css` holds one class per row (`textClass(name)`); a unit test keeps the two equal.
 */
export const TEXT_STYLES = {
  ubuntuExtremeLarge: ['ubuntu', extremeLarge, WHITE, 600, 'normal'],
  ubuntuExtraLarge: ['ubuntu', extraLarge, WHITE, 600, 'normal'],
  ubuntuExtraLarge_Dark: ['ubuntu', extraLarge, BG, 600, 'normal'],
  ubuntuLarge: ['ubuntu', large, WHITE, 600, 'normal'],
  ubuntuSemiLarge: ['ubuntu', semiLarge, WHITE, 600, 'normal'],
  ubuntuSemiLarge_Dark: ['ubuntu', semiLarge, BG, 600, 'normal'],
  ubuntuMedium: ['ubuntu', medium, WHITE, 600, 'normal'],
  ubuntuMedium_Grey: ['ubuntu', medium, Greys.grey400, 600, 'normal'],
  ubuntuSmall: ['ubuntu', small, WHITE, 400, 'normal'],
  gameLabelFont: ['roboto', 38, WHITE, 600, 'normal'],
  robotoExtremeLarge: ['roboto', extremeLarge, WHITE, 600, 'italic'],
  robotoExtremeLarge_Dark: ['roboto', extremeLarge, BG, 600, 'italic'],
  robotoExtraLarge: ['roboto', extraLarge, WHITE, 600, 'italic'],
  robotoExtraLarge_Dark: ['roboto', extraLarge, BG, 600, 'italic'],
  robotoExtraLarge_Primary: ['roboto', extraLarge, PRIMARY, 600, 'italic'],
  // Despite its name this one is white: it titles the dark app bars.
  robotoExtraLarge_Regular_Dark: ['roboto', extraLarge, WHITE, 600, 'normal'],
  robotoLarge: ['roboto', large, WHITE, 600, 'italic'],
  robotoLarge_Grey: ['roboto', large, Greys.grey, 600, 'italic'],
  robotoLarge_Dark: ['roboto', large, BG, 600, 'italic'],
  robotoLarge_Regular: ['roboto', large, WHITE, 600, 'normal'],
  robotoLarge_Regular_Dark: ['roboto', large, BG, 600, 'normal'],
  robotoLarge_Regular_Primary: ['roboto', large, PRIMARY, 600, 'normal'],
  robotoSemiLarge: ['roboto', semiLarge, WHITE, 600, 'italic'],
  robotoSemiLarge_Regular: ['roboto', semiLarge, WHITE, 600, 'normal'],
  robotoMedium: ['roboto', medium, WHITE, 600, 'italic'],
  robotoMedium_Grey: ['roboto', medium, WHITE_54, 600, 'italic'],
  robotoMedium_Primary: ['roboto', medium, PRIMARY, 600, 'italic'],
  robotoMedium_Regular_Grey: ['roboto', medium, Greys.grey400, 600, 'normal'],
  robotoSmall_Regular_Grey: ['roboto', small, Greys.grey400, 600, 'normal'],
  robotoExtraSmall_Grey: ['roboto', extraSmall, Greys.grey600, 600, 'italic'],
  robotoExtraSmall_Light: ['roboto', extraSmall, Greys.grey200, 600, 'italic'],
} as const satisfies Record<string, StyleRow>;

/** The name of one of the app's text styles. */
export type TextStyleName = keyof typeof TEXT_STYLES;

/** The font families as CSS values. */
export const FONT_FAMILIES: Readonly<Record<Family, string>> = { ubuntu: UBUNTU, roboto: ROBOTO };

function toStyle([family, size, color, weight, slant]: StyleRow): TextStyle {
  return {
    fontFamily: FONT_FAMILIES[family],
    fontSize: sp(size),
    fontWeight: weight,
    fontStyle: slant,
    color,
  };
}

/**
 * The class of `text-styles.css` that draws `name`: "t-" and the name in kebab case
 * (`robotoLarge_Regular` is "t-roboto-large-regular"). Markup uses these classes; the objects
 * of `FontUtil` serve code that measures text or needs a style at run time.
 */
export function textClass(name: TextStyleName): string {
  return `t-${name.replace(/_?([A-Z])/g, (_m, c: string) => `-${c.toLowerCase()}`)}`;
}

const styleGetters = {} as { readonly [K in TextStyleName]: TextStyle };
for (const name of Object.keys(TEXT_STYLES) as TextStyleName[]) {
  Object.defineProperty(styleGetters, name, {
    enumerable: true,
    // Computed when read, so a style follows the current screen size.
    get: () => toStyle(TEXT_STYLES[name]),
  });
}

/**
 * The app's colours, design font sizes and text styles. Each style is computed when read, so
 * it follows the current screen size (font sizes scale by the smaller of the two scales).
 */
export const FontUtil = Object.assign(styleGetters, {
  primary: PRIMARY,
  bgColor: BG,
  ...SIZES,
} as const);
