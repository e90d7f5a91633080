import type { Clock } from '../shell/clock';
import { QueueEstimate, type WaitEstimate } from './queue-estimate';
import type { PollOutcome, StartOutcome } from './queue-replies';
import type { StoredTicket, TicketStore } from './queue-ticket-store';

/** Period of the queue poll. */
export const QUEUE_POLL_MS = 5_000;
/** Period of the queue sheet's refresh. */
export const SHEET_REFRESH_MS = 1_000;

export const QueueTexts = {
  queueError: 'Queue error! Please start the game again!',
  expired: 'Your place in the queue has expired.',
  turn: (gameName: string) => `It's your turn: ${gameName} is ready.`,
} as const;

/**
 * Where the play queue stands.
 * - idle: never queued in this run of the app.
 * - queued: holding a place; the poll runs.
 * - starting: the turn has come; the start request is on its way (or waits for the press lock,
 *   or its ready session waits for the app to come back to the foreground).
 * - handedOver: the session went to the native host.
 * - ended: the user left, the service dropped the place, or the turn's start was refused.
 */
export type QueueStatus = 'idle' | 'queued' | 'starting' | 'handedOver' | 'ended';

/** What the queue shows: nothing, the sheet, or the mini view above every page. */
export type QueueView = 'none' | 'sheet' | 'mini';

/** The game the place is for. */
export interface QueueGame {
  gameId: string;
  gameName: string;
  gameIcon: string | null;
}

export type QueueEvent =
  /** A reply to a start request; `fromQueue` when the queue sent it at the turn. */
  | { type: 'startReply'; outcome: StartOutcome; fromQueue: boolean; game: QueueGame }
  | { type: 'pollTick' }
  /** The holder can start again (its press lock lifted): a turn that waited for it goes now. */
  | { type: 'startAllowed' }
  /** A poll reply; `round` is the poll it belongs to (`pollRound` when it was sent). */
  | { type: 'pollReply'; outcome: PollOutcome; round: number }
  /** "Exit" in an exit-queue dialog. */
  | { type: 'userLeft' }
  /** The place was taken over by something else (another game queued, sign-out). */
  | { type: 'superseded' }
  | { type: 'appHidden' }
  | { type: 'appShown' }
  /** A ticket kept from an earlier run of the app. */
  | { type: 'resume'; ticket: StoredTicket; game: QueueGame }
  | { type: 'minimise' }
  | { type: 'openSheet' }
  /** The sheet left the screen by some other way than minimising (a "dismiss" from elsewhere). */
  | { type: 'sheetClosed' };

/**
 * Who starts and hands over the queued game: the game's detail page while it is open (its
 * start keeps the page's press lock), otherwise a stand-in of the app.
 */
export interface QueueHolder {
  /**
   * Sends the start request for the queued game, whose reply comes back as a `startReply` with
   * `fromQueue` true. False when it cannot be sent now (the press lock is on).
   */
  requestStart(game: QueueGame): boolean;
  /** Hands the ready session to the native host. */
  handOver(gameData: string, game: QueueGame): void;
  /** The sheet's close button or its system back: the exit-queue dialog. */
  askToLeave(): void;
  /** The skip-queue offer the sheet shows. */
  readonly offer: QueueOffer;
}

/** The sheet's skip-queue offer (`SkipQueueOffer`). */
export interface QueueOffer {
  goodsPriceImage(): string | null;
  localPriceText(): string | null;
  /** A purchase completed: the button "Skip Queue!" is gone, the offer stays. */
  readonly bought: boolean;
  buySkipQueue(): void;
}

/** How the queue shows itself; each handle closes what it opened. */
export interface QueuePresenter {
  /** Opens the sheet; `onClosed` when it leaves the screen by any means. */
  openSheet(queue: PlayQueue, onClosed: () => void): { close(): void };
  /** Inserts the mini view above every page. */
  insertMini(queue: PlayQueue): { remove(): void };
}

/** Local notifications; both may do nothing where the platform does not allow them. */
export interface QueueNotifier {
  /** Asks for permission to notify, once, when the user first joins a queue. */
  requestPermission(): void;
  notify(text: string): void;
}

