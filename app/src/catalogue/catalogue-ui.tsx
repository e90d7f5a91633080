import './catalogue.css';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import { BackArrowIcon } from '../shell/back-arrow-icon';
import {
  CachedNetworkImage,
  ComponentUtil,
  PictureHoldContext,
  type PictureHold,
} from '../shell/component-util';
import { w } from '../shell/design';
import { capText, DISPLAY_CAP } from '../shell/display-text';
import { afterNextPaint } from '../shell/first-screen';

/** Shown for a game without a name. */
export const UNNAMED_GAME = 'Unnamed game';

/** A game's name as shown: cut to the display cap, or "Unnamed game" when it has none. */
export function gameName(name: string | null | undefined): string {
  return name ? capText(name, DISPLAY_CAP.name) : UNNAMED_GAME;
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
  /** Name under which the browser reports the picture's first paint (element timing). */
  timing?: string;
}

/** A picture of the service through the shared cached image (grey box while loading or broken). */
export function NetImage({
  url,
  width,
  height,
  radius,
  errorWidget,
  alt = '',
  timing,
}: NetImageProps) {
  return (
    <CachedNetworkImage
      timing={timing}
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
    <div className="cat-tab-loading" data-testid="catalogue-loading">
      {ComponentUtil.buildLoadingList(10, 160, 40, 10)}
    </div>
  );
}

/** The app bar's back arrow. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="cat-icon-btn" aria-label="Back" onClick={onClick}>
      <BackArrowIcon />
    </button>
  );
}

/** The grey line shown where a list has nothing to show. */
export function EmptyNote({ children }: { children: ReactNode }) {
  return <p className="cat-empty t-roboto-medium-regular-grey">{children}</p>;
}

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** Height of every row, in points. */
  rowHeight: number;
  /** Classes of the scrolling box. */
  className: string;
  testId?: string;
  renderRow: (item: T, index: number) => ReactNode;
  /**
   * Of a list that opens on the first screen: the height of it in sight there, in points (an
   * estimate that may be too large, never too small). Its first frame draws only those rows;
   * the others near sight follow right after that frame.
   */
  firstScreenHeight?: number;
}

/** Rows drawn beyond each edge of the visible ones, so a fast scroll shows no gap. */
const OVERSCAN_ROWS = 2;
/** Before the box has been measured (and without a first-screen height): a phone screen's worth. */
const FIRST_VIEWPORT_PX = 915;

/** A scroll slower than this many list heights a second shows the pictures of new rows. */
const SEEN_SPEED = 1;
/** Time without a scroll after which a held list counts as still, in milliseconds. */
const STILL_MS = 100;

/**
 * The picture hold of one list, moved by its scroll events: held while the offset moves faster
 * than `SEEN_SPEED` list heights a second between two events, released once it is slower or has
 * not moved for `STILL_MS`. A row that flies past then asks for no picture at all.
 */
class ScrollHold implements PictureHold {
  #held = false;
  #top = 0;
  #at = -Infinity;
  /** When the last scroll event came, on the clock the timer below keeps. */
  #movedAt = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #listeners = new Set<() => void>();

  held = () => this.#held;

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  moved(top: number, at: number, height: number): void {
    const elapsed = at - this.#at;
    // Two events far apart are two separate moves, not one slow one.
    if (elapsed > 0 && elapsed <= STILL_MS) {
      this.#set(Math.abs(top - this.#top) * 1000 > SEEN_SPEED * height * elapsed);
    }
    this.#top = top;
    this.#at = at;
    this.#movedAt = performance.now();
    // One timer while held, not one per scroll event: it looks again when it fires.
    if (this.#held && this.#timer === undefined) this.#timer = setTimeout(this.#settle, STILL_MS);
  }

  readonly #settle = () => {
    const still = performance.now() - this.#movedAt;
    this.#timer = still < STILL_MS ? setTimeout(this.#settle, STILL_MS - still) : undefined;
    if (this.#timer === undefined) this.#set(false);
  };

  #set(held: boolean): void {
    if (held === this.#held) return;
    this.#held = held;
    for (const listener of this.#listeners) listener();
  }
}

interface VirtualRowProps {
  item: unknown;
  index: number;
  rowHeight: number;
  renderRow: (item: unknown, index: number) => ReactNode;
}

/**
 * One drawn row. Rows keep their place while the list scrolls, so a scroll that moves a row
 * into sight draws that row alone; the others are left as they are.
 */
const VirtualRow = memo(function VirtualRow({
  item,
  index,
  rowHeight,
  renderRow,
}: VirtualRowProps) {
  return (
    <div className="virtual-row" style={{ top: index * rowHeight, height: rowHeight }}>
      {renderRow(item, index)}
    </div>
  );
});

/**
 * A virtualised list of rows of one fixed height: only the rows in or near sight are drawn.
 * Which rows those are follows from the scroll offset the scroll event carries and the box's
 * height, which a resize observer reports, so scrolling reads no layout: the rows stay drawn
 * until the offset moves a whole row.
 */
export function VirtualRows<T>({
  items,
  rowHeight,
  className,
  testId,
  renderRow,
  firstScreenHeight,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Only the rows in sight go into the first frame: every row drawn there is work before the
  // first cells show. The rest follow once it has been painted.
  const [firstScreen] = useState(firstScreenHeight);
  const [viewport, setViewport] = useState(firstScreen ?? FIRST_VIEWPORT_PX);
  const [firstRow, setFirstRow] = useState(0);
  const [firstFrame, setFirstFrame] = useState(firstScreen !== undefined);
  useEffect(() => {
    if (firstFrame) afterNextPaint(() => setFirstFrame(false));
  }, [firstFrame]);
  const [hold] = useState(() => new ScrollHold());

  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const height = entry?.contentRect.height;
      if (height) setViewport(height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    hold.moved(top, event.timeStamp, viewport);
    const row = Math.floor(top / rowHeight);
    if (row !== firstRow) setFirstRow(row);
  };

  const from = firstFrame ? 0 : Math.max(0, Math.min(firstRow, items.length - 1) - OVERSCAN_ROWS);
  const to = firstFrame
    ? Math.min(items.length, Math.ceil(Math.min(firstScreen ?? 0, viewport) / rowHeight))
    : Math.min(items.length, firstRow + Math.ceil(viewport / rowHeight) + 1 + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    rows.push(
      <VirtualRow
        key={index}
        item={items[index]!}
        index={index}
        rowHeight={rowHeight}
        renderRow={renderRow as VirtualRowProps['renderRow']}
      />,
    );
  }
  return (
    <div className={className} ref={scroller} data-testid={testId} onScroll={onScroll}>
      <div style={{ height: items.length * rowHeight, position: 'relative' }}>
        <PictureHoldContext.Provider value={hold}>{rows}</PictureHoldContext.Provider>
      </div>
    </div>
  );
}
