import { randomBytes, randomInt } from 'node:crypto';
import { DEFAULT_DIAMONDS_PER_HOUR } from './catalogue-data';
import { statement, type Db } from './database';
import type { RuntimeSettings } from './settings';

/**
 * Machines, the play queue and sessions.
 *
 * State lives in SQLite and is brought up to date lazily (`settle`) before each call from the
 * clock: virtual players leave the queue every `queueStepSeconds`, the queue's front ticket
 * becomes ready when a machine is free, sessions are charged by the started minute at their
 * game's hourly rate and end when play time runs out or when they have not been resumed for
 * `sessionTimeoutMinutes`.
 */

/**
 * Diamonds owed for the first `minutes` minutes at `perHour` diamonds an hour. Charged as a
 * running total rounded up, so a rate that is not a whole number of diamonds a minute (90 an
 * hour) costs exactly its rate over an hour and never more than one diamond ahead of it.
 */
export function diamondsFor(minutes: number, perHour: number): number {
  return Math.ceil((minutes * perHour) / 60);
}

/** Whole minutes `diamonds` pay for at `perHour`, after `paid` minutes already charged. */
function minutesAffordable(diamonds: number, perHour: number, paid: number): number {
  if (perHour <= 0) return Number.POSITIVE_INFINITY;
  return Math.floor(((diamondsFor(paid, perHour) + diamonds) * 60) / perHour) - paid;
}

export interface Session {
  id: string;
  user_id: string;
  game_id: string;
  machine: number;
  stream_id: string;
  started_at: number;
  last_active_at: number;
  charged_minutes: number;
  status: 'active' | 'stopped' | 'exited' | 'timeout' | 'out_of_time';
  ended_at: number | null;
  end_reason: string | null;
}

/** A session with the hourly rate of its game, as the charging reads it. */
type RatedSession = Session & { rate: number | null };

export interface Ticket {
  id: string;
  user_id: string;
  game_id: string;
  created_at: number;
  virtual_ahead: number;
  virtual_since: number;
  priority: number;
  status: 'waiting' | 'ready' | 'started' | 'cancelled' | 'expired';
  ready_at: number | null;
  seq: number;
}

/** How long a ready ticket keeps its machine for the user to come back (ms). */
export const READY_HOLD_MS = 120_000;

/** What a start request leads to. */
export type StartOutcome =
  | { kind: 'started'; session: Session }
  | { kind: 'queued'; ticket: Ticket; position: number }
  | { kind: 'lowBalance' }
  | { kind: 'busyElsewhere'; session: Session }
  | { kind: 'unknownGame' };

/** What a queue poll finds. */
export type PollOutcome =
  | { kind: 'waiting'; position: number }
  | { kind: 'ready' }
  | { kind: 'expired' }
  | { kind: 'none' };

export class PlayState {
  /** While true the virtual players ahead stay put (a queue that does not move). */
  private stalledValue = false;

  constructor(
    private readonly db: Db,
    private readonly settings: RuntimeSettings,
  ) {}

  /** Brings sessions and the queue up to `now`. */
  settle(now: number): void {
    this.db.transaction(() => {
      this.settleSessions(now);
      this.settleQueue(now);
    })();
  }

  private settleSessions(now: number): void {
    const timeoutMs = this.settings.sessionTimeoutMinutes * 60_000;
    const active = statement(
      this.db,
      `SELECT sessions.*, games.diamonds_per_hour AS rate
         FROM sessions LEFT JOIN games ON games.id = sessions.game_id
        WHERE sessions.status = 'active'`,
    ).all() as RatedSession[];
    for (const session of active) {
      const timeoutAt = session.last_active_at + timeoutMs;
      const until = Math.min(now, timeoutAt);
      const due = Math.floor((until - session.started_at) / 60_000) + 1;
      let end: { at: number; status: Session['status']; reason: string } | null = null;
      const owed = due - session.charged_minutes;
      if (owed > 0) {
        const rate = session.rate ?? DEFAULT_DIAMONDS_PER_HOUR;
        const affordable = minutesAffordable(
          this.balance(session.user_id),
          rate,
          session.charged_minutes,
        );
        const minutes = Math.min(owed, affordable);
        this.charge(session, minutes, rate);
        if (minutes < owed) {
          // The last paid minute is over: the machine is released at that moment.
          const at = session.started_at + session.charged_minutes * 60_000;
          end = { at, status: 'out_of_time', reason: 'Play time ran out' };
        }
      }
      if (!end && now >= timeoutAt) {
        end = { at: timeoutAt, status: 'timeout', reason: 'Not resumed in time' };
      }
      if (end) this.end(session.id, end.status, end.reason, end.at);
    }
  }