export interface PlayQueuePorts {
  clock: Clock;
  /** The queue poll; never rejects (a failed request is an `unusable` outcome). */
  checkQueue(gameId: string): Promise<PollOutcome>;
  /** Gives a ticket back to the service, without waiting. */
  cancelTicket(ticket: string): void;
  tickets: TicketStore;
  notifier: QueueNotifier;
  presenter: QueuePresenter;
  toasts: { info(text: string): unknown };
  /** Raises "dismiss" (closes the sheets and dialogs above the game page). */
  dismiss(): void;
}

/**
 * The play queue of the app: the one place the service holds for the user, from the start reply
 * that queues them to the session handed to the native host.
 *
 * Framework-free: one `status`, one `dispatch(event)`, the poll (5 s) and the sheet refresh (1 s)
 * owned here and started and stopped in one place each. One poll at a time (`pollInFlight`), and
 * none while the turn's start request is on its way; a poll reply of an earlier round is ignored.
 */
export class PlayQueue {
  private statusValue: QueueStatus = 'idle';
  private viewValue: QueueView = 'none';
  private gameValue: QueueGame | null = null;
  private ticketValue = '';
  private placeValue = 0;
  private estimate = new QueueEstimate();
  /** Kept from an earlier run and not yet confirmed by a poll. */
  private restored = false;
  private hidden = false;
  private pollTimer: unknown = null;
  private sheetTimer: unknown = null;
  private round = 0;
  private pollInFlight = false;
  private startInFlight = false;
  /** A ready session that waits for the app to be shown again. */
  private heldSession: string | null = null;
  private permissionAsked = false;
  private sheet: { close(): void } | null = null;
  private mini: { remove(): void } | null = null;
  private holder: QueueHolder;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly ports: PlayQueuePorts,
    /** The holder when no page has claimed the queue. */
    private readonly standIn: QueueHolder,
  ) {
    this.holder = standIn;
  }

  // ---- reading ---------------------------------------------------------------------------

  get status(): QueueStatus {
    return this.statusValue;
  }
  get view(): QueueView {
    return this.viewValue;
  }
  get game(): QueueGame | null {
    return this.gameValue;
  }
  get ticket(): string {
    return this.ticketValue;
  }
  get place(): number {
    return this.placeValue;
  }
  /** The first place seen in this queue; the progress bar counts from it. */
  get firstPlace(): number {
    return this.estimate.firstPlace ?? this.placeValue;
  }
  /** Holding a place (queued, or at the turn with the start on its way). */
  get active(): boolean {
    return this.statusValue === 'queued' || this.statusValue === 'starting';
  }
  get pollRunning(): boolean {
    return this.pollTimer !== null;
  }
  get sheetRefreshing(): boolean {
    return this.sheetTimer !== null;
  }
  /** The current poll round; a reply of another round is ignored. */
  get pollRound(): number {
    return this.round;
  }

  /** The skip-queue offer of whoever holds the queue. */
  get offer(): QueueOffer {
    return this.holder.offer;
  }

  /** Holding a place for `gameId`. */
  isActiveFor(gameId: string): boolean {
    return this.active && this.gameValue?.gameId === gameId;
  }

  wait(): WaitEstimate {
    return this.estimate.describe(this.ports.clock.now());
  }

  progress(): number {
    return this.estimate.progress();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /**
   * Makes `holder` start and hand over the queued game (the game's page while it is open);
   * the returned function gives the queue back to the stand-in.
   */
  claim(holder: QueueHolder): () => void {
    this.holder = holder;
    return () => {
      if (this.holder === holder) this.holder = this.standIn;
    };
  }

  // ---- the user's controls (the sheet and the mini view call these) ----------------------

  minimise(): void {
    this.dispatch({ type: 'minimise' });
  }
  openSheet(): void {
    this.dispatch({ type: 'openSheet' });
  }
  askToLeave(): void {
    if (this.active) this.holder.askToLeave();
  }

  // ---- the state machine -----------------------------------------------------------------

  /** Applies one event; true when it changed or did something. */
  dispatch(event: QueueEvent): boolean {
    const acted = this.apply(event);
    if (acted) this.changed();
    return acted;
  }

  private apply(event: QueueEvent): boolean {
    switch (event.type) {
      case 'startReply':
        return this.onStartReply(event.outcome, event.fromQueue, event.game);
      case 'pollTick':
        return this.onPollTick();
      case 'startAllowed':
        if (this.statusValue !== 'starting' || this.startInFlight || this.heldSession !== null)
          return false;
        this.sendStart();
        return true;
      case 'pollReply':
        return this.onPollReply(event.outcome, event.round);
      case 'userLeft':
        if (!this.active) return false;
        this.ports.cancelTicket(this.ticketValue);
        this.end('ended');
        return true;
      case 'superseded':
        if (!this.active) return false;
        // The place is no longer ours to keep; it goes back in case the service still holds it.
        this.ports.cancelTicket(this.ticketValue);
        this.end('ended');
        return true;
      case 'appHidden':
        this.hidden = true;
        return false;
      case 'appShown': {
        this.hidden = false;
        const held = this.heldSession;
        if (held === null || this.statusValue !== 'starting') return false;
        this.handOver(held);
        return true;
      }
      case 'resume':
        if (this.active) return false;
        this.begin(event.ticket.playQueueId, event.ticket.queuePos, event.game);
        this.restored = true;
        this.showMini();
        return true;
      case 'minimise':
        if (!this.active || this.viewValue === 'mini') return false;
        this.closeSheet();
        this.showMini();
        return true;
      case 'openSheet':
        if (!this.active || this.viewValue === 'sheet') return false;
        this.removeMini();
        this.showSheet();
        return true;
      case 'sheetClosed':
        if (this.viewValue !== 'sheet') return false;
        this.sheet = null;
        this.stopSheetRefresh();
        this.viewValue = 'none';
        // Still queued: the queue stays on screen as the mini view.
        if (this.active) this.showMini();
        return true;
    }
  }

  private onStartReply(outcome: StartOutcome, fromQueue: boolean, game: QueueGame): boolean {
    if (fromQueue) this.startInFlight = false;
    const otherGame = this.active && this.gameValue?.gameId !== game.gameId;
    if (fromQueue && (!this.active || otherGame)) {
      // The turn's start came back after the user left (or queued elsewhere): it opens no queue.
      if (outcome.kind === 'queued') this.ports.cancelTicket(outcome.ticket);
      return outcome.kind === 'queued';
    }
    if (otherGame && outcome.kind !== 'unusable') {
      // One place per user: a start for another game replaced this one on the service.
      this.ports.cancelTicket(this.ticketValue);
      this.end('ended');
      this.onStartReply(outcome, fromQueue, game);
      return true;
    }
    switch (outcome.kind) {
      case 'queued':
        if (this.active) {
          // The turn's start queued the user again: same sheet or mini view, poll restarted.
          this.ticketValue = outcome.ticket;
          if (outcome.place !== null) this.setPlace(outcome.place);
          this.statusValue = 'queued';
          this.restored = false;
          this.startPoll();
          this.saveTicket();
          return true;
        }
        if (outcome.place === null) {
          // No place to show: nothing would follow this ticket, so it goes back.
          this.ports.cancelTicket(outcome.ticket);
          return true;
        }
        this.begin(outcome.ticket, outcome.place, game);
        this.showSheet();
        if (!this.permissionAsked) {
          this.permissionAsked = true;
          this.ports.notifier.requestPermission();
        }
        return true;
      case 'ready':
        if (!this.active) return false;
        if (this.hidden) {
          this.statusValue = 'starting';
          this.heldSession = outcome.gameData;
          return true;
        }
        this.handOver(outcome.gameData);
        return true;
      case 'refused':
        if (!this.active) return false;
        this.end('ended');
        return true;
      case 'unusable':
        if (this.statusValue !== 'starting') return false;
        // The poll finds the turn again at its next tick.
        this.statusValue = 'queued';
        return true;
    }
  }

  private onPollTick(): boolean {
    if (this.statusValue === 'starting') {
      // The turn's start could not go (press lock): try again; never while one is on its way.
      if (this.startInFlight || this.heldSession !== null) return false;
      this.sendStart();
      return true;
    }
    if (this.statusValue !== 'queued' || this.pollInFlight) return false;
    const game = this.gameValue;
    if (game === null) return false;
    this.pollInFlight = true;
    const round = this.round;
    void this.ports.checkQueue(game.gameId).then(
      (outcome) => {
        this.pollInFlight = false;
        this.dispatch({ type: 'pollReply', outcome, round });
      },
      () => {
        this.pollInFlight = false;
      },
    );
    return true;
  }

  private onPollReply(outcome: PollOutcome, round: number): boolean {
    // A reply of a poll that was stopped or restarted meanwhile no longer counts.
    if (round !== this.round || this.statusValue !== 'queued') return false;
    switch (outcome.kind) {
      case 'waiting':
        this.restored = false;
        if (outcome.place === null) return false;
        this.setPlace(outcome.place);
        this.saveTicket();
        if (outcome.place <= 0) this.turn();
        return true;
      case 'ready':
        this.restored = false;
        this.turn();
        return true;
      case 'gone': {
        const text = this.restored ? QueueTexts.expired : QueueTexts.queueError;
        this.ports.toasts.info(text);
        this.end('ended');
        this.ports.dismiss();
        return true;
      }
      case 'unusable':
        return false;
    }
  }

  // ---- steps -----------------------------------------------------------------------------

  private begin(ticket: string, place: number, game: QueueGame): void {
    this.statusValue = 'queued';
    this.gameValue = game;
    this.ticketValue = ticket;
    this.estimate = new QueueEstimate();
    this.restored = false;
    this.heldSession = null;
    this.startInFlight = false;
    this.setPlace(place);
    this.startPoll();
    this.saveTicket();
  }

  private setPlace(place: number): void {
    this.placeValue = place;
    this.estimate.observe(place, this.ports.clock.now());
  }

  private turn(): void {
    this.statusValue = 'starting';
    const game = this.gameValue;
    if (this.hidden && game !== null) this.ports.notifier.notify(QueueTexts.turn(game.gameName));
    this.sendStart();
  }

  private sendStart(): void {
    const game = this.gameValue;
    if (game === null) return;
    this.startInFlight = this.holder.requestStart(game);
  }

  private handOver(gameData: string): void {
    const game = this.gameValue;
    this.end('handedOver');
    if (game !== null) this.holder.handOver(gameData, game);
  }

  /** Leaves the queue: timers stopped, views closed, the kept ticket removed. */
  private end(status: 'ended' | 'handedOver'): void {
    this.statusValue = status;
    this.stopPoll();
    this.closeSheet();
    this.removeMini();
    this.heldSession = null;
    this.startInFlight = false;
    this.restored = false;
    this.ports.tickets.clear();
  }

  private saveTicket(): void {
    const game = this.gameValue;
    if (game === null) return;
    this.ports.tickets.save({
      playQueueId: this.ticketValue,
      gameId: game.gameId,
      queuePos: this.placeValue,
    });
  }

  // ---- timers ----------------------------------------------------------------------------

  private startPoll(): void {
    const { clock } = this.ports;
    if (this.pollTimer !== null) clock.clearInterval(this.pollTimer);
    this.round++;
    this.pollInFlight = false;
    this.pollTimer = clock.setInterval(() => this.dispatch({ type: 'pollTick' }), QUEUE_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.ports.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.round++;
    this.pollInFlight = false;
  }

  private startSheetRefresh(): void {
    this.stopSheetRefresh();
    this.sheetTimer = this.ports.clock.setInterval(() => {
      this.changed();
      // At the turn the sheet has nothing left to count; the poll is what moves on.
      if (this.placeValue <= 0) this.stopSheetRefresh();
    }, SHEET_REFRESH_MS);
  }

  private stopSheetRefresh(): void {
    if (this.sheetTimer !== null) this.ports.clock.clearInterval(this.sheetTimer);
    this.sheetTimer = null;
  }

  // ---- views -----------------------------------------------------------------------------

  private showSheet(): void {
    if (this.sheet !== null) return;
    this.viewValue = 'sheet';
    const sheet = this.ports.presenter.openSheet(this, () => {
      // A late notice about an earlier opening must not touch the sheet shown now.
      if (this.sheet === sheet) this.dispatch({ type: 'sheetClosed' });
    });
    this.sheet = sheet;
    this.startSheetRefresh();
  }

  private closeSheet(): void {
    const sheet = this.sheet;
    // Forgotten before it closes, so its closing notice is not taken for an outside close.
    this.sheet = null;
    this.stopSheetRefresh();
    if (this.viewValue === 'sheet') this.viewValue = 'none';
    sheet?.close();
  }

  private showMini(): void {
    this.viewValue = 'mini';
    this.mini ??= this.ports.presenter.insertMini(this);
  }

  private removeMini(): void {
    const mini = this.mini;
    this.mini = null;
    if (this.viewValue === 'mini') this.viewValue = 'none';
    mini?.remove();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops the timers and closes the views, keeping the ticket (the app is going away). */
  dispose(): void {
    this.stopPoll();
    this.closeSheet();
    this.removeMini();
    this.listeners.clear();
  }
}
