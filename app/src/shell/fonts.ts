// Self-hosted font faces (they work offline). Ubuntu has no 600, so weight 600 uses its 700.
import '@fontsource/roboto-condensed/latin-300.css';
import '@fontsource/roboto-condensed/latin-400.css';
import '@fontsource/roboto-condensed/latin-600.css';
import '@fontsource/roboto-condensed/latin-600-italic.css';
import '@fontsource/roboto-condensed/latin-700.css';
import '@fontsource/ubuntu/latin-300.css';
import '@fontsource/ubuntu/latin-400.css';
import '@fontsource/ubuntu/latin-500.css';
import '@fontsource/ubuntu/latin-700.css';
// One subset of Noto Sans SC (41 kB) draws the full-width punctuation the Latin faces lack, such
// as the colon of "Description：". Its unicode range keeps it to those characters.
import fullWidthFace from '@fontsource/noto-sans-sc/files/noto-sans-sc-119-600-normal.woff2?url';
import './styles.css';
import './text-styles.css';

// Faces load on first use. Ask for the ones the look uses at once, so that text measured for
// the first dialog or fitted title is laid out in its real face rather than the fallback.
if (typeof document !== 'undefined' && document.fonts) {
  for (const face of [
    '600 16px "Roboto Condensed"',
    'italic 600 16px "Roboto Condensed"',
    '700 16px Ubuntu',
    '400 16px Ubuntu',
  ]) {
    document.fonts.load(face).catch(() => {});
  }
}

/** The family that draws full-width punctuation; styles list it after the Latin faces. */
export const FULL_WIDTH_FAMILY = 'Zelvo Full Width';

if (typeof document !== 'undefined' && typeof FontFace !== 'undefined' && document.fonts) {
  const face = new FontFace(FULL_WIDTH_FAMILY, `url(${fullWidthFace}) format('woff2')`, {
    weight: '100 900',
    unicodeRange: 'U+3000-303F, U+FF00-FFEF',
  });
  document.fonts.add(face);
}
