import './catalogue.css';
import type { ReactNode } from 'react';
import { CachedNetworkImage, ComponentUtil } from '../shell/component-util';
import { w } from '../shell/design';

/** Shown for a game without a name. */
export const UNNAMED_GAME = 'Unnamed game';

export function gameName(name: string | null | undefined): string {
  return name ? name : UNNAMED_GAME;
}

export interface NetImageProps {
  url: string | null | undefined;
  /** Size in design units. */
  width: number;
  height: number;
  /** Corner radius in points. */
  radius: number;
  /** Drawn instead of the grey box when the picture cannot be loaded. */
  errorWidget?: ReactNode;
  alt?: string;
}

/** A picture of the service through the shared cached image (grey box while loading or broken). */
export function NetImage({ url, width, height, radius, errorWidget, alt = '' }: NetImageProps) {
  return (
    <CachedNetworkImage
      url={url}
      width={w(width)}
      height={w(height)}
      radius={radius}
      alt={alt}
      errorWidget={errorWidget}
    />
  );
}

/** A circular progress indicator. */
export function Spinner() {
  return (
    <div className="cat-spinner-box">
      <span className="cat-spinner" role="progressbar" aria-label="Searching" />
    </div>
  );
}

/** The shared loading list of the catalogue tabs: 10 cards, 160 units high, 40 units below the top. */
export function TabLoadingPlaceholder() {
  return (
    <div style={{ paddingTop: w(40) }} data-testid="catalogue-loading">
      {ComponentUtil.buildLoadingList(10, 160, 40, 10)}
    </div>
  );
}
