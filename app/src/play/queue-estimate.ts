/**
 * The wait estimate of the play queue, built only from the place changes this user has seen.
 *
 * The first change after joining only marks a moment (the user joined somewhere inside a step),
 * so a time per place exists from the second change on: the time between changes divided by the
 * places moved, smoothed over the last few moves. No figure is shown before that.
 */

/** How many of the latest moves the time per place is averaged over. */
export const ESTIMATE_MOVES = 3;
/** A place unchanged for this long is reported as a queue that is not moving. */
export const STALL_MS = 120_000;

export const WaitTexts = {
  estimating: 'Estimating wait...',
  next: "You're next",
  stalled: 'The queue is not moving right now. You keep your place.',
  about: (minutes: number) => `Estimated wait: about ${minutes} min`,
  caption: (minutes: number) => `~${minutes} min`,
} as const;

/** What the queue can honestly say about the wait. */
export type WaitEstimate =
  | { kind: 'estimating' }
  | { kind: 'next' }
  | { kind: 'stalled' }
  | { kind: 'minutes'; minutes: number };

interface Move {
  /** Time since the previous change. */
  ms: number;
  /** Places moved at this change. */
  places: number;
}

export class QueueEstimate {
  private lastPlace: number | null = null;
  private firstPlaceSeen: number | null = null;
  /** When the place last changed, or when it was first seen. */
  private lastChangeAt = 0;
  private changes = 0;
  private moves: Move[] = [];

  /** The place the user was first seen at in this queue; null before any. */
  get firstPlace(): number | null {
    return this.firstPlaceSeen;
  }

  /** The place last observed; null before any. */
  get place(): number | null {
    return this.lastPlace;
  }

  /** Records the place reported at `at` (milliseconds). Repeats of the same place change nothing. */
  observe(place: number, at: number): void {
    if (this.lastPlace === null) {
      this.lastPlace = place;
      this.firstPlaceSeen = place;
      this.lastChangeAt = at;
      return;
    }
    if (place === this.lastPlace) return;
    if (place > this.lastPlace) {
      // Moved back (another player given priority, or a new ticket): the old pace says nothing.
      this.moves = [];
      this.changes = 0;
      this.firstPlaceSeen = Math.max(this.firstPlaceSeen ?? place, place);
    } else {
      this.changes++;
      if (this.changes >= 2) {
        this.moves.push({ ms: at - this.lastChangeAt, places: this.lastPlace - place });
        if (this.moves.length > ESTIMATE_MOVES) this.moves.shift();
      }
    }
    this.lastPlace = place;
    this.lastChangeAt = at;
  }

  /** Observed milliseconds per place; null until the place has moved twice. */
  get msPerPlace(): number | null {
    if (this.moves.length === 0) return null;
    let ms = 0;
    let places = 0;
    for (const move of this.moves) {
      ms += move.ms;
      places += move.places;
    }
    return places > 0 ? ms / places : null;
  }

  /** What to say at `now`. */
  describe(now: number): WaitEstimate {
    const place = this.lastPlace;
    if (place === null) return { kind: 'estimating' };
    if (place <= 1) return { kind: 'next' };
    if (now - this.lastChangeAt >= STALL_MS) return { kind: 'stalled' };
    const pace = this.msPerPlace;
    if (pace === null) return { kind: 'estimating' };
    return { kind: 'minutes', minutes: Math.max(1, Math.ceil((place * pace) / 60_000)) };
  }

  /** How far the user has come since the first place seen, from 0 to 1. */
  progress(): number {
    const first = this.firstPlaceSeen;
    const place = this.lastPlace;
    if (first === null || place === null || first <= 0) return 0;
    return Math.min(1, Math.max(0, (first - place) / first));
  }
}

/** The sheet's line for an estimate. */
export function waitText(estimate: WaitEstimate): string {
  switch (estimate.kind) {
    case 'estimating':
      return WaitTexts.estimating;
    case 'next':
      return WaitTexts.next;
    case 'stalled':
      return WaitTexts.stalled;
    case 'minutes':
      return WaitTexts.about(estimate.minutes);
  }
}

/** The mini view's caption: a figure only when one was observed. */
export function waitCaption(estimate: WaitEstimate): string | null {
  return estimate.kind === 'minutes' ? WaitTexts.caption(estimate.minutes) : null;
}
