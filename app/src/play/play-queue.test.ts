/*
 * Drives a real `PlayQueue` against fakes that write each outside effect as a short line into one
 * list, so a test can check what happened and in which order. The transition table covers single
 * events: a setup brings a fresh harness to a situation, one event is dispatched, and the
 * resulting status and effects are compared. The later groups cover what a single event cannot
 * show, such as poll pacing, sheet refresh, late close notices, a change of holder and the wait
 * text. Vitest's fake timers move time in all of them, so hours pass instantly and replies arrive
 * exactly when a test sends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PlayQueue,
  QUEUE_POLL_MS,
  QueueTexts,
  SHEET_REFRESH_MS,
  type QueueEvent,
  type QueueGame,
  type QueueHolder,
  type QueueStatus,
  type QueueView,
} from './play-queue';
import { systemClock } from '../shell/clock';
import { STALL_MS, WaitTexts, waitText } from './queue-estimate';
import type { PollOutcome, StartOutcome } from './queue-replies';
import type { StoredTicket } from './queue-ticket-store';

const GAME: QueueGame = { gameId: 'g1', gameName: 'Night Racer', gameIcon: '/icon.png' };
/**
 * A different `gameId` from `GAME` is what matters here: a ticket for `g2` while `g1` is queued
 * must replace the queue, whereas a second ticket for `g1` keeps the same sheet.
 */
const OTHER: QueueGame = { gameId: 'g2', gameName: 'Sky Forge', gameIcon: null };

