import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useDesign } from './design';
import {
  appNavigator,
  type BackGuard,
  type Navigator,
  type RouteContext,
  type RouteEntry,
} from './navigator';

/** Length of a page transition (matches `--nav-duration` in styles.css). */
export const TRANSITION_MS = 300;

const RouteReactContext = createContext<RouteContext | null>(null);

/** The route the calling component is drawn in (its args, isCurrent(), pop). */
export function useRoute(): RouteContext {
  const route = useContext(RouteReactContext);
  if (!route) throw new Error('useRoute called outside a route');
  return route;
}

/** The route the calling component is drawn in, or null outside any route. */
export function useRouteIfAny(): RouteContext | null {
  return useContext(RouteReactContext);
}

/**
 * Registers a back guard on the calling component's route while it is mounted. The latest
 * `guard` is always the one called.
 */
export function useBackGuard(guard: BackGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addBackGuard(() => latest.current()), [route]);
}

/**
 * While `open` is true, back closes what is open (a menu, a drop-down) and goes no further: the
 * route's other guards and the page itself see only the next back. The guard is added when the
 * thing opens, so it runs before the guards the page registered earlier.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const route = useRoute();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return route.addBackGuard(() => {
      latest.current();
      return false;
    });
  }, [open, route]);
}

type Phase = 'entering' | 'settled' | 'leaving-above' | 'leaving-under';

interface Layer {
  entry: RouteEntry;
  phase: Phase;
}

/**
 * Draws the navigator: every route as a full-screen layer (pages below the top stay mounted
 * but hidden), dialogs and sheets over their barriers, and the overlay layer above them all.
 */
export function NavigatorView({ nav = appNavigator }: { nav?: Navigator }) {
  const snapshot = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  // Layers take the size so that every page is drawn again after a resize.
  const size = useDesign();
  const [, forceUpdate] = useReducer((n: number) => n + 1, 0);
  const seenAt = useRef(new Map<number, number>());
  const leaving = useRef(new Map<number, { entry: RouteEntry; above: boolean; until: number }>());
  const last = useRef<readonly RouteEntry[] | null>(null);
  const now = Date.now();

  if (last.current !== snapshot.routes) {
    const first = last.current === null;
    const ids = new Set(snapshot.routes.map((r) => r.context.id));
    const topId = snapshot.routes.at(-1)?.context.id ?? 0;
    for (const old of last.current ?? []) {
      const id = old.context.id;
      if (!ids.has(id) && !leaving.current.has(id)) {
        leaving.current.set(id, { entry: old, above: id > topId, until: now + TRANSITION_MS });
      }
    }
    for (const route of snapshot.routes) {
      // Routes present at the first draw are shown without animation.
      if (!seenAt.current.has(route.context.id)) {
        seenAt.current.set(route.context.id, first ? -Infinity : now);
      }
    }
    last.current = snapshot.routes;
  }

  // Wake up when the next transition ends, to hide covered pages and drop leaving ones.
  let nextWake = Infinity;
  for (const [id, l] of leaving.current) {
    if (l.until <= now) {
      leaving.current.delete(id);
      seenAt.current.delete(id);
    } else nextWake = Math.min(nextWake, l.until);
  }
  for (const route of snapshot.routes) {
    const end = (seenAt.current.get(route.context.id) ?? -Infinity) + TRANSITION_MS;
    if (end > now) nextWake = Math.min(nextWake, end);
  }
  useEffect(() => {
    if (nextWake === Infinity) return;
    const timer = setTimeout(forceUpdate, Math.max(0, nextWake - Date.now()) + 16);
    return () => clearTimeout(timer);
  });

  const layers: Layer[] = [
    ...snapshot.routes.map((entry): Layer => {
      const settled = (seenAt.current.get(entry.context.id) ?? -Infinity) + TRANSITION_MS <= now;
      return { entry, phase: settled ? 'settled' : 'entering' };
    }),
    ...[...leaving.current.values()].map((l): Layer => ({
      entry: l.entry,
      phase: l.above ? 'leaving-above' : 'leaving-under',
    })),
  ].sort((a, b) => a.entry.context.id - b.entry.context.id);

  const topId = snapshot.routes.at(-1)?.context.id;
  // A layer is hidden when an opaque page above it covers it for good.
  let covered = false;
  const drawn = new Array<{ layer: Layer; hidden: boolean }>(layers.length);
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i]!;
    drawn[i] = { layer, hidden: covered };
    const covers =
      layer.entry.kind === 'page' && (layer.phase === 'settled' || layer.phase === 'leaving-under');
    if (covers) covered = true;
  }

  return (
    <div className="nav-root">
      {drawn.map(({ layer, hidden }) => (
        <RouteLayer
          key={layer.entry.context.id}
          entry={layer.entry}
          phase={layer.phase}
          hidden={hidden}
          interactive={layer.entry.context.id === topId && !layer.phase.startsWith('leaving')}
          nav={nav}
          size={size}
        />
      ))}
      <div className="nav-overlay">
        {snapshot.overlay.map(({ entry, version }) => (
          <OverlayEntryView key={entry.id} render={entry.render} version={version} />
        ))}
      </div>
    </div>
  );
}

const OverlayEntryView = memo(function OverlayEntryView({
  render,
}: {
  render: () => ReactNode;
  version: number;
}) {
  return <div className="nav-overlay-entry">{render()}</div>;
});

/** How a dialog or sheet frame is named for assistive technology, read from its content. */
interface FrameName {
  /** The content is a dialog itself (the standard dialog, the queue sheet): the frame steps back. */
  own: boolean;
  labelledBy?: string;
  label?: string;
}

let frameTitleIds = 0;