  private charge(session: Session, minutes: number, perHour: number): void {
    if (minutes <= 0) return;
    const cost =
      diamondsFor(session.charged_minutes + minutes, perHour) -
      diamondsFor(session.charged_minutes, perHour);
    statement(
      this.db,
      'UPDATE accounts SET diamond = diamond - ?, consumed_minutes = consumed_minutes + ? WHERE user_id = ?',
    ).run(cost, minutes, session.user_id);
    statement(
      this.db,
      'UPDATE sessions SET charged_minutes = charged_minutes + ? WHERE id = ?',
    ).run(minutes, session.id);
    session.charged_minutes += minutes;
  }

  private end(id: string, status: Session['status'], reason: string, at: number): void {
    statement(
      this.db,
      `UPDATE sessions SET status = ?, end_reason = ?, ended_at = ? WHERE id = ? AND status = 'active'`,
    ).run(status, reason, at, id);
  }

  private balance(userId: string): number {
    return (
      (statement(this.db, 'SELECT diamond FROM accounts WHERE user_id = ?').pluck().get(userId) as
        number | undefined) ?? 0
    );
  }

  /** Tickets still in the queue, front first. */
  private queue(): Ticket[] {
    return statement(
      this.db,
      `SELECT * FROM queue_tickets WHERE status IN ('waiting', 'ready') ORDER BY priority DESC, seq ASC`,
    ).all() as Ticket[];
  }

  private virtualLeft(ticket: Ticket, now: number): number {
    if (this.stalledValue) return ticket.virtual_ahead;
    const stepMs = this.settings.queueStepSeconds * 1000;
    return Math.max(0, ticket.virtual_ahead - Math.floor((now - ticket.virtual_since) / stepMs));
  }

  private activeSessionCount(): number {
    return statement(this.db, `SELECT COUNT(*) FROM sessions WHERE status = 'active'`)
      .pluck()
      .get() as number;
  }

  private settleQueue(now: number): void {
    statement(
      this.db,
      `UPDATE queue_tickets SET status = 'expired' WHERE status = 'ready' AND ready_at <= ?`,
    ).run(now - READY_HOLD_MS);
    let free = this.settings.machines - this.activeSessionCount();
    for (const ticket of this.queue()) {
      if (ticket.status === 'ready') {
        free--;
        continue;
      }
      // Strict order: a waiting ticket holds back every ticket behind it.
      if (free <= 0 || this.virtualLeft(ticket, now) > 0) break;
      statement(
        this.db,
        `UPDATE queue_tickets SET status = 'ready', ready_at = ? WHERE id = ?`,
      ).run(now, ticket.id);
      free--;
    }
  }

  /** The place shown to a waiting ticket: the players ahead of it, at least 1. */
  private position(ticket: Ticket, now: number): number {
    const queue = this.queue();
    const index = queue.findIndex((t) => t.id === ticket.id);
    return Math.max(1, this.virtualLeft(ticket, now) + Math.max(0, index));
  }

  /** Free machines not held by a ready ticket. */
  freeMachines(): number {
    const ready = statement(this.db, `SELECT COUNT(*) FROM queue_tickets WHERE status = 'ready'`)
      .pluck()
      .get() as number;
    return this.settings.machines - this.activeSessionCount() - ready;
  }

  activeSession(userId: string): Session | undefined {
    return statement(
      this.db,
      `SELECT * FROM sessions WHERE user_id = ? AND status = 'active' ORDER BY started_at DESC LIMIT 1`,
    ).get(userId) as Session | undefined;
  }

  private openTicket(userId: string): Ticket | undefined {
    return statement(
      this.db,
      `SELECT * FROM queue_tickets WHERE user_id = ? AND status IN ('waiting', 'ready') ORDER BY seq DESC LIMIT 1`,
    ).get(userId) as Ticket | undefined;
  }