/** A queue with recording fakes: every effect lands in `effects` as a short line. */
function harness() {
  // One shared list for the holder, server, ticket store, notifier and presenter, because the
  // order between them is part of what is checked: for example, the ticket is saved before the
  // sheet opens.
  const effects: string[] = [];
  // Resolvers of the poll requests not yet answered, oldest first. A test answers a request with
  // `polls.shift()?.(outcome)`; until then the request counts as on its way.
  const polls: ((outcome: PollOutcome) => void)[] = [];
  let startAllowed = true;
  // The name prefixes each line, so `page.start:g1` and `standIn.start:g1` show which holder the
  // queue turned to.
  const holder = (name: string): QueueHolder => ({
    requestStart: (game) => {
      // A refused start is recorded too, with " (locked)" added, so that a retry during the lock
      // can be seen in the effects.
      effects.push(`${name}.start:${game.gameId}${startAllowed ? '' : ' (locked)'}`);
      return startAllowed;
    },
    handOver: (data, game) => effects.push(`${name}.handOver:${game.gameId}:${data}`),
    askToLeave: () => effects.push(`${name}.askToLeave`),
    offer: {
      goodsPriceImage: () => null,
      localPriceText: () => null,
      bought: false,
      buySkipQueue: () => {},
    },
  });
  const queue = new PlayQueue(
    {
      clock: systemClock,
      checkQueue: (gameId) => {
        effects.push(`poll:${gameId}`);
        return new Promise((resolve) => polls.push(resolve));
      },
      cancelTicket: (ticket) => effects.push(`cancel:${ticket}`),
      tickets: {
        load: async () => null,
        save: (t) => effects.push(`save:${t.playQueueId}@${t.queuePos}`),
        clear: () => effects.push('clearTicket'),
      },
      notifier: {
        requestPermission: () => effects.push('askPermission'),
        notify: (text) => effects.push(`notify:${text}`),
      },
      presenter: {
        openSheet: (_q, onClosed) => {
          effects.push('openSheet');
          // The fake `close` below does not call `onClosed`, so a test decides when, or whether,
          // the queue hears that a sheet has closed. Index 0 belongs to the first sheet opened and
          // `at(-1)` to the latest.
          sheetClosers.push(onClosed);
          return { close: () => effects.push('closeSheet') };
        },
        insertMini: () => {
          effects.push('insertMini');
          return { remove: () => effects.push('removeMini') };
        },
      },
      toasts: { info: (text) => effects.push(`toast:${text}`) },
      dismiss: () => effects.push('dismiss'),
    },
    holder('standIn'),
  );
  // Declared after the queue, which works because `openSheet` reads it only once a sheet opens.
  // Were the constructor to open a sheet, this `const` would not be initialised yet and the access
  // would throw.
  const sheetClosers: (() => void)[] = [];
  return {
    queue,
    effects,
    polls,
    sheetClosers,
    holder,
    // While locked, `requestStart` returns false, which tells the queue that no start was sent.
    // The queue still moves to "starting" and has to try again later.
    lock: (on: boolean) => {
      startAllowed = !on;
    },
    /** Effects since the last call. */
    take: () => effects.splice(0),
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * A `place` of null stands for a queued reply without a readable place; the queue then cancels the
 * ticket instead of opening a sheet.
 */
const queued = (ticket: string, place: number | null): StartOutcome => ({
  kind: 'queued',
  ticket,
  place,
});
/**
 * A reply to a start the user made, marked by `fromQueue: false`. A ready session arriving this
 * way with no queue produces no effects here, since the game page deals with it itself.
 */
const userStart = (outcome: StartOutcome, game = GAME): QueueEvent => ({
  type: 'startReply',
  outcome,
  fromQueue: false,
  game,
});
/**
 * A reply to the start the queue sent at its turn. The flag decides the outcome: after the user
 * has left, a queued reply marked this way only has its ticket cancelled, while an unmarked one
 * would be a new request to queue.
 */
const turnStart = (outcome: StartOutcome, game = GAME): QueueEvent => ({
  type: 'startReply',
  outcome,
  fromQueue: true,
  game,
});
/**
 * The session data is passed on as text, so a handover shows up as `standIn.handOver:g1:{"S":1}`.
 */
const ready: StartOutcome = { kind: 'ready', gameData: '{"S":1}' };
const waiting = (place: number | null): PollOutcome => ({ kind: 'waiting', place });

/** Brings a fresh harness to a named situation; effects of the way there are dropped. */
const setups = {
  idle: (): void => {},
  // The base of most other setups: ticket `t1` at place 5 with the sheet open and the poll
  // running.
  queued: (h: Harness): void => {
    h.queue.dispatch(userStart(queued('t1', 5)));
  },
  minimised: (h: Harness): void => {
    setups.queued(h);
    h.queue.dispatch({ type: 'minimise' });
  },
  starting: (h: Harness): void => {
    setups.queued(h);
    // The round is read at the moment of dispatch. With an older round the reply would be ignored
    // and the setup would stay at "queued".
    h.queue.dispatch({ type: 'pollReply', outcome: waiting(0), round: h.queue.pollRound });
  },
  'starting, locked': (h: Harness): void => {
    setups.queued(h);
    // The lock goes on before the turn is found and stays on during the row's own event. The
    // retries expected by these rows are therefore recorded as `standIn.start:g1 (locked)`, and
    // the status remains "starting".
    h.lock(true);
    h.queue.dispatch({ type: 'pollReply', outcome: waiting(0), round: h.queue.pollRound });
  },
  'queued, hidden': (h: Harness): void => {
    setups.queued(h);
    // Hidden before the turn comes: finding the turn in this state sends a notification, and a
    // ready session is then held until `appShown`.
    h.queue.dispatch({ type: 'appHidden' });
  },
  'starting, hidden': (h: Harness): void => {
    setups['queued, hidden'](h);
    h.queue.dispatch({ type: 'pollReply', outcome: waiting(0), round: h.queue.pollRound });
  },
  'session held': (h: Harness): void => {
    setups['starting, hidden'](h);
    h.queue.dispatch(turnStart(ready));
  },
  // Starts on the mini view, not the sheet. A queue that came from a stored ticket also reports a
  // dropped ticket as expired, where one begun in this run shows the general queue error.
  restored: (h: Harness): void => {
    h.queue.dispatch({
      type: 'resume',
      ticket: { playQueueId: 't0', gameId: 'g1', queuePos: 7 } satisfies StoredTicket,
      game: GAME,
    });
  },
  ended: (h: Harness): void => {
    setups.queued(h);
    h.queue.dispatch({ type: 'userLeft' });
  },
  handedOver: (h: Harness): void => {
    setups.starting(h);
    h.queue.dispatch(turnStart(ready));
  },
} satisfies Record<string, (h: Harness) => void>;

/** A poll reply of the running round (`round` given to send a stale one). */
const poll =
  (outcome: PollOutcome, stale = false) =>
  (h: Harness) =>
    ({ type: 'pollReply', outcome, round: h.queue.pollRound - (stale ? 1 : 0) }) as QueueEvent;

/**
 * One transition. `view` and `poll` are checked only when given, whereas `effects` is compared in
 * full, so an empty list asserts that the event caused no outside effect.
 */
interface Row {
  from: keyof typeof setups;
  /**
   * A function where the event depends on the harness: a poll reply must carry the round that is
   * running after the setup, which is not known when the table is built.
   */
  event: QueueEvent | ((h: Harness) => QueueEvent);
  to: QueueStatus;
  view?: QueueView;
  effects: string[];
  /**
   * Whether the poll timer should be running afterwards, not whether a request was sent. At the
   * turn it is still true although ticks ask the server nothing.
   */
  poll?: boolean;
}

// status × event → status, view and effects, in the order the effects happen.
const table: Record<string, Row> = {
  'a 201 queues: sheet, poll, ticket kept, permission asked once': {
    from: 'idle',
    event: userStart(queued('t1', 5)),
    to: 'queued',
    view: 'sheet',
    effects: ['save:t1@5', 'openSheet', 'askPermission'],
    poll: true,
  },
  'a 201 without a place gives the ticket back and opens nothing': {
    from: 'idle',
    event: userStart(queued('t1', null)),
    to: 'idle',
    view: 'none',
    effects: ['cancel:t1'],
    poll: false,
  },
  'a ready reply with no queue is the page’s own': {
    from: 'idle',
    event: userStart(ready),
    to: 'idle',
    effects: [],
  },
  'a refusal with no queue changes nothing': {
    from: 'idle',
    event: userStart({ kind: 'refused', code: 1 }),
    to: 'idle',
    effects: [],
  },
  'a 201 while queued opens no second sheet and restarts the poll': {
    from: 'queued',
    event: userStart(queued('t9', 4)),
    to: 'queued',
    view: 'sheet',
    effects: ['save:t9@4'],
    poll: true,
  },
  'the poll’s place is shown and kept': {
    from: 'queued',
    event: poll(waiting(3)),
    to: 'queued',
    effects: ['save:t1@3'],
  },
  'a place that cannot be read leaves the place alone': {
    from: 'queued',
    event: poll(waiting(null)),
    to: 'queued',
    effects: [],
  },
  'place 0 sends exactly one start': {
    from: 'queued',
    event: poll(waiting(0)),
    to: 'starting',
    effects: ['save:t1@0', 'standIn.start:g1'],
    poll: true,
  },
  'a ready machine sends the start': {
    from: 'queued',
    event: poll({ kind: 'ready' }),
    to: 'starting',
    effects: ['standIn.start:g1'],
  },
  'Code 417 / -1 ends the queue with one toast and "dismiss"': {
    from: 'queued',
    event: poll({ kind: 'gone', code: 417 }),
    to: 'ended',
    view: 'none',
    effects: ['closeSheet', 'clearTicket', `toast:${QueueTexts.queueError}`, 'dismiss'].sort(),
    poll: false,
  },
  'an unusable poll changes nothing': {
    from: 'queued',
    event: poll({ kind: 'unusable' }),
    to: 'queued',
    effects: [],
    poll: true,
  },
  'a reply of an earlier poll round is ignored': {
    from: 'queued',
    event: poll(waiting(0), true),
    to: 'queued',
    effects: [],
  },
  '"Exit" gives the ticket back and closes the sheet': {
    from: 'queued',
    event: { type: 'userLeft' },
    to: 'ended',
    view: 'none',
    effects: ['cancel:t1', 'closeSheet', 'clearTicket'],
    poll: false,
  },
  '"Exit" while minimised removes the mini view': {
    from: 'minimised',
    event: { type: 'userLeft' },
    to: 'ended',
    view: 'none',
    effects: ['cancel:t1', 'removeMini', 'clearTicket'],
  },
  'superseded: ticket back, no toast': {
    from: 'minimised',
    event: { type: 'superseded' },
    to: 'ended',
    view: 'none',
    effects: ['cancel:t1', 'removeMini', 'clearTicket'],
  },
  'a 201 for another game replaces this queue without a toast': {
    from: 'queued',
    event: userStart(queued('t5', 9), OTHER),
    to: 'queued',
    view: 'sheet',
    effects: ['cancel:t1', 'closeSheet', 'clearTicket', 'save:t5@9', 'openSheet'],
  },
  'minimise: sheet closed, mini view in, poll goes on': {
    from: 'queued',
    event: { type: 'minimise' },
    to: 'queued',
    view: 'mini',
    effects: ['closeSheet', 'insertMini'],
    poll: true,
  },
  'a tap on the mini view reopens the sheet': {
    from: 'minimised',
    event: { type: 'openSheet' },
    to: 'queued',
    view: 'sheet',
    effects: ['removeMini', 'openSheet'],
    poll: true,
  },
  'a sheet closed from outside becomes the mini view': {
    from: 'queued',
    event: { type: 'sheetClosed' },
    to: 'queued',
    view: 'mini',
    effects: ['insertMini'],
    poll: true,
  },
  'no poll while the turn’s start is on its way': {
    from: 'starting',
    event: { type: 'pollTick' },
    to: 'starting',
    effects: [],
  },
  'the turn’s ready session is handed over by the holder': {
    from: 'starting',
    event: turnStart(ready),
    to: 'handedOver',
    view: 'none',
    effects: ['closeSheet', 'clearTicket', 'standIn.handOver:g1:{"S":1}'],
    poll: false,
  },
  'the turn’s 201 queues again on the same sheet': {
    from: 'starting',
    event: turnStart(queued('t2', 2)),
    to: 'queued',
    view: 'sheet',
    effects: ['save:t2@2'],
    poll: true,
  },
  'the turn’s refusal ends the queue': {
    from: 'starting',
    event: turnStart({ kind: 'refused', code: -1 }),
    to: 'ended',
    view: 'none',
    effects: ['closeSheet', 'clearTicket'],
  },
  'the turn’s start without a usable reply leaves the poll to find the turn again': {
    from: 'starting',
    event: turnStart({ kind: 'unusable' }),
    to: 'queued',
    effects: [],
    poll: true,
  },
  'a turn found during the press lock is sent when the lock lifts': {
    from: 'starting, locked',
    event: { type: 'startAllowed' },
    to: 'starting',
    effects: ['standIn.start:g1 (locked)'],
  },
  'a turn found during the press lock is also retried by the next tick': {
    from: 'starting, locked',
    event: { type: 'pollTick' },
    to: 'starting',
    effects: ['standIn.start:g1 (locked)'],
  },
  'the turn while hidden notifies and still sends the start': {
    from: 'queued, hidden',
    event: poll(waiting(0)),
    to: 'starting',
    effects: ['save:t1@0', `notify:${QueueTexts.turn('Night Racer')}`, 'standIn.start:g1'],
  },
  'a ready session while hidden waits for the user': {
    from: 'starting, hidden',
    event: turnStart(ready),
    to: 'starting',
    view: 'sheet',
    effects: [],
  },
  'back in the foreground, the held session is handed over': {
    from: 'session held',
    event: { type: 'appShown' },
    to: 'handedOver',
    view: 'none',
    effects: ['closeSheet', 'clearTicket', 'standIn.handOver:g1:{"S":1}'],
  },
  'a restored ticket the service dropped says it expired': {
    from: 'restored',
    event: poll({ kind: 'gone', code: -1 }),
    to: 'ended',
    view: 'none',
    effects: ['removeMini', 'clearTicket', `toast:${QueueTexts.expired}`, 'dismiss'].sort(),
  },
  'a restored ticket resumes on the mini view': {
    from: 'idle',
    event: {
      type: 'resume',
      ticket: { playQueueId: 't0', gameId: 'g1', queuePos: 7 },
      game: GAME,
    },
    to: 'queued',
    view: 'mini',
    effects: ['save:t0@7', 'insertMini'],
    poll: true,
  },
  'the turn’s 201 after the user left opens nothing and gives its ticket back': {
    from: 'ended',
    event: turnStart(queued('t3', 1)),
    to: 'ended',
    view: 'none',
    effects: ['cancel:t3'],
  },
  'a poll reply after the user left starts nothing': {
    from: 'ended',
    event: poll(waiting(0)),
    to: 'ended',
    effects: [],
  },
  'a new queue after a handed-over session opens a new sheet': {
    from: 'handedOver',
    event: userStart(queued('t4', 3)),
    to: 'queued',
    view: 'sheet',
    effects: ['save:t4@3', 'openSheet'],
  },
};

describe('PlayQueue transitions', () => {
  // Installed before each harness is made, so the queue's timers are fake from the start. A queue
  // left polling at the end of a test then cannot tick into the next one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(Object.entries(table))('%s', (_name, row) => {
    const h = harness();
    setups[row.from](h);
    // Drops what the setup caused, so a row lists only the effects of its own event.
    h.take();
    const event = typeof row.event === 'function' ? row.event(h) : row.event;
    h.queue.dispatch(event);
    expect(h.queue.status).toBe(row.to);
    if (row.view !== undefined) expect(h.queue.view).toBe(row.view);
    const effects = h.take();
    // Rows with a toast are compared without regard to order. Only the received list is sorted
    // here, so such a row must sort its expected list itself, as the ones in the table do with
    // `.sort()`.
    const unordered = row.effects.some((e) => e.startsWith('toast:'));
    expect(unordered ? [...effects].sort() : effects).toEqual(row.effects);
    if (row.poll !== undefined) expect(h.queue.pollRunning).toBe(row.poll);
  });
});