/**
 * Names the frame of a dialog or sheet after its content: a content that is a dialog itself
 * keeps that role alone, otherwise the frame is a modal dialog labelled by the content's first
 * heading, or by the label of its first labelled element.
 */
function useFrameName(frame: { current: HTMLElement | null }): FrameName {
  const [name, setName] = useState<FrameName>({ own: false });
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const update = () => {
      const next = readFrameName(el);
      setName((prev) =>
        prev.own === next.own && prev.labelledBy === next.labelledBy && prev.label === next.label
          ? prev
          : next,
      );
    };
    update();
    // Content that arrives later (a loaded title) renames the frame.
    const observer = new MutationObserver(update);
    observer.observe(el, { subtree: true, childList: true, characterData: true });
    return () => observer.disconnect();
  }, [frame]);
  return name;
}

function readFrameName(el: HTMLElement): FrameName {
  if (el.querySelector('[role="dialog"], [role="alertdialog"]')) return { own: true };
  const heading = el.querySelector<HTMLElement>('h1, h2, h3');
  if (heading && heading.textContent?.trim()) {
    if (!heading.id) heading.id = `nav-frame-title-${++frameTitleIds}`;
    return { own: false, labelledBy: heading.id };
  }
  const labelled = el.querySelector<HTMLElement>('[data-dialog-label], [aria-label]');
  const label =
    labelled?.getAttribute('data-dialog-label') ?? labelled?.getAttribute('aria-label') ?? '';
  return { own: false, label: label || undefined };
}

/** The frame's role and name attributes. */
function frameAttributes(name: FrameName) {
  if (name.own) return {};
  return {
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': name.labelledBy,
    'aria-label': name.labelledBy ? undefined : name.label,
  };
}

interface RouteLayerProps {
  entry: RouteEntry;
  phase: Phase;
  hidden: boolean;
  interactive: boolean;
  nav: Navigator;
  size: unknown;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  phase,
  hidden,
  interactive,
  nav,
}: RouteLayerProps) {
  const Page = entry.page;
  const ctx = entry.context;
  const dialogFrame = useRef<HTMLDivElement>(null);
  const dialogName = useFrameName(dialogFrame);
  const content = (
    <RouteReactContext.Provider value={ctx}>
      <Page route={ctx} />
    </RouteReactContext.Provider>
  );
  const leavingClass = phase.startsWith('leaving') ? ' nav-layer--leaving' : '';
  const className = `nav-layer${hidden ? ' nav-layer--hidden' : ''}${leavingClass}`;
  const layerProps = {
    className,
    inert: !interactive,
    'aria-hidden': hidden || !interactive ? true : undefined,
    'data-route': ctx.name ?? undefined,
    'data-route-kind': entry.kind,
  };

  if (entry.kind === 'dialog' && entry.dialog) {
    const { barrierColor, barrierDismissible } = entry.dialog;
    return (
      <div {...layerProps}>
        <div
          className="nav-barrier"
          style={{ background: barrierColor }}
          onClick={() => {
            if (barrierDismissible && ctx.isCurrent()) nav.pop();
          }}
        />
        <div className="nav-dialog-frame">
          <div className="nav-dialog" ref={dialogFrame} {...frameAttributes(dialogName)}>
            {content}
          </div>
        </div>
      </div>
    );
  }

  if (entry.kind === 'sheet' && entry.sheet) {
    const sheet = entry.sheet;
    return (
      <div {...layerProps}>
        <div
          className="nav-barrier"
          style={{ background: sheet.barrierColor }}
          onClick={() => {
            if (sheet.isDismissible && ctx.isCurrent()) nav.pop();
          }}
        />
        <SheetPanel entry={entry} nav={nav}>
          {content}
        </SheetPanel>
      </div>
    );
  }

  const direction = phase === 'entering' ? 'in' : phase === 'leaving-above' ? 'out' : null;
  const animation =
    direction && entry.transition !== 'none' ? ` nav-page--${entry.transition}-${direction}` : '';
  return (
    <div {...layerProps}>
      <div className={`nav-page${animation}`}>{content}</div>
    </div>
  );
});

/** Share of the sheet's height past which a released drag closes it. */
const DRAG_CLOSE_SHARE = 0.3;

function SheetPanel({
  entry,
  nav,
  children,
}: {
  entry: RouteEntry;
  nav: Navigator;
  children: ReactNode;
}) {
  const sheet = entry.sheet!;
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; startT: number; dy: number } | null>(null);

  const setOffset = (dy: number, dragging: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    el.classList.toggle('nav-sheet--dragging', dragging);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!sheet.enableDrag || !e.isPrimary) return;
    drag.current = { pointer: e.pointerId, startY: e.clientY, startT: e.timeStamp, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    if (d.dy > 8 && !panel.current?.hasPointerCapture(e.pointerId)) {
      panel.current?.setPointerCapture(e.pointerId);
    }
    if (d.dy > 8) setOffset(d.dy, true);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.offsetHeight ?? 1;
    const velocity = d.dy / Math.max(1, e.timeStamp - d.startT);
    const close =
      e.type === 'pointerup' && d.dy > 8 && (d.dy > height * DRAG_CLOSE_SHARE || velocity > 0.7);
    setOffset(0, false);
    if (close && entry.context.isCurrent()) nav.pop();
  };

  const name = useFrameName(panel);
  const height = sheet.heightFraction !== null ? `${sheet.heightFraction * 100}%` : undefined;
  return (
    <div
      ref={panel}
      className={`nav-sheet${sheet.enableDrag ? ' nav-sheet--draggable' : ''}`}
      {...frameAttributes(name)}
      style={{
        height,
        maxHeight: `${sheet.maxHeightFraction * 100}%`,
        background: sheet.backgroundColor,
        borderTopLeftRadius: sheet.topRadius,
        borderTopRightRadius: sheet.topRadius,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}
