import type { PlayTimeAlert, PlayTimeAlerts } from '../platform/play-time-alerts';
import type { Clock } from './clock';
import {
  DIAMONDS_PER_HOUR,
  PLAY_TIME_WARNINGS,
  playMinutes,
  playTimeWarningText,
} from './play-time';
import { StateNotifier } from './state-notifier';

/** One minute of play: the step of the count while a game runs. */
export const MINUTE_MS = 60_000;

/** The balance as the app last read it. */
export interface PlayBalance {
  diamonds: number;
  subscribedMinutes: number;
}

export interface PlayTimeWatchDeps {
  clock: Clock;
  alerts: PlayTimeAlerts;
  /** The balance the app holds now (`NetworkConfig.DiamondNum`, `Global.subscribedDiamond`). */
  balance: () => PlayBalance;
}

/**
 * The play time left, counted while a game runs, and its warnings (30, 15, 5 and 1 minutes).
 *
 * It makes no request of its own: each balance refresh the app already makes sets the count
 * afresh (`balanceChanged`), and between refreshes it goes down one a minute, as the service
 * charges. Each refresh plans the warnings still to come with the platform's alerts, so that a
 * device can deliver them while the game's player covers the app; a warning given in this game
 * is not given again unless a purchase has lifted the count well above it.
 */
export class PlayTimeWatch extends StateNotifier {
  private gameRunning = false;
  private rate = DIAMONDS_PER_HOUR;
  private baseMinutes = 0;
  private baseAt = 0;
  private ticker: unknown = null;
  private planned: PlayTimeAlert[] = [];
  private readonly given = new Set<number>();

  constructor(private readonly deps: PlayTimeWatchDeps) {
    super();
  }

  /** True from a game's start (or the discovery of a running session) to its end. */
  get running(): boolean {
    return this.gameRunning;
  }

  /** The hourly rate the count uses: the running game's, else the shop's. */
  get diamondsPerHour(): number {
    return this.rate;
  }

  /** Minutes left: counted down while a game runs, else the balance's worth at the shop's rate. */
  get minutesLeft(): number {
    if (!this.gameRunning) {
      const { diamonds, subscribedMinutes } = this.deps.balance();
      return playMinutes(diamonds, subscribedMinutes);
    }
    const elapsed = Math.floor((this.deps.clock.now() - this.baseAt) / MINUTE_MS);
    return Math.max(0, this.baseMinutes - Math.max(0, elapsed));
  }

  /**
   * A game runs: at `diamondsPerHour` when its rate is known and above 0, else the shop's rate.
   * Called again for the same game (a reconnection) it keeps the warnings already given.
   */
  gameStarted(diamondsPerHour?: number): void {
    if (this.disposed) return;
    const known = diamondsPerHour !== undefined && diamondsPerHour > 0;
    if (known || !this.gameRunning) this.rate = known ? diamondsPerHour : DIAMONDS_PER_HOUR;
    this.gameRunning = true;
    this.rebase();
  }

  /** The app read the balance again (account refresh, purchase). */
  balanceChanged(): void {
    if (this.disposed) return;
    if (this.gameRunning) this.rebase();
    else this.rebuild();
  }

  /** The game ended: no count, no warnings. */
  gameEnded(): void {
    if (!this.gameRunning) return;
    this.gameRunning = false;
    this.stopTicker();
    this.planned = [];
    this.given.clear();
    this.deps.alerts.clear();
    this.rebuild();
  }

  override dispose(): void {
    this.stopTicker();
    this.deps.alerts.clear();
    super.dispose();
  }

  private rebase(): void {
    const now = this.deps.clock.now();
    for (const alert of this.planned) if (alert.at <= now) this.given.add(alert.minutes);
    const { diamonds, subscribedMinutes } = this.deps.balance();
    this.baseMinutes = playMinutes(diamonds, subscribedMinutes, this.rate);
    this.baseAt = now;
    // A count a minute above a threshold is drift between refreshes; more is a purchase.
    for (const minutes of [...this.given]) {
      if (this.baseMinutes > minutes + 1) this.given.delete(minutes);
    }
    // A threshold equal to the count is due now; those above it have passed unseen (a game
    // started with 10 minutes left does not say "15").
    this.planned = PLAY_TIME_WARNINGS.filter(
      (minutes) => minutes <= this.baseMinutes && !this.given.has(minutes),
    ).map((minutes) => ({
      minutes,
      at: now + (this.baseMinutes - minutes) * MINUTE_MS,
      text: playTimeWarningText(minutes),
    }));
    this.deps.alerts.plan(this.planned);
    this.restartTicker();
    this.rebuild();
  }

  private restartTicker(): void {
    this.stopTicker();
    this.ticker = this.deps.clock.setInterval(() => this.rebuild(), MINUTE_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}
