import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { pageUrlOrNull } from '../platform/safe-url';
import { w } from './design';
import { isPictureAhead } from './first-screen';
import type { TextStyle } from './font-util';
import { toastCenter, type SnackBar } from './tips';

/** How long the double-back snack bar stays. */
export const SNACK_BAR_MS = 500;
/** Typing speed of `buildAnimatedText`. */
export const TYPE_MS_PER_CHAR = 150;

/**
 * True for addresses a picture may be loaded from: http(s) addresses and paths that resolve to
 * the page's own origin (`pageUrlOrNull`). Anything else (javascript:, data:, file:, "//host",
 * "/\host") is refused.
 */
export function isSafeImageUrl(url: string | null | undefined): url is string {
  return pageUrlOrNull(url) !== null;
}

/** Addresses already loaded once: drawn at once next time, without the grey box. */
const loaded = new Set<string>();

/**
 * Tells the pictures of a scrolling list when to wait: while it flies past faster than they
 * could be seen, a picture drawn for the first time keeps its grey box and is only asked for
 * once the list slows down (one already started or loaded goes on as it is).
 */
export interface PictureHold {
  held(): boolean;
  subscribe(listener: () => void): () => void;
}

/** The hold of the list a picture is in; outside a list, never held. */
export const PictureHoldContext = createContext<PictureHold>({
  held: () => false,
  subscribe: () => () => {},
});

export interface CachedNetworkImageProps {
  url: string | null | undefined;
  /** CSS pixels; absent: fills the parent's width. */
  width?: number;
  /** CSS pixels; absent: fills the parent's height. */
  height?: number;
  /** Corner radius in CSS pixels. */
  radius?: number;
  alt?: string;
  /** Drawn instead of the grey box when the picture fails. */
  errorWidget?: ReactNode;
  /** How the picture fills the box (default: scaled to fill the height). */
  fit?: 'fitHeight' | 'cover' | 'contain';
  /** Name under which the browser reports the picture's first paint (element timing). */
  timing?: string;
}

/**
 * A picture through the browser's image cache, clipped to rounded corners; a grey 900 box of
 * the same size and corners while it loads and when it fails (or its address is refused).
 */
export function CachedNetworkImage({
  url,
  width,
  height,
  radius = 0,
  alt = '',
  errorWidget,
  fit = 'fitHeight',
  timing,
}: CachedNetworkImageProps) {
  const safe = pageUrlOrNull(url);
  const hold = useContext(PictureHoldContext);
  const held = useSyncExternalStore(hold.subscribe, hold.held, hold.held);
  // Once asked for, a picture stays asked for, held list or not.
  const asked = useRef(false);
  if (!held || (safe !== null && loaded.has(safe))) asked.current = true;
  const [state, setState] = useState<{
    url: string | null;
    status: 'loading' | 'loaded' | 'error';
  }>(() => ({ url: safe, status: safe && loaded.has(safe) ? 'loaded' : 'loading' }));
  // A new address starts over.
  const current =
    state.url === safe ? state.status : safe && loaded.has(safe) ? 'loaded' : 'loading';
  const status = safe === null ? 'error' : current;

  const showGrey = status !== 'loaded' && !(status === 'error' && errorWidget);
  return (
    <div
      className={`net-image${showGrey ? ' net-image--grey' : ''}`}
      style={{ width: width ?? '100%', height: height ?? '100%', borderRadius: radius }}
      data-image-status={status}
    >
      {safe !== null && status !== 'error' && asked.current && (
        <img
          src={safe}
          alt={alt}
          decoding={isPictureAhead(safe) ? 'sync' : 'async'}
          draggable={false}
          {...(timing ? { elementtiming: timing } : {})}
          // Drawn as soon as the browser has decoded it, without waiting for the load event
          // to come round through a render; the grey box shows through until then, and the
          // transparent text colour (styles.css) keeps the alternative text from showing.
          className={`net-image-pic net-image-pic--${fit}`}
          onLoad={() => {
            loaded.add(safe);
            setState({ url: safe, status: 'loaded' });
          }}
          onError={() => setState({ url: safe, status: 'error' })}
        />
      )}
      {status === 'error' && errorWidget && <div className="net-image-error">{errorWidget}</div>}
    </div>
  );
}

