import { createPlayTimeAlerts } from '#variant/play-time-alerts';

/** One warning about the play time left, to be given at `at`. */
export interface PlayTimeAlert {
  /** Minutes left when it is given (30, 15, 5, 1): also its identity within one game. */
  readonly minutes: number;
  /** When to give it, in epoch milliseconds; a time already past means at once. */
  readonly at: number;
  /** What it says: "15 minutes of play time left". */
  readonly text: string;
}

/**
 * Warnings about the play time left while a game runs. On a device they are local notifications
 * scheduled ahead, since the game's native player covers the app and its timers may not run;
 * in a browser they are a banner over the simulated player. Each warning offers "Buy play hour",
 * which raises the host's "recharge".
 */
export interface PlayTimeAlerts {
  /** Replaces every warning not yet given by `alerts`. Never throws; failures are logged. */
  plan(alerts: readonly PlayTimeAlert[]): void;
  /** Drops every warning not yet given and hides one on screen (the game ended). */
  clear(): void;
  /** Sets what "Buy play hour" does; returns the remover. */
  onBuy(action: () => void): () => void;
}

/** The warnings of this build. */
export const playTimeAlerts: PlayTimeAlerts = createPlayTimeAlerts();