describe('PlayQueue timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls every 5 seconds, one request at a time, and moves on at the turn', async () => {
    const h = harness();
    setups.queued(h);
    h.take();
    // Stops 1 ms short of the first tick, which shows that queueing does not poll at once: the
    // first request goes out a full interval after the ticket.
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_MS - 1);
    expect(h.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.take()).toEqual(['poll:g1']);
    // The reply is slow: the next ticks ask nothing while it is on its way.
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_MS * 3);
    expect(h.take()).toEqual([]);
    h.polls.shift()?.(waiting(2));
    // Advancing by 0 fires no further tick but lets the promise callbacks run, so the resolved
    // reply reaches the queue before the place is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.queue.place).toBe(2);
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_MS);
    h.polls.shift()?.(waiting(0));
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was taken since the slow request, so this covers both replies: place 2 is saved, the
    // next tick polls again, and place 0 is saved before the single start goes out.
    expect(h.take()).toEqual(['save:t1@2', 'poll:g1', 'save:t1@0', 'standIn.start:g1']);
    // At the turn nothing more is asked while the start is on its way.
    await vi.advanceTimersByTimeAsync(QUEUE_POLL_MS * 4);
    expect(h.take()).toEqual([]);
  });

  it('an hour in the queue keeps one poll and one mini view', async () => {
    const h = harness();
    setups.queued(h);
    // Each pass ends by reporting the current sheet as closed from outside, which puts the mini
    // view back. After 30 passes the queue is on the mini view, and a timer or view leaked by any
    // pass would show in the counts below.
    for (let i = 0; i < 30; i++) {
      h.queue.minimise();
      h.queue.openSheet();
      h.sheetClosers.at(-1)?.();
    }
    h.take();
    // 720 ticks of 5 seconds make 3600 seconds. Each request is answered before the next tick; an
    // unanswered one would hold back the ticks after it.
    for (let i = 0; i < 720; i++) {
      await vi.advanceTimersByTimeAsync(QUEUE_POLL_MS);
      h.polls.shift()?.(waiting(5));
    }
    const effects = h.take();
    expect(effects.filter((e) => e === 'poll:g1')).toHaveLength(720);
    expect(effects.filter((e) => e === 'insertMini')).toHaveLength(0);
    // The one timer left is the poll's; the sheet refresh has stopped because the mini view is
    // shown.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('refreshes the sheet every second while it is shown; at place 0 the refresh stops', async () => {
    const h = harness();
    setups.queued(h);
    const seen = vi.fn();
    // Subscribed after queueing, so the start's own change is not counted. The three seconds that
    // follow end before the first poll at five, which leaves the refreshes as the only calls.
    h.queue.subscribe(seen);
    await vi.advanceTimersByTimeAsync(SHEET_REFRESH_MS * 3);
    expect(seen).toHaveBeenCalledTimes(3);
    h.queue.minimise();
    expect(h.queue.sheetRefreshing).toBe(false);
    h.queue.openSheet();
    expect(h.queue.sheetRefreshing).toBe(true);
    // With the start locked, the turn is found but not sent. The refresh has nothing left to
    // update at place 0, yet the poll timer must go on because its next tick retries the start.
    h.lock(true);
    h.queue.dispatch({ type: 'pollReply', outcome: waiting(0), round: h.queue.pollRound });
    await vi.advanceTimersByTimeAsync(SHEET_REFRESH_MS);
    expect(h.queue.sheetRefreshing).toBe(false);
    expect(h.queue.pollRunning).toBe(true);
  });

  it('a late close notice of an earlier sheet does not touch the one shown now', () => {
    const h = harness();
    setups.queued(h);
    const firstClosed = h.sheetClosers[0];
    h.queue.minimise();
    h.queue.openSheet();
    h.take();
    // The first sheet was already replaced through minimise and reopen. The app's presenter
    // reports closing through a promise, so such a notice can arrive late; taken for the current
    // sheet, it would wrongly switch the view to the mini view.
    firstClosed?.();
    expect(h.queue.view).toBe('sheet');
    expect(h.take()).toEqual([]);
  });

  it('a claimed queue is started and handed over by its holder, then by the stand-in again', () => {
    const h = harness();
    setups.queued(h);
    const release = h.queue.claim(h.holder('page'));
    h.take();
    h.queue.dispatch({ type: 'pollReply', outcome: { kind: 'ready' }, round: h.queue.pollRound });
    expect(h.take()).toEqual(['page.start:g1']);
    release();
    // Returns the queue from "starting" to "queued". Without it the second ready poll would find a
    // start still on its way, and nothing would show who holds the queue after `release`.
    h.queue.dispatch(turnStart({ kind: 'unusable' }));
    h.queue.dispatch({ type: 'pollReply', outcome: { kind: 'ready' }, round: h.queue.pollRound });
    expect(h.take()).toEqual(['standIn.start:g1']);
  });

  it('the sheet asks the holder to leave only while queued', () => {
    const h = harness();
    h.queue.askToLeave();
    setups.queued(h);
    h.take();
    h.queue.askToLeave();
    expect(h.take()).toEqual(['standIn.askToLeave']);
  });
});

