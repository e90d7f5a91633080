import type { ReactNode } from 'react';
import { capText, DISPLAY_CAP } from './display-text';

/** How long a toast stays (the platform's short toast duration). */
export const TOAST_DURATION_MS = 2000;

/** The look of a toast: the app's two styled toasts, or the toast service's default look. */
export type ToastLook = 'info' | 'infoDark' | 'default';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly look: ToastLook;
}

export interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
}

/** Where a toast is drawn: styled toasts centred, the default look near the bottom. */
type ToastPlace = 'centre' | 'bottom';

function placeOf(look: ToastLook): ToastPlace {
  return look === 'default' ? 'bottom' : 'centre';
}

interface Queued {
  toast: Toast;
  durationMs: number;
  shown: (value: boolean) => void;
}

interface ToastState {
  toasts: readonly Toast[];
  snackBar: SnackBar | null;
}

/**
 * The toasts and the snack bar on screen. Each toast stays `TOAST_DURATION_MS`. Toasts of the
 * same place (the centred styled ones, the default ones near the bottom) follow each other:
 * one shown at a time, the next when it goes, none replaced or dropped. One snack bar at a time.
 */
export class ToastCenter {
  private state: ToastState = { toasts: [], snackBar: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Toasts waiting for the one of their place to go, by place. */
  private readonly waiting = new Map<ToastPlace, Queued[]>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ToastState => this.state;

  /** Shows `message` in the given look; completes with true once it is on screen. */
  show(message: string, look: ToastLook, durationMs = TOAST_DURATION_MS): Promise<boolean> {
    // The service's Description can be of any length: only the start of it is laid out.
    const toast: Toast = {
      id: this.nextId++,
      message: capText(String(message), DISPLAY_CAP.message),
      look,
    };
    return new Promise((resolve) => {
      const place = placeOf(look);
      const queue = this.waiting.get(place) ?? [];
      queue.push({ toast, durationMs, shown: resolve });
      this.waiting.set(place, queue);
      if (!this.state.toasts.some((t) => placeOf(t.look) === place)) this.showNext(place);
    });
  }

  private showNext(place: ToastPlace): void {
    const next = this.waiting.get(place)?.shift();
    if (!next) return;
    const { toast, durationMs, shown } = next;
    this.set({ ...this.state, toasts: [...this.state.toasts, toast] });
    shown(true);
    setTimeout(() => {
      this.set({ ...this.state, toasts: this.state.toasts.filter((t) => t.id !== toast.id) });
      this.showNext(place);
    }, durationMs);
  }

  /** Shows a snack bar for `durationMs`, replacing any shown one. */
  showSnackBar(content: ReactNode, durationMs: number): SnackBar {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    const bar: SnackBar = { id: this.nextId++, content };
    this.set({ ...this.state, snackBar: bar });
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      if (this.state.snackBar?.id === bar.id) this.set({ ...this.state, snackBar: null });
    }, durationMs);
    return bar;
  }

  /** True while `bar` (or, without an argument, any snack bar) is on screen. */
  isSnackBarShown(bar?: SnackBar): boolean {
    const shown = this.state.snackBar;
    return bar ? shown?.id === bar.id : shown !== null;
  }

  private set(next: ToastState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's toast center, drawn by `ToastHost`. */
export const toastCenter = new ToastCenter();

/** The app's two toasts, both centred at font size 18 for the short duration. */
export class Tips {
  /** White text on black. */
  static info(message: string): Promise<boolean> {
    return toastCenter.show(message, 'info');
  }

  /** Black text on white. */
  static infoDark(message: string): Promise<boolean> {
    return toastCenter.show(message, 'infoDark');
  }

  /** The toast service's own default look (a grey bubble near the bottom). */
  static showDefault(message: string): Promise<boolean> {
    return toastCenter.show(message, 'default');
  }
}