  /** A start request of `userId` for `gameId`. */
  start(userId: string, gameId: string, now: number): StartOutcome {
    return this.db.transaction((): StartOutcome => {
      const rate = statement(this.db, 'SELECT diamonds_per_hour FROM games WHERE id = ?')
        .pluck()
        .get(gameId) as number | undefined;
      if (rate === undefined) return { kind: 'unknownGame' };
      const running = this.activeSession(userId);
      if (running) {
        if (running.game_id !== gameId) return { kind: 'busyElsewhere', session: running };
        statement(this.db, 'UPDATE sessions SET last_active_at = ? WHERE id = ?').run(
          now,
          running.id,
        );
        return { kind: 'started', session: { ...running, last_active_at: now } };
      }
      if (this.balance(userId) < diamondsFor(1, rate)) return { kind: 'lowBalance' };

      let ticket = this.openTicket(userId);
      if (ticket && ticket.game_id !== gameId) {
        // A start for another game replaces the old place in the queue.
        statement(this.db, `UPDATE queue_tickets SET status = 'cancelled' WHERE id = ?`).run(
          ticket.id,
        );
        ticket = undefined;
        this.settleQueue(now);
      }
      if (ticket?.status === 'ready') {
        statement(this.db, `UPDATE queue_tickets SET status = 'started' WHERE id = ?`).run(
          ticket.id,
        );
        return { kind: 'started', session: this.newSession(userId, gameId, rate, now) };
      }
      if (ticket) return { kind: 'queued', ticket, position: this.position(ticket, now) };

      const nobodyWaiting = this.queue().length === 0;
      if (nobodyWaiting && this.settings.queueAhead === 0 && this.freeMachines() > 0) {
        return { kind: 'started', session: this.newSession(userId, gameId, rate, now) };
      }
      const created = this.newTicket(userId, gameId, now);
      return { kind: 'queued', ticket: created, position: this.position(created, now) };
    })();
  }

  private newTicket(userId: string, gameId: string, now: number): Ticket {
    const id = `q${now.toString(36)}${randomBytes(4).toString('hex')}`;
    const seq =
      ((statement(this.db, 'SELECT MAX(seq) FROM queue_tickets').pluck().get() as number | null) ??
        0) + 1;
    statement(
      this.db,
      `INSERT INTO queue_tickets (id, user_id, game_id, created_at, virtual_ahead, virtual_since, status, seq)
         VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?)`,
    ).run(id, userId, gameId, now, this.settings.queueAhead, now, seq);
    return statement(this.db, 'SELECT * FROM queue_tickets WHERE id = ?').get(id) as Ticket;
  }

  private newSession(userId: string, gameId: string, rate: number, now: number): Session {
    const busy = new Set(
      statement(this.db, `SELECT machine FROM sessions WHERE status = 'active'`)
        .pluck()
        .all() as number[],
    );
    let machine = 1;
    while (busy.has(machine)) machine++;
    const id = String(randomInt(100_000_000_000, 999_999_999_999));
    // A stream id beyond 2^53, kept as text: clients must pass it on digit for digit.
    const streamId = (2n ** 62n + BigInt(`0x${randomBytes(7).toString('hex')}`)).toString();
    statement(
      this.db,
      `INSERT INTO sessions (id, user_id, game_id, machine, stream_id, started_at, last_active_at, charged_minutes, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'active')`,
    ).run(id, userId, gameId, machine, streamId, now, now);
    const session = statement(this.db, 'SELECT * FROM sessions WHERE id = ?').get(id) as Session;
    this.charge(session, 1, rate);
    return session;
  }

  /** A queue poll of `userId`. */
  poll(userId: string, gameId: string, now: number): PollOutcome {
    const ticket = statement(
      this.db,
      `SELECT * FROM queue_tickets WHERE user_id = ? AND game_id = ? ORDER BY seq DESC LIMIT 1`,
    ).get(userId, gameId) as Ticket | undefined;
    if (!ticket || ticket.status === 'cancelled' || ticket.status === 'started')
      return { kind: 'none' };
    if (ticket.status === 'expired') return { kind: 'expired' };
    if (ticket.status === 'ready') return { kind: 'ready' };
    return { kind: 'waiting', position: this.position(ticket, now) };
  }