describe('the wait the sheet shows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const text = (h: Harness) => waitText(h.queue.wait());
  // Time moves first, so the new place is seen at the end of `ms`. Poll ticks passing meanwhile
  // get no reply, which leaves these dispatched places as the only ones the queue sees.
  const step = (h: Harness, place: number, ms: number) => {
    vi.advanceTimersByTime(ms);
    h.queue.dispatch({ type: 'pollReply', outcome: waiting(place), round: h.queue.pollRound });
  };

  it('estimates from two observed moves, says "next" at 1, and "not moving" after 2 minutes', () => {
    const h = harness();
    h.queue.dispatch(userStart(queued('t1', 10)));
    expect(text(h)).toBe(WaitTexts.estimating);
    // Place 9 is the first move seen, at 20 s. One move gives no interval between moves yet, so
    // the text stays at estimating; the second, at 50 s, supplies the 30 s used below.
    step(h, 9, 20_000);
    expect(text(h)).toBe(WaitTexts.estimating);
    step(h, 8, 30_000);
    // 30 s per place, 8 places: 4 minutes.
    expect(text(h)).toBe(WaitTexts.about(4));
    // Two of the ten starting places are behind the user: (10 - 8) / 10 = 0.2.
    expect(h.queue.progress()).toBeCloseTo(0.2);
    vi.advanceTimersByTime(STALL_MS);
    expect(text(h)).toBe(WaitTexts.stalled);
    // A move to place 1 ends the stall, and "next" is shown in place of an estimate in minutes.
    step(h, 1, 1_000);
    expect(text(h)).toBe(WaitTexts.next);
  });

  it('a restored queue estimates afresh from what it sees', () => {
    const h = harness();
    setups.restored(h);
    expect(text(h)).toBe(WaitTexts.estimating);
    // The stored place, 7, becomes the starting point, but it carries no timing, so no estimate
    // can be given until moves are seen in this run.
    expect(h.queue.firstPlace).toBe(7);
  });
});
