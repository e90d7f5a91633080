import type { ReactNode } from 'react';
import { JLRouter } from './jl-router';

/** Route arguments: a text-keyed map, as pages receive them. */
export type RouteArgs = Record<string, unknown>;

/** What a route is: an opaque full page, a dialog over a barrier, or a modal bottom sheet. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a page route comes in: the ordinary slide from the right, a fade, or no animation. */
export type PageTransition = 'slide' | 'fade' | 'none';

/**
 * A back guard. Called when the user presses back (Android button, browser back) while its
 * route is on top. Resolve true to let the route be popped, false to keep it (the guard may
 * then open a dialog or close the route itself).
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** What a route's content sees of its route. */
export interface RouteContext {
  readonly id: number;
  /** The route name it was pushed under, null for unnamed routes (most dialogs and sheets). */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly args: RouteArgs;
  /** True while this route is the top of the stack. */
  isCurrent(): boolean;
  /** True until the route has been popped or removed. */
  isActive(): boolean;
  /** Pops this route if it is on top (completing its push with `result`); else removes it. */
  pop(result?: unknown): void;
  /** Registers a back guard for this route; returns the function that removes it. */
  addBackGuard(guard: BackGuard): () => void;
}

/** A page: a React component given its route. Route builders of the table are pages too. */
export type PageComponent = (props: { route: RouteContext }) => ReactNode;

/** How a route name is turned into a page; null when the name is unknown. */
export type RouteResolver = (
  name: string,
) => { page: PageComponent; transition?: PageTransition } | null;

export interface PushOptions {
  transition?: PageTransition;
  /** The route name when pushing a component directly. */
  name?: string;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default black at 54 %). */
  barrierColor?: string;
  name?: string;
  args?: RouteArgs;
}

export interface BottomSheetOptions {
  /** Fixed height as a fraction of the screen height (e.g. 0.72). Without it the sheet takes
   * its content's height, up to `isScrollControlled ? 1 : 9/16` of the screen. */
  heightFraction?: number;
  isScrollControlled?: boolean;
  /** A tap on the barrier closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** CSS background of the sheet panel (default the dark surface). */
  backgroundColor?: string;
  /** Radius in CSS pixels of the panel's top corners (default 28). */
  topRadius?: number;
  barrierColor?: string;
  name?: string;
  args?: RouteArgs;
}

/** One route on the stack, as the view renders it. */
export interface RouteEntry {
  readonly context: RouteContext;
  readonly kind: RouteKind;
  readonly page: PageComponent;
  readonly transition: PageTransition;
  readonly dialog: Required<Pick<DialogOptions, 'barrierDismissible' | 'barrierColor'>> | null;
  readonly sheet:
    | (Required<
        Pick<
          BottomSheetOptions,
          'isDismissible' | 'enableDrag' | 'backgroundColor' | 'topRadius' | 'barrierColor'
        >
      > & { heightFraction: number | null; maxHeightFraction: number })
    | null;
}

/** An entry of the overlay layer above all routes. */
export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  /** True until removed. */
  readonly mounted: boolean;
  /** Takes the entry out of the overlay; later calls do nothing. */
  remove(): void;
  /** Renders the entry again (its content is otherwise drawn once). */
  markNeedsBuild(): void;
}

/** A snapshot of the navigator for the view. */
export interface NavigatorSnapshot {
  readonly routes: readonly RouteEntry[];
  readonly overlay: readonly { entry: OverlayEntry; version: number }[];
}

/** Thrown by `push` for a route name that the table does not know. */
export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}"`);
    this.name = 'UnknownRouteError';
  }
}

/** A predicate for `popUntil` / `pushAndRemoveUntil`. */
export type RoutePredicate = (route: RouteContext) => boolean;