  /** Cancels a ticket of `userId`; false when the user holds no such open ticket. */
  cancel(userId: string, ticketId: string, now: number): boolean {
    const changed = statement(
      this.db,
      `UPDATE queue_tickets SET status = 'cancelled' WHERE id = ? AND user_id = ? AND status IN ('waiting', 'ready')`,
    ).run(ticketId, userId).changes;
    if (changed) this.settleQueue(now);
    return changed === 1;
  }

  /** Marks a session of `userId` resumed; undefined when it is not theirs or not running. */
  resume(userId: string, sessionId: string, now: number): Session | undefined {
    const session = statement(
      this.db,
      `SELECT * FROM sessions WHERE id = ? AND user_id = ? AND status = 'active'`,
    ).get(sessionId, userId) as Session | undefined;
    if (!session) return undefined;
    statement(this.db, 'UPDATE sessions SET last_active_at = ? WHERE id = ?').run(now, session.id);
    return { ...session, last_active_at: now };
  }

  /** Ends a session of `userId`: 'ended', 'already' (it had ended) or 'unknown'. */
  stop(userId: string, sessionId: string, now: number): 'ended' | 'already' | 'unknown' {
    const session = statement(
      this.db,
      'SELECT status FROM sessions WHERE id = ? AND user_id = ?',
    ).get(sessionId, userId) as { status: string } | undefined;
    if (!session) return 'unknown';
    if (session.status !== 'active') return 'already';
    this.end(sessionId, 'stopped', 'Stopped by the player', now);
    this.settleQueue(now);
    return 'ended';
  }

  /** Ends every running session of `userId` for `gameId`; the number ended. */
  exitGame(userId: string, gameId: string, now: number): number {
    const ids = statement(
      this.db,
      `SELECT id FROM sessions WHERE user_id = ? AND game_id = ? AND status = 'active'`,
    )
      .pluck()
      .all(userId, gameId) as string[];
    for (const id of ids) this.end(id, 'exited', 'Game exited', now);
    this.settleQueue(now);
    return ids.length;
  }

  /** Players waiting in the queue (virtual and real), for the queue figure on a game page. */
  waitingCount(now: number): number {
    const queue = this.queue();
    const virtual = queue.reduce((max, t) => Math.max(max, this.virtualLeft(t, now)), 0);
    return (
      queue.filter((t) => t.status === 'waiting').length +
      Math.max(virtual, this.settings.queueAhead)
    );
  }

  get stalled(): boolean {
    return this.stalledValue;
  }

  /**
   * Stops or restarts the virtual players leaving the queue. Each waiting place keeps the players
   * ahead of it at that moment, and a restarted queue takes its next step a full step later.
   */
  setStalled(stalled: boolean, now: number): void {
    if (stalled === this.stalledValue) return;
    this.rebase(now);
    this.stalledValue = stalled;
    this.settle(now);
  }

  /**
   * Writes the players still ahead of every waiting place as of `now`, so that a change of the
   * step length (or a stall) neither moves a place back nor makes it jump forward.
   */
  rebase(now: number): void {
    this.db.transaction(() => {
      for (const ticket of this.queue()) {
        if (ticket.status !== 'waiting') continue;
        statement(
          this.db,
          'UPDATE queue_tickets SET virtual_ahead = ?, virtual_since = ? WHERE id = ?',
        ).run(this.virtualLeft(ticket, now), now, ticket.id);
      }
    })();
  }

  /** Removes `players` virtual players from every waiting ticket. */
  advance(players: number, now: number): void {
    statement(
      this.db,
      `UPDATE queue_tickets SET virtual_ahead = MAX(0, virtual_ahead - ?) WHERE status = 'waiting'`,
    ).run(players);
    this.settle(now);
  }

  /** Expires every open ticket (of one user when given): their next poll reports a queue error. */
  expire(userId?: string): number {
    return userId
      ? statement(
          this.db,
          `UPDATE queue_tickets SET status = 'expired' WHERE status IN ('waiting','ready') AND user_id = ?`,
        ).run(userId).changes
      : statement(
          this.db,
          `UPDATE queue_tickets SET status = 'expired' WHERE status IN ('waiting','ready')`,
        ).run().changes;
  }
}