/** The "downloading" icon (a broken ring around a down arrow), white. */
export function ErrorIcon({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="Picture unavailable" role="img">
      <path
        d="M12 3a9 9 0 1 1-7.8 4.5"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeDasharray="3.2 2.6"
      />
      <path
        d="M12 7.5v7.5m-3.4-3.3L12 15l3.4-3.3"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A shimmering placeholder box. */
export function ShimmerBox({ style }: { style: CSSProperties }) {
  return <div className="shimmer" style={style} aria-hidden="true" />;
}

/** The ink-drop loading animation in the primary colour. */
export function InkDropLoading({ size }: { size: number }) {
  return (
    <div
      className="ink-drop"
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="Loading"
    >
      <div className="ink-drop__ring" />
      <div className="ink-drop__drop" />
    </div>
  );
}

/** Types `text` out once, one character per `TYPE_MS_PER_CHAR`, then holds it. */
export function AnimatedText({ text, style }: { text: string; style: TextStyle }) {
  const chars = Array.from(text);
  const [shown, setShown] = useState({ text, count: 0 });
  const count = shown.text === text ? shown.count : 0;
  useEffect(() => {
    if (count >= chars.length) return;
    const timer = setTimeout(() => setShown({ text, count: count + 1 }), TYPE_MS_PER_CHAR);
    return () => clearTimeout(timer);
  }, [text, count, chars.length]);
  return (
    <span style={style}>
      {/* Screen readers get the whole text once, not each typed step. */}
      <span aria-hidden="true">{chars.slice(0, count).join('')}</span>
      <span className="sr-only">{text}</span>
    </span>
  );
}

/** Ready-made building blocks shared by the pages. Sizes are design units unless noted. */
export class ComponentUtil {
  /**
   * A picture scaled to fill the height and clipped to rounded corners; grey 900 box while
   * loading and on error. `width`/`height` are design units, `radius` points (CSS pixels).
   */
  static buildCachedNetworkImage(
    url: string | null | undefined,
    width: number,
    height: number,
    radius = 0,
  ): ReactNode {
    return <CachedNetworkImage url={url} width={w(width)} height={w(height)} radius={radius} />;
  }

  /** The "downloading" icon in white. */
  static errorIcon(): ReactNode {
    return <ErrorIcon />;
  }

  /** The double-back snack bar: "Tap back again to exit app." on primary. */
  static snackBar(): ReactNode {
    return (
      <div role="status" className="exit-snack t-roboto-large-regular-dark">
        Tap back again to exit app.
      </div>
    );
  }

  /** Shows `snackBar()` for 500 ms; `toastCenter.isSnackBarShown(bar)` tells if it still shows. */
  static showSnackBar(): SnackBar {
    return toastCenter.showSnackBar(ComponentUtil.snackBar(), SNACK_BAR_MS);
  }

  /** A shimmering card: `height` and `margin` in units, `radius` in points; 50 units below. */
  static buildCardLoading(height: number, margin: number, radius: number): ReactNode {
    return (
      <ShimmerBox
        style={{
          height: w(height),
          margin: `0 ${w(margin)}px ${w(50)}px`,
          borderRadius: radius,
        }}
      />
    );
  }

  /** A shimmering card of a given width (units): corners 5 points, 10 units above and below. */
  static buildCardLoadingWithWidth(height: number, width: number): ReactNode {
    return (
      <ShimmerBox
        style={{ height: w(height), width: w(width), margin: `${w(10)}px 0`, borderRadius: 5 }}
      />
    );
  }

  /** A column of `count` shimmering cards. */
  static buildLoadingList(
    count: number,
    height: number,
    margin: number,
    radius: number,
  ): ReactNode {
    return (
      <div className="loading-list" aria-busy="true">
        {Array.from({ length: Math.max(0, count) }, (_, i) => (
          <div key={i}>{ComponentUtil.buildCardLoading(height, margin, radius)}</div>
        ))}
      </div>
    );
  }

  /** The ink-drop animation, 100 units, centred, with 200 units of space below. */
  static buildLoadingAnimation(): ReactNode {
    return (
      <div className="loading-animation">
        <InkDropLoading size={w(100)} />
      </div>
    );
  }

  /** `text` typed out once at 150 ms per character, then held. */
  static buildAnimatedText(text: string, style: TextStyle): ReactNode {
    return <AnimatedText text={text} style={style} />;
  }
}
