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

const WHITE = '#FFFFFF';
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

function ubuntu(size: number, color: string, weight = 600): TextStyle {
  return { fontFamily: UBUNTU, fontSize: sp(size), fontWeight: weight, fontStyle: 'normal', color };
}

function roboto(size: number, color: string, slant: 'normal' | 'italic'): TextStyle {
  return { fontFamily: ROBOTO, fontSize: sp(size), fontWeight: 600, fontStyle: slant, color };
}

/**
 * The app's colours, design font sizes and text styles. Each style is computed when read, so
 * it follows the current screen size (font sizes scale by the smaller of the two scales).
 */
export class FontUtil {
  static readonly primary = '#2049D8';
  static readonly bgColor = '#151515';

  static readonly extremeLarge = 70;
  static readonly extraLarge = 60;
  static readonly large = 50;
  static readonly semiLarge = 44;
  static readonly medium = 40;
  static readonly small = 36;
  static readonly extraSmall = 30;

  static get ubuntuExtremeLarge(): TextStyle {
    return ubuntu(FontUtil.extremeLarge, WHITE);
  }
  static get ubuntuExtraLarge(): TextStyle {
    return ubuntu(FontUtil.extraLarge, WHITE);
  }
  static get ubuntuExtraLarge_Dark(): TextStyle {
    return ubuntu(FontUtil.extraLarge, FontUtil.bgColor);
  }
  static get ubuntuLarge(): TextStyle {
    return ubuntu(FontUtil.large, WHITE);
  }
  static get ubuntuSemiLarge(): TextStyle {
    return ubuntu(FontUtil.semiLarge, WHITE);
  }
  static get ubuntuSemiLarge_Dark(): TextStyle {
    return ubuntu(FontUtil.semiLarge, FontUtil.bgColor);
  }
  static get ubuntuMedium(): TextStyle {
    return ubuntu(FontUtil.medium, WHITE);
  }
  static get ubuntuMedium_Grey(): TextStyle {
    return ubuntu(FontUtil.medium, Greys.grey400);
  }
  static get ubuntuSmall(): TextStyle {
    return ubuntu(FontUtil.small, WHITE, 400);
  }
  static get gameLabelFont(): TextStyle {
    return roboto(38, WHITE, 'normal');
  }
  static get robotoExtremeLarge(): TextStyle {
    return roboto(FontUtil.extremeLarge, WHITE, 'italic');
  }
  static get robotoExtremeLarge_Dark(): TextStyle {
    return roboto(FontUtil.extremeLarge, FontUtil.bgColor, 'italic');
  }
  static get robotoExtraLarge(): TextStyle {
    return roboto(FontUtil.extraLarge, WHITE, 'italic');
  }
  static get robotoExtraLarge_Dark(): TextStyle {
    return roboto(FontUtil.extraLarge, FontUtil.bgColor, 'italic');
  }
  static get robotoExtraLarge_Primary(): TextStyle {
    return roboto(FontUtil.extraLarge, FontUtil.primary, 'italic');
  }
  /** Despite its name this one is white: it titles the dark app bars. */
  static get robotoExtraLarge_Regular_Dark(): TextStyle {
    return roboto(FontUtil.extraLarge, WHITE, 'normal');
  }
  static get robotoLarge(): TextStyle {
    return roboto(FontUtil.large, WHITE, 'italic');
  }
  static get robotoLarge_Grey(): TextStyle {
    return roboto(FontUtil.large, Greys.grey, 'italic');
  }
  static get robotoLarge_Dark(): TextStyle {
    return roboto(FontUtil.large, FontUtil.bgColor, 'italic');
  }
  static get robotoLarge_Regular(): TextStyle {
    return roboto(FontUtil.large, WHITE, 'normal');
  }
  static get robotoLarge_Regular_Dark(): TextStyle {
    return roboto(FontUtil.large, FontUtil.bgColor, 'normal');
  }
  static get robotoLarge_Regular_Primary(): TextStyle {
    return roboto(FontUtil.large, FontUtil.primary, 'normal');
  }
  static get robotoSemiLarge(): TextStyle {
    return roboto(FontUtil.semiLarge, WHITE, 'italic');
  }
  static get robotoSemiLarge_Regular(): TextStyle {
    return roboto(FontUtil.semiLarge, WHITE, 'normal');
  }
  static get robotoMedium(): TextStyle {
    return roboto(FontUtil.medium, WHITE, 'italic');
  }
  static get robotoMedium_Grey(): TextStyle {
    return roboto(FontUtil.medium, WHITE_54, 'italic');
  }
  static get robotoMedium_Primary(): TextStyle {
    return roboto(FontUtil.medium, FontUtil.primary, 'italic');
  }
  static get robotoMedium_Regular_Grey(): TextStyle {
    return roboto(FontUtil.medium, Greys.grey400, 'normal');
  }
  static get robotoSmall_Regular_Grey(): TextStyle {
    return roboto(FontUtil.small, Greys.grey400, 'normal');
  }
  static get robotoExtraSmall_Grey(): TextStyle {
    return roboto(FontUtil.extraSmall, Greys.grey600, 'italic');
  }
  static get robotoExtraSmall_Light(): TextStyle {
    return roboto(FontUtil.extraSmall, Greys.grey200, 'italic');
  }
}