interface InternalRoute {
  entry: RouteEntry;
  guards: BackGuard[];
  resolve: (result: unknown) => void;
  active: boolean;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
const DEFAULT_SHEET_BG = '#1f1f1f';

/**
 * The app's stack navigator. Pages, dialogs and bottom sheets are all routes on one stack, so
 * "pop every route above the game detail page" closes its dialogs and sheets too. The bottom
 * route is never popped. Routes below the top stay mounted (the view only hides them).
 *
 * Framework-free: the React view subscribes to it (`subscribe`, `getSnapshot`).
 */
export class Navigator {
  private stack: InternalRoute[] = [];
  private overlayEntries: { entry: OverlayEntry; version: number }[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private snapshot: NavigatorSnapshot = { routes: [], overlay: [] };
  private backInFlight: Promise<void> | null = null;
  /** Called when back is pressed on the bottom route and no guard refuses (closes the app). */
  onExit: () => void = () => {};

  constructor(private readonly resolver: RouteResolver = () => null) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** The routes, bottom first. */
  get currentRoutes(): readonly RouteContext[] {
    return this.stack.map((r) => r.entry.context);
  }

  /** The top route, if any. */
  get top(): RouteContext | null {
    return this.stack.at(-1)?.entry.context ?? null;
  }

  /** True when there is a route above the bottom one. */
  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Pushes a page, by route name (looked up in the route table) or as a component. The
   * promise completes with the result given to `pop`, or undefined when the route is removed
   * without one. Throws `UnknownRouteError` for a name that has no page.
   */
  push<T = unknown>(
    target: string | PageComponent,
    args: RouteArgs = {},
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(this.createPageRoute(target, args, options));
  }

  /** Replaces the top route by a new page; the old route's push completes with `result`. */
  pushReplacement<T = unknown>(
    target: string | PageComponent,
    args: RouteArgs = {},
    result?: unknown,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const route = this.createPageRoute(target, args, options);
    const done = this.track<T>(route);
    const old = this.stack.pop();
    if (old) this.finish(old, result);
    this.stack.push(route);
    this.changed();
    return done;
  }

  /**
   * Pushes a page and removes the routes below it, from the top down, until `predicate`
   * accepts one (`Navigator.removeAll` removes every route: the new page becomes the root).
   */
  pushAndRemoveUntil<T = unknown>(
    target: string | PageComponent,
    args: RouteArgs,
    predicate: RoutePredicate,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    const route = this.createPageRoute(target, args, options);
    const done = this.track<T>(route);
    while (this.stack.length > 0 && !predicate(this.stack.at(-1)!.entry.context)) {
      this.finish(this.stack.pop()!, undefined);
    }
    this.stack.push(route);
    this.changed();
    return done;
  }

  /** The predicate that accepts no route. */
  static readonly removeAll: RoutePredicate = () => false;

  /** A predicate accepting the routes named `name`. */
  static withName(name: string): RoutePredicate {
    return (route) => route.name === name;
  }

  /** Pops the top route with `result`. Returns false (and does nothing) on the bottom route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.finish(this.stack.pop()!, result);
    this.changed();
    return true;
  }

  /**
   * Pops routes until `predicate` accepts the top one. Stops at the bottom route, which is
   * never popped, even when no route matches.
   */
  popUntil(predicate: RoutePredicate): void {
    let popped = false;
    while (this.stack.length > 1 && !predicate(this.stack.at(-1)!.entry.context)) {
      this.finish(this.stack.pop()!, undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Removes one route wherever it is on the stack (its push completes with `result`). */
  removeRoute(route: RouteContext, result?: unknown): void {
    const index = this.stack.findIndex((r) => r.entry.context.id === route.id);
    if (index < 0) return;
    if (this.stack.length === 1) return;
    const [removed] = this.stack.splice(index, 1);
    this.finish(removed!, result);
    this.changed();
  }

  /** Opens a dialog route whose content is `builder`; completes with its pop result. */
  showDialog<T = unknown>(
    builder: PageComponent,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    const route = this.createRoute('dialog', builder, options.name ?? null, options.args ?? {}, {
      dialog: {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
      },
    });
    return this.open<T>(route);
  }

  /** Opens a modal bottom sheet route whose content is `builder`; completes with its pop result. */
  showModalBottomSheet<T = unknown>(
    builder: PageComponent,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const fraction = options.heightFraction;
    const route = this.createRoute('sheet', builder, options.name ?? null, options.args ?? {}, {
      sheet: {
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        backgroundColor: options.backgroundColor ?? DEFAULT_SHEET_BG,
        topRadius: options.topRadius ?? 28,
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
        heightFraction:
          fraction !== undefined && Number.isFinite(fraction)
            ? Math.min(1, Math.max(0, fraction))
            : null,
        maxHeightFraction: options.isScrollControlled ? 1 : 9 / 16,
      },
    });
    return this.open<T>(route);
  }

  /**
   * The user pressed back. The top route's guards run, newest first; if all of them let it
   * go, the top route is popped, or, on the bottom route, `onExit` runs. A press while an
   * earlier one is still being decided is ignored.
   */
  handleBack(): Promise<void> {
    if (this.backInFlight) return this.backInFlight;
    const route = this.stack.at(-1);
    if (!route) return Promise.resolve();
    const run = async () => {
      for (const guard of route.guards.slice().reverse()) {
        let allowed: boolean;
        try {
          allowed = await guard();
        } catch (error) {
          console.error('back guard failed', error);
          allowed = false;
        }
        if (!allowed) return;
      }
      // The guard may have changed the stack meanwhile; only pop the route it approved.
      if (!route.active || this.stack.at(-1) !== route) return;
      if (this.canPop()) this.pop();
      else this.onExit();
    };
    this.backInFlight = run().finally(() => {
      this.backInFlight = null;
    });
    return this.backInFlight;
  }

  /** Inserts an entry into the overlay layer above every route. */
  insertOverlay(render: () => ReactNode): OverlayEntry {
    const id = this.nextId++;
    let mounted = true;
    const remove = () => {
      if (!mounted) return;
      mounted = false;
      this.overlayEntries = this.overlayEntries.filter((e) => e.entry !== entry);
      this.changed();
    };
    const markNeedsBuild = () => {
      if (!mounted) return;
      this.overlayEntries = this.overlayEntries.map((e) =>
        e.entry === entry ? { entry, version: e.version + 1 } : e,
      );
      this.changed();
    };
    const entry: OverlayEntry = {
      id,
      render,
      get mounted() {
        return mounted;
      },
      remove,
      markNeedsBuild,
    };
    this.overlayEntries = [...this.overlayEntries, { entry, version: 0 }];
    this.changed();
    return entry;
  }

  /** The overlay entries, bottom first. */
  get overlay(): readonly OverlayEntry[] {
    return this.overlayEntries.map((e) => e.entry);
  }

  private createPageRoute(
    target: string | PageComponent,
    args: RouteArgs,
    options: PushOptions,
  ): InternalRoute {
    if (typeof target === 'string') {
      const resolved = this.resolver(target);
      if (!resolved) throw new UnknownRouteError(target);
      return this.createRoute('page', resolved.page, target, args, {
        transition: options.transition ?? resolved.transition ?? 'slide',
      });
    }
    return this.createRoute('page', target, options.name ?? null, args, {
      transition: options.transition ?? 'slide',
    });
  }

  private createRoute(
    kind: RouteKind,
    page: PageComponent,
    name: string | null,
    args: RouteArgs,
    extra: {
      transition?: PageTransition;
      dialog?: RouteEntry['dialog'];
      sheet?: RouteEntry['sheet'];
    },
  ): InternalRoute {
    const id = this.nextId++;
    // The context's callbacks reach the route they belong to; they run only once it is built.
    const internal: InternalRoute = {
      guards: [],
      resolve: () => {},
      active: true,
      entry: {
        context: {
          id,
          name,
          kind,
          args,
          isCurrent: () => internal.active && this.stack.at(-1) === internal,
          isActive: () => internal.active,
          pop: (result?: unknown) => {
            if (!internal.active) return;
            if (this.stack.at(-1) === internal) this.pop(result);
            else this.removeRoute(internal.entry.context, result);
          },
          addBackGuard: (guard) => {
            internal.guards.push(guard);
            return () => {
              const i = internal.guards.indexOf(guard);
              if (i >= 0) internal.guards.splice(i, 1);
            };
          },
        },
        kind,
        page,
        transition: extra.transition ?? (kind === 'page' ? 'slide' : 'none'),
        dialog: extra.dialog ?? null,
        sheet: extra.sheet ?? null,
      },
    };
    return internal;
  }

  /** Puts `route` on top; completes with its pop result. */
  private open<T>(route: InternalRoute): Promise<T | undefined> {
    const done = this.track<T>(route);
    this.stack.push(route);
    this.changed();
    return done;
  }

  private track<T>(route: InternalRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      route.resolve = resolve as (result: unknown) => void;
    });
  }

  private finish(route: InternalRoute, result: unknown): void {
    route.active = false;
    route.guards = [];
    route.resolve(result);
  }

  private changed(): void {
    this.snapshot = {
      routes: this.stack.map((r) => r.entry),
      overlay: this.overlayEntries,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The app's navigator. Route names are looked up in `JLRouter`. (Named like the platform's
 * `navigator` global on purpose; import it as `appNavigator` where the global is needed too.)
 */
export const appNavigator = new Navigator((name) => JLRouter.resolve(name));
