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
