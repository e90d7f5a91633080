import type { ReactNode } from 'react';
import './app-bar.css';
import { BackArrowIcon } from './back-arrow-icon';

export interface AppBarProps {
  title: ReactNode;
  /** Draws the back arrow, which calls this; without it the bar has no arrow. */
  onBack?: () => void;
  /** The button at the right end (the top-up page's help); a spacer keeps the title centred. */
  trailing?: ReactNode;
  /**
   * `page`: the 56-point bar of the profile's and the shop's pages, a text arrow in the primary
   * colour. `tall`: the catalogue's bar, 160 design units high with the material arrow.
   */
  look?: 'page' | 'tall';
}

/** The app bar of a pushed page: back arrow, centred title, an optional trailing button. */
export function AppBar({ title, onBack, trailing, look = 'page' }: AppBarProps) {
  return (
    <header className={`app-bar app-bar--${look}`}>
      {onBack ? (
        <button type="button" className="app-bar-back" aria-label="Back" onClick={onBack}>
          {look === 'page' ? '←' : <BackArrowIcon />}
        </button>
      ) : (
        <span className="app-bar-slot" aria-hidden="true" />
      )}
      <h1 className="app-bar-title t-roboto-extra-large-regular-dark">{title}</h1>
      {trailing ?? <span className="app-bar-slot" aria-hidden="true" />}
    </header>
  );
}
