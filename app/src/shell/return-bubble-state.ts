import type { Clock } from './clock';
import { StateNotifier } from './state-notifier';

/** Length of the return-to-game countdown. */
export const RETURN_COUNTDOWN_MS = 10 * 60 * 1000;
/** How often the countdown's digits are refreshed. */
export const RETURN_TICK_MS = 1000;

/**
 * The countdown of the return-to-game bubble. It counts against the clock (a deadline), not the
 * number of ticks, so a device that slept or a clock moved forward ends it on the next tick.
 * The countdown runs from `open()`; `onEnd` runs exactly once, unless the bubble is disposed first.
 */
export class ReturnBubbleState extends StateNotifier {
  private deadline = 0;
  private timer: unknown = null;
  private ended = false;
  remainingMs = RETURN_COUNTDOWN_MS;

  constructor(
    private readonly onEnd: () => void,
    private readonly clock: Clock,
  ) {
    super();
  }

  /** Starts the countdown (once). */
  override open(): void {
    if (this.timer !== null || this.ended || this.disposed) return;
    this.deadline = this.clock.now() + RETURN_COUNTDOWN_MS;
    this.timer = this.clock.setInterval(() => this.tick(), RETURN_TICK_MS);
  }

  /** Whole seconds left, rounded up (10:00 at the start, 0:00 at the end). */
  get remainingSeconds(): number {
    return Math.ceil(this.remainingMs / 1000);
  }

  /** The digits shown: minutes and seconds, "mm:ss". */
  get label(): string {
    const total = this.remainingSeconds;
    const minutes = Math.floor(total / 60);
    const seconds = total % 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }

  private tick(): void {
    if (this.ended || this.disposed) return;
    this.remainingMs = Math.max(0, this.deadline - this.clock.now());
    if (this.remainingMs === 0) {
      this.ended = true;
      this.stop();
      this.rebuild();
      this.onEnd();
      return;
    }
    this.rebuild();
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
