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
