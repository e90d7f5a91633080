/*
 * Drives the page's state object through a harness of fakes under a fake clock, and checks what
 * comes out on the other side: server calls, host calls, toasts, sheets, dialogs and the shared
 * flags. A test scripts the fake's replies before the step that uses them, then either settles
 * pending promises with the clock standing still or advances it by one of the named waits to fire
 * timers. The groups follow a visit from opening through the start reply, the queue, the skip
 * offer and reconnection to quitting a running game. Harnesses do not share a play queue unless a
 * test passes one in, which is how two pages are made to compete for a single place.
 */
import { REOPEN_GAME_EVENT } from '../shell/start-home-state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PicBean } from '../catalogue/records';
import { BaseEntity } from '../server/base-entity';
import type { CleanResponse } from '../server/request-center';
import {
  EXIT_WAIT_MS,
  PRESS_LOCK_MS,
  QUEUE_POLL_MS,
  SUPPLEMENT_DELAY_MS,
  Texts,
} from './game-detail-state';
import {
  body,
  createHarness,
  jsonObject,
  pollReply,
  queuedReply,
  readyReply,
  SESSION_DATA,
  startReply,
  type Harness,
} from './game-detail-fakes';

beforeEach(() => {
  // The fake clock has to be in place before a harness exists, because the page starts its lock,
  // poll and exit timers with whatever timer functions are installed at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  // Timers still scheduled on the fake clock are dropped here, so a poll left running by one test
  // cannot fire in the next.
  vi.useRealTimers();
});

/** Lets pending replies arrive without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * The async form also runs promise callbacks between timers, so a poll tick, its reply and what
 * the reply triggers are done within one call. A timer due at exactly the end of the step fires,
 * which is why the boundary tests advance by the wait minus 1 and then by 1.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * The harness opens the page itself unless it is given `open: false`. Tests that change an opening
 * reply use that option and call `open()` later, since by the time this helper returns the opening
 * replies have already been applied.
 */
async function opened(gameId = 'g-1'): Promise<Harness> {
  const h = createHarness(gameId);
  await settle();
  return h;
}

/** Presses "Start" and lets the start reply arrive. */
async function pressStart(h: Harness): Promise<void> {
  // Only promises are settled afterwards, so on return the 3-second press lock of a sent request
  // is still on and a reply held back by a timer is still outstanding.
  h.state.onStartTapped();
  await settle();
}

/** Opens the page, presses "Start" with `ahead` users in front, and lets the 201 arrive. */
async function queued(ahead: number): Promise<Harness> {
  const h = await opened();
  h.play.ahead = ahead;
  await pressStart(h);
  // Checked here so that a queue test stops at its setup when the user never got queued, not at
  // some later expectation.
  expect(h.nav.openSheets).toHaveLength(1);
  return h;
}

/** The next start request is answered with a ready session `ms` after it is sent. */
function readyAfter(h: Harness, ms: number): void {
  // A function is pushed instead of a finished reply so that the delay counts from the moment the
  // request is sent, not from the moment the test scripts it.
  h.play.startReplies.push(
    () => new Promise<CleanResponse>((resolve) => setTimeout(() => resolve(readyReply()), ms)),
  );
}

/**
 * A "playgame" call is the sign that a player was opened. Other methods such as "StopGameActivity"
 * travel over the same host channel, so counting all host calls would mislead.
 */
const playgames = (h: Harness) => h.hostCalls.filter((c) => c.method === 'playgame');
/**
 * Covers only the dark look. A queue error uses the `info` look and has to be looked up in
 * `h.toasts` directly.
 */
const darkToasts = (h: Harness) =>
  h.toasts.filter((t) => t.look === 'infoDark').map((t) => t.message);

describe('opening the page', () => {
  it('subscribes, refreshes the user, loads prices and data, and shows the queue figure', async () => {
    const h = await opened();
    expect(h.bus.listenerCount('ExitGame')).toBe(1);
    expect(h.bus.listenerCount('dismiss')).toBe(1);
    expect(h.shop.listening).toBe(1);
    expect(h.account.userData).toBe(1);
    expect(h.prices.map((p) => p.id)).toEqual([
      'jsk_basic_passcard',
      'jsk_ultra_passcard',
      'hd_gavediamond_recharge_to_max',
    ]);
    // `queuePosition` serves two purposes: before a start it holds the general queue figure, here
    // 4, and once the user is queued it holds the user's own place.
    expect(h.state).toMatchObject({
      gameName: 'Hollow Peaks',
      gameTips: 'Climb the peaks',
      score: '8.7',
      coverImage: 'http://127.0.0.1/cover.png',
      gameIcon: 'http://127.0.0.1/icon.png',
      introduction: 'An island to climb.',
      queuePosition: 4,
      dataRequested: true,
    });
  });

  it('requests its data once however often it is built', async () => {
    const h = createHarness('g-1', { open: false });
    // The spy must be set before `open()`, which sends the request. All three calls below run
    // before any reply arrives, so the guard has to hold from the moment of sending and cannot
    // wait for the answer.
    const info = vi.spyOn(h.play, 'GetGameInfo');
    h.state.open();
    h.state.build();
    h.state.rebuild();
    await settle();
    expect(info).toHaveBeenCalledTimes(1);
  });

  // `data` is JSON text inside the reply, so it can fail to parse on its own. In that case the
  // field keeps its starting value of 100, whereas Code 1 actively sets it to 0.
  it.each([
    ['Code 1 gives 0', { code: 1, data: null }, 0],
    ['a figure of 7', { code: 0, data: '{"LineUpNum":7}' }, 7],
    ['unreadable Data leaves 100', { code: 0, data: 'not json' }, 100],
  ])('queue figure: %s', async (_name, reply, expected) => {
    const h = createHarness('g-1', { open: false });
    h.play.lineUp = new BaseEntity({
      code: reply.code,
      result: 0,
      message: null,
      data: reply.data,
    });
    h.state.open();
    await settle();
    expect(h.state.queuePosition).toBe(expected);
  });

  it('a queue figure that arrives after the user was queued leaves the place alone', async () => {
    const h = createHarness('g-1', { open: false });
    let answer: (value: BaseEntity | null) => void = () => {};
    // Holds the opening request open so that its answer can be delivered after the start reply.
    // The promise callback runs at once when the request is made, so `answer` is the real resolver
    // by the time it is called. The late figure of 40 must not overwrite the place 3 from the 201.
    h.play.GetLineUpPopUp = () => new Promise((resolve) => (answer = resolve));
    h.play.ahead = 3;
    h.state.open();
    await settle();
    await pressStart(h);
    answer(new BaseEntity({ code: 0, result: 0, message: null, data: '{"LineUpNum":40}' }));
    await settle();
    expect(h.state.queuePosition).toBe(3);
  });

  it('shows "N/A" for a score of "0.0"', async () => {
    const h = createHarness('g-1', { open: false });
    h.play.info = { ...h.play.info, Score: '0.0' };
    h.state.open();
    await settle();
    expect(h.state.score).toBe('N/A');
  });

  // In the first row the only entry does carry a "GameCommend" list with game "a", and that list
  // is still not shown. The other rows have a second entry, once with a different `ResId` and once
  // with nothing in its list. All three must end with one recommendation, not with an empty list.
  it.each([
    [
      'one entry',
      '{"EpgList":[{"GameIntroduce":"x","ResId":"GameCommend","RecommendList":[{"GameId":"a"}]}]}',
    ],
    [
      'no GameCommend entry',
      '{"EpgList":[{"GameIntroduce":"x"},{"ResId":"Other","RecommendList":[{"GameId":"a"}]}]}',
    ],
    [
      'an empty GameCommend list',
      '{"EpgList":[{"GameIntroduce":"x"},{"ResId":"GameCommend","RecommendList":[]}]}',
    ],
  ])('a description with %s shows exactly the built-in recommendation', async (_name, text) => {
    const h = createHarness('g-1', { open: false });
    h.play.description = jsonObject(text);
    h.state.open();
    await settle();
    expect(h.state.recommendList).toHaveLength(1);
    expect(h.state.recommendList[0]).toMatchObject({
      GameId: 'cg0020220',
      GameName: 'Red Dead Redemption 2',
      GameScore: '9.2',
      GameImage: { Url: 'http://127.0.0.1/default.png', MD5: 'abc' },
    });
  });

  it('takes the last GameCommend list of the description', async () => {
    const h = createHarness('g-1', { open: false });
    // Two lists qualify here, first "a" and then "b" with "c". The later one replaces the earlier
    // one and nothing is appended, so the result is b, c and not a, b, c.
    h.play.description = jsonObject(
      '{"EpgList":[{"GameIntroduce":"x"},{"ResId":"GameCommend","RecommendList":[{"GameId":"a"}]},' +
        '{"ResId":"GameCommend","RecommendList":[{"GameId":"b","GameName":"B"},{"GameId":"c"}]}]}',
    );
    h.state.open();
    await settle();
    expect(h.state.recommendList.map((r) => r.GameId)).toEqual(['b', 'c']);
  });

  it('offers Retry when the information fails, and a retry asks only for what is missing', async () => {
    const h = createHarness('g-1', { open: false });
    const info = h.play.info;
    // A null answer counts as a failure just as a rejected request would. The description still
    // succeeds, which gives the retry something it must not ask for again.
    h.play.GetGameInfo = async () => null;
    const descriptions = vi.spyOn(h.play, 'GetGameDescription');
    h.state.open();
    await settle();
    expect(h.state.detailsFailed).toBe(true);
    h.play.GetGameInfo = async () => ({ ...info, ConsumeDiamondNumHour: 180 });
    h.state.retryDetails();
    // Checked before settling: the failure mark is cleared when the retry is sent, not when its
    // answer arrives.
    expect(h.state.detailsFailed).toBe(false);
    await settle();
    expect(h.state.gameName).toBe('Hollow Peaks');
    expect(h.state.diamondsPerHour).toBe(180);
    expect(h.state.detailsFailed).toBe(false);
    expect(descriptions).toHaveBeenCalledTimes(1);
  });

  it('adds no recommendation when the description request fails', async () => {
    const h = createHarness('g-1', { open: false });
    // A failed request differs from an answered one that has no usable list: the answered one
    // brings the built-in recommendation, the failed one leaves the list empty.
    h.play.GetGameDescription = () => Promise.reject(new Error('no reply'));
    h.state.open();
    await settle();
    expect(h.state.recommendList).toEqual([]);
    expect(h.state.introduction).toBe('');
  });
});

describe('a tap on "Start"', () => {
  // The rows sit on both sides of the limit: 2 diamonds stop at the top-up sheet and nothing is
  // sent, 3 are enough for the request.
  it.each([
    ['balance 2 opens the top-up sheet', 2, 0, 1],
    ['balance 3 sends the start request', 3, 1, 0],
  ])('%s', async (_name, diamonds, starts, topUps) => {
    const h = await opened();
    h.config.DiamondNum = diamonds;
    await pressStart(h);
    expect(h.play.startCalls).toHaveLength(starts);
    expect(h.nav.openSheets.filter((s) => s.kind === 'topUp')).toHaveLength(topUps);
  });

  it('after "sdkInitalized" only says "Please wait..." and sends "initUser" again', async () => {
    const h = await opened();
    // While this flag is true a press goes no further than the toast and the host call. The count
    // of one "initUser" below also shows that opening the page sends none by itself.
    h.flags.SDKInitialized = true;
    await pressStart(h);
    expect(darkToasts(h)).toEqual([Texts.pleaseWait]);
    expect(h.account.initUser).toBe(1);
    expect(h.play.startCalls).toEqual([]);
  });

  it('in review mode, with no game running, the flag is false and the bar is hidden', async () => {
    const h = await opened();
    h.config.IsChecking = true;
    // The configuration changed after the page was opened, so a rebuild is needed for the shared
    // flag to be worked out again. The press that follows must also send nothing, so hiding the
    // bar is not the only thing that stops a start.
    h.state.rebuild();
    expect(h.flags.isStartButtonVisible).toBe(false);
    expect(h.state.startButtonShown).toBe(false);
    await pressStart(h);
    expect(h.play.startCalls).toEqual([]);
  });

  it('while a game runs: its own page brings its player back, another game asks to quit it', async () => {
    const same = await opened('g-1');
    same.flags.isGaming = true;
    // The choice depends on comparing the running game's id with the page's own: g-1 on page g-1
    // raises the reopen event with no dialog, while g-1 on page g-2 asks first. Neither path sends
    // a start request.
    same.flags.currentGameId = 'g-1';
    let reopened = 0;
    same.bus.on(REOPEN_GAME_EVENT, () => reopened++);
    await pressStart(same);
    expect(reopened).toBe(1);
    expect(same.nav.openDialogs).toEqual([]);
    expect(same.play.startCalls).toEqual([]);

    const other = await opened('g-2');
    other.flags.isGaming = true;
    other.flags.currentGameId = 'g-1';
    await pressStart(other);
    expect(other.nav.dialog(Texts.quitTitle).spec).toMatchObject({
      content: Texts.quitContent,
      okText: Texts.quitAndStart,
      cancelText: Texts.cancel,
    });
  });

  it('takes the 3-second lock: a second press within it sends nothing', async () => {
    const h = await opened();
    // Both replies are scripted as 417 because the default answer is a ready session, which would
    // set `isGaming` and send the later presses down the running-game path. The press at 1 ms
    // before the end is swallowed and does not prolong the lock, so the one at exactly 3 seconds
    // goes out as request number two.
    h.play.startReplies.push(startReply(417), startReply(417));
    await pressStart(h);
    await advance(PRESS_LOCK_MS - 1);
    await pressStart(h);
    expect(h.play.startCalls).toHaveLength(1);
    await advance(1);
    await pressStart(h);
    expect(h.play.startCalls).toHaveLength(2);
  });

  it('shows "Initializing..." while the request is on its way', async () => {
    const h = await opened();
    let answer: (reply: CleanResponse) => void = () => {};
    // The answer is held back because settling would otherwise deliver it and remove the overlay
    // before it could be seen.
    h.play.startReplies.push(() => new Promise<CleanResponse>((resolve) => (answer = resolve)));
    await pressStart(h);
    expect(h.loading).toMatchObject({ shown: true, status: Texts.initializing });
    answer(startReply(417));
    await settle();
    expect(h.loading.shown).toBe(false);
  });
});

describe('the start reply', () => {
  // Each row names the effects it expects, and a field left out means that effect must not occur.
  // A new reply code therefore needs its toast list in full and a flag for each other effect.
  const cases: {
    name: string;
    reply: CleanResponse | (() => Promise<CleanResponse>);
    toasts: string[];
    dismiss?: boolean;
    queue?: boolean;
    played?: boolean;
  }[] = [
    { name: '417', reply: startReply(417), toasts: [] },
    { name: '-1', reply: startReply(-1), toasts: [Texts.serverBusy], dismiss: true },
    { name: '1', reply: startReply(1), toasts: [Texts.notEnoughPlayHour] },
    { name: '2', reply: startReply(2, {}), toasts: [] },
    { name: 'an unknown Code', reply: startReply(503, {}), toasts: [] },
    { name: '201', reply: queuedReply(3), toasts: [], queue: true },
    { name: '200', reply: readyReply(), toasts: [], played: true, dismiss: true },
    {
      name: 'no reply',
      // Wrapped in a function so that the rejection comes into being when the request is made. A
      // promise rejected while the table is built would have no handler yet and be reported as
      // unhandled.
      reply: () => Promise.reject(new Error('offline')),
      toasts: [Texts.networkAnomaly],
    },
    { name: 'status 500', reply: { status: 500, data: 'oops' }, toasts: [Texts.networkAnomaly] },
    {
      name: 'a body that is not JSON',
      reply: { status: 200, data: '<html>' },
      toasts: [Texts.networkAnomaly],
    },
    {
      name: 'Code as text',
      reply: body({ Code: '200', Data: '{}' }),
      toasts: [Texts.networkAnomaly],
    },
    { name: '200 without Data', reply: body({ Code: 200 }), toasts: [Texts.networkAnomaly] },
    {
      name: '200 with Data not JSON',
      reply: body({ Code: 200, Data: '{GameData' }),
      toasts: [Texts.networkAnomaly],
    },
    {
      name: '200 without GameData',
      reply: startReply(200, { Other: 1 }),
      toasts: [Texts.networkAnomaly],
    },
    { name: '201 with a text place', reply: queuedReply('3'), toasts: [Texts.networkAnomaly] },
  ];

  it.each(cases)('$name', async ({ reply, toasts, dismiss, queue, played }) => {
    const h = await opened();
    let dismissed = 0;
    // Added next to the page's own listener. The check below asks only whether the event was
    // raised at all, not how often.
    h.bus.on('dismiss', () => dismissed++);
    h.play.startReplies.push(reply);
    await pressStart(h);
    expect(darkToasts(h)).toEqual(toasts);
    // Whatever came back, "Initializing..." is gone.
    expect(h.loading.shown).toBe(false);
    expect(dismissed > 0).toBe(dismiss === true);
    // Being queued takes three things together: an open sheet, a held place and a running poll.
    expect(h.nav.openSheets.length === 1 && h.state.inQueue && h.state.pollRunning).toBe(
      queue === true,
    );
    expect(playgames(h)).toHaveLength(played ? 1 : 0);
    if (!played) expect(h.flags.isGaming).toBe(false);
  });

  it('logs "You don\'t have VIP" for Code 2', async () => {
    const h = await opened();
    h.play.startReplies.push(startReply(2, {}));
    await pressStart(h);
    expect(h.debug).toContain(Texts.noVip);
  });

  it('gives back the ticket of a 201 whose place it cannot read', async () => {
    const h = await opened();
    // The place is the text '3' where a number is required, so the user cannot be queued, but the
    // ticket id is still readable. Cancelling it keeps the page from leaving behind a ticket that
    // nothing polls.
    h.play.startReplies.push(queuedReply('3', 'q-9'));
    await pressStart(h);
    expect(h.play.cancelCalls).toEqual(['q-9']);
  });

  it('hands a ready session to the native host: map in order, session data digit for digit', async () => {
    const h = await opened();
    await pressStart(h);
    const call = playgames(h)[0]!;
    // Comparing entries instead of the object makes the order of the keys part of the check, which
    // an object comparison would ignore.
    expect(Object.entries(call.args!)).toEqual([
      ['GameId', 'g-1'],
      ['GameUrl', 'http://127.0.0.1/icon.png'],
      ['GameData', SESSION_DATA],
      ['GameTips', 'tips'],
      ['isReconPlay', '0'],
      ['UserId', 'u-42'],
    ]);
    // This number is 2^53 + 1 and has no exact double. Passing it through JSON.parse and
    // JSON.stringify would yield 9007199254740992, so the session data has to be taken over as
    // text and not rebuilt from parsed values.
    expect(call.args!.GameData).toContain('9007199254740993');
    expect(h.flags).toMatchObject({
      isGaming: true,
      currentGameId: 'g-1',
      gameUrl: 'http://127.0.0.1/icon.png',
    });
  });

  it('sends "GameUrl" "" when the game has no icon', async () => {
    const h = createHarness('g-1', { open: false });
    h.play.info = { ...h.play.info, GameIcon: null };
    h.state.open();
    await settle();
    await pressStart(h);
    expect(playgames(h)[0]!.args!.GameUrl).toBe('');
  });

  // A refused address becomes an empty text and the session still starts. URL parsing treats a
  // backslash like a slash for web addresses, so the second row names another host just as the
  // third does. In the accepted row the scheme and host come out in lower case and the path is
  // kept.
  it.each([
    ['javascript:alert(1)', ''],
    ['/\\evil.example/p.png', ''],
    ['//evil.example/p.png', ''],
    ['HTTPS://CDN.Example/i.png', 'https://cdn.example/i.png'],
  ])('hands the host only an address the address rule accepts: %j gives %j', async (url, sent) => {
    const h = createHarness('g-1', { open: false });
    h.play.info = { ...h.play.info, GameIcon: PicBean.create({ Url: url, MD5: '' }) };
    h.state.open();
    await settle();
    await pressStart(h);
    expect(playgames(h)[0]!.args!.GameUrl).toBe(sent);
    expect(h.flags.gameUrl).toBe(sent);
  });

  it('still starts a session whose reply arrives after the 3-second unlock', async () => {
    const h = await opened();
    // The reply lands 500 ms after the lock has lifted. Lifting the lock must free the button
    // without discarding a request that is still on its way.
    readyAfter(h, PRESS_LOCK_MS + 500);
    await pressStart(h);
    await advance(PRESS_LOCK_MS + 500);
    expect(playgames(h)).toHaveLength(1);
  });

  it('a second start that gets the session already handed over opens no second player', async () => {
    const h = await opened();
    // The first request is answered after 4 seconds. The press at 3 seconds gets the default ready
    // reply at once and opens the player, so the first answer arrives one second later for a
    // session already handed over and must only clear the overlay.
    readyAfter(h, PRESS_LOCK_MS + 1_000);
    await pressStart(h);
    await advance(PRESS_LOCK_MS);
    await pressStart(h);
    expect(playgames(h)).toHaveLength(1);
    await advance(1_000);
    expect(playgames(h)).toHaveLength(1);
    expect(h.loading.shown).toBe(false);
  });

  it('"ExitGame" unlocks "Start" again', async () => {
    const h = await opened();
    await pressStart(h);
    expect(h.state.startEnabled).toBe(false);
    // The flag is cleared by hand before the event is raised. No time passes in between, so
    // "Start" becomes free through the event and not because the 3 seconds ran out.
    h.flags.isGaming = false;
    h.bus.emit('ExitGame');
    expect(h.state.startEnabled).toBe(true);
  });
});

// The queue's own cases (poll replies, timers, exits, late replies, the press lock, the app in
// the background) are the transition table of play-queue.test.ts; these are the page's part.
describe('the play queue on the page', () => {
  it('opens the sheet with the place, polls every 5 seconds and counts down', async () => {
    const h = await queued(3);
    expect(h.state).toMatchObject({ queuePosition: 3, playQueueId: 'q-1', inQueue: true });
    expect(h.kept.ticket).toEqual({ playQueueId: 'q-1', gameId: 'g-1', queuePos: 3 });
    // The first poll comes a full interval after the 201, not together with it. From there each
    // poll moves the user up by one: 3, then 2 after 5 seconds and 1 after 10.
    await advance(QUEUE_POLL_MS - 1);
    expect(h.play.pollCalls).toEqual([]);
    await advance(1);
    expect(h.play.pollCalls).toEqual(['g-1']);
    expect(h.state.queuePosition).toBe(2);
    await advance(QUEUE_POLL_MS);
    expect(h.state.queuePosition).toBe(1);
  });

  it('at the turn sends exactly one start request and the page hands the session over', async () => {
    const h = await queued(1);
    await advance(QUEUE_POLL_MS);
    // One request is the press, the other is the turn found by the first poll. The empty
    // `standInStarts` shows that the page on screen made the start itself, and the three further
    // intervals at the end show that no tick repeats it.
    expect(h.play.startCalls).toHaveLength(2);
    expect(h.state.pollRunning).toBe(false);
    expect(playgames(h)).toHaveLength(1);
    expect(h.nav.openSheets).toEqual([]);
    expect(h.state.inQueue).toBe(false);
    expect(h.kept.ticket).toBeNull();
    expect(h.standInStarts).toEqual([]);
    await advance(QUEUE_POLL_MS * 3);
    expect(h.play.startCalls).toHaveLength(2);
  });

  // The same codes mean something else in a start reply, where 417 shows nothing and -1 says the
  // server is busy. In a poll both end the queue with the same message.
  it.each([417, -1])(
    'a poll reply %i is a queue error: one toast, sheet closed, "Start" free',
    async (code) => {
      const h = await queued(3);
      h.play.pollReplies.push(pollReply(code));
      await advance(QUEUE_POLL_MS);
      expect(h.toasts.filter((t) => t.look === 'info').map((t) => t.message)).toEqual([
        Texts.queueError,
      ]);
      expect(h.nav.openSheets).toEqual([]);
      expect(h.state.inQueue).toBe(false);
      h.state.rebuild();
      expect(h.flags.isStartButtonVisible).toBe(true);
    },
  );

  it('a turn whose start is refused shows the refusal and ends the queue', async () => {
    const h = await queued(1);
    // Code 1 is a definite answer from the server, so the place is given up. An unusable reply at
    // the same moment keeps it, as the 502 case further down shows.
    h.play.startReplies.push(startReply(1));
    await advance(QUEUE_POLL_MS);
    expect(darkToasts(h)).toEqual([Texts.notEnoughPlayHour]);
    expect(h.nav.openSheets).toEqual([]);
    expect(h.state.inQueue).toBe(false);
  });

  it('keeps polling while minimised; the mini view follows the place and reopens the sheet', async () => {
    const h = await queued(3);
    h.state.buildQueueOverlay();
    expect(h.nav.openSheets).toEqual([]);
    expect(h.nav.liveOverlays).toHaveLength(1);
    await advance(QUEUE_POLL_MS);
    expect(h.state.queuePosition).toBe(2);
    // Tapping the mini view is the reverse of minimising: the overlay goes and a sheet is opened
    // again. The poll belongs to neither view, so it runs on through both changes.
    h.nav.liveOverlays[0]!.onTap();
    expect(h.nav.liveOverlays).toEqual([]);
    expect(h.nav.openSheets).toHaveLength(1);
    expect(h.state.pollRunning).toBe(true);
  });

  it('keeps polling after "Cancel" in the sheet\'s exit dialog', async () => {
    const h = await queued(3);
    h.nav.openSheets[0]!.hooks!.onBack();
    h.nav.dialog(Texts.exitQueueTitle).spec.onCancel();
    expect(h.nav.openDialogs).toEqual([]);
    await advance(QUEUE_POLL_MS);
    expect(h.state.queuePosition).toBe(2);
  });

  it('a sheet closed from outside while queued turns into the mini view and the poll goes on', async () => {
    const h = await queued(3);
    // e.g. a "dismiss" raised by another page pops every route above this one
    h.nav.popAboveDetail();
    // The place does not depend on the sheet, so closing the sheet from outside does not leave the
    // queue. The mini view appears in its stead and gives the user a way back to it.
    expect(h.nav.liveOverlays).toHaveLength(1);
    expect(h.state.inQueue).toBe(true);
    await advance(QUEUE_POLL_MS);
    expect(h.state.queuePosition).toBe(2);
  });

  it('a queue opened on another page winds this one up without a toast', async () => {
    const a = await queued(3);
    a.state.buildQueueOverlay();
    // Handing over the first harness's queue makes both pages share one place. The 201 for g-2
    // comes from the second fake, and accepting it must cancel ticket q-1 and remove the first
    // page's mini view.
    const b = createHarness('g-2', { queue: a.queue });
    b.play.ahead = 2;
    await settle();
    await pressStart(b);
    expect(a.nav.liveOverlays).toEqual([]);
    expect(a.play.cancelCalls).toEqual(['q-1']);
    expect(a.state.inQueue).toBe(false);
    expect(b.state.inQueue).toBe(true);
    expect(a.toasts).toEqual([]);
    // One queue for the app (built over the first harness's play server): it polls for g-2 now.
    await advance(QUEUE_POLL_MS);
    expect(a.play.pollCalls).toEqual(['g-2']);
  });

  it('"Exit" in the sheet\'s dialog cancels the ticket and closes dialog and sheet', async () => {
    const h = await queued(3);
    h.nav.openSheets[0]!.hooks!.onBack();
    const dialog = h.nav.dialog(Texts.exitQueueTitle);
    expect(dialog.spec).toMatchObject({
      content: '',
      okText: Texts.exit,
      cancelText: Texts.cancel,
    });
    // Nothing is settled after this call, so everything up to the flag check has to happen in the
    // same step. The page does not wait for the server to confirm the cancellation before it
    // clears the ticket and the views.
    dialog.spec.onOk();
    expect(h.play.cancelCalls).toEqual(['q-1']);
    expect(h.nav.stack).toEqual([]);
    expect(h.state).toMatchObject({ inQueue: false, pollRunning: false });
    expect(h.kept.ticket).toBeNull();
    expect(h.flags.isStartButtonVisible).toBe(true);
    await advance(QUEUE_POLL_MS * 2);
    expect(h.play.pollCalls).toEqual([]);
  });

  it('"Exit" in the page\'s dialog while minimised removes the mini view and shows the main frame', async () => {
    const h = await queued(3);
    h.state.buildQueueOverlay();
    // With a place held, the page's back asks before leaving, even though no sheet is open.
    // Without a place the same call closes the page directly.
    h.state.onBack();
    h.nav.dialog(Texts.exitQueueTitle).spec.onOk();
    expect(h.nav.liveOverlays).toEqual([]);
    expect(h.nav.mainFrameShown).toBe(1);
    expect(h.play.cancelCalls).toEqual(['q-1']);
  });

  it('back closes the page when not queued', async () => {
    const h = await opened();
    h.state.onBack();
    expect(h.nav.pageClosed).toBe(1);
    expect(h.nav.openDialogs).toEqual([]);
  });

  it('a turn found during the press lock is sent as soon as the lock lifts, not dropped', async () => {
    const h = await queued(3);
    // The lock of the press that queued the user is still on when a poll finds the turn.
    h.play.pollReplies.push(pollReply(201, '0'));
    h.play.ahead = 0;
    // Called by hand because the regular poll comes after 5 seconds, when the 3-second lock is
    // already gone. The text '0' in the reply means the turn has come. The start has to wait for
    // the lock, and until then the poll stays on so that the turn is not lost.
    h.state.checkQueuePosition();
    await settle();
    expect(h.play.startCalls).toHaveLength(1);
    expect(h.state.pollRunning).toBe(true);
    await advance(PRESS_LOCK_MS);
    expect(h.play.startCalls).toHaveLength(2);
    expect(playgames(h)).toHaveLength(1);
  });

  it('the unlock keeps a shown queue, and a 201 while queued opens no second sheet', async () => {
    const h = await queued(3);
    await advance(PRESS_LOCK_MS);
    expect(h.state.inQueue).toBe(true);
    expect(h.state.gameData).toBe('');
    h.play.startReplies.push(queuedReply(9, 'q-2'));
    h.state.startGamePressed(true);
    await settle();
    // `sheets` is the record of sheets ever opened, not just those open now, so it would also
    // reveal one that was opened and closed again. The existing sheet takes over the new ticket:
    // q-1 at place 3 becomes q-2 at place 9.
    expect(h.nav.sheets.filter((s) => s.kind === 'queue')).toHaveLength(1);
    expect(h.state).toMatchObject({ playQueueId: 'q-2', queuePosition: 9, pollRunning: true });
  });

  it('a turn whose start gets no usable reply says so and keeps the user queued', async () => {
    const h = await queued(1);
    // A 502 says nothing about the turn itself, so the ticket stays valid and the user only sees
    // the network message. The scripted reply is used up by this attempt, and the one 5 seconds
    // later gets the default ready session.
    h.play.startReplies.push({ status: 502, data: '' });
    await advance(QUEUE_POLL_MS);
    expect(darkToasts(h)).toEqual([Texts.networkAnomaly]);
    expect(h.nav.openSheets).toHaveLength(1);
    // The next tick finds the turn again and this time the machine is ready.
    await advance(QUEUE_POLL_MS);
    expect(playgames(h)).toHaveLength(1);
  });

  it('a page that goes keeps the place: the app holds the queue and starts the turn', async () => {
    const h = await queued(1);
    h.state.buildQueueOverlay();
    h.state.dispose();
    expect(h.bus.listenerCount('ExitGame')).toBe(0);
    expect(h.bus.listenerCount('dismiss')).toBe(0);
    expect(h.shop.listening).toBe(0);
    expect(h.nav.liveOverlays).toHaveLength(1);
    await advance(QUEUE_POLL_MS);
    expect(h.standInStarts).toEqual(['g-1']);
    expect(h.play.startCalls).toHaveLength(1);
  });
});

describe('the skip-queue offer', () => {
  const products = [
    { ProductId: 'jsk_basic_passcard', Image: { Url: 'http://127.0.0.1/basic.png' } },
    { ProductId: 'jsk_ultra_passcard', Image: { Url: 'http://127.0.0.1/ultra.png' } },
  ];

  // The rows mark the limit between the cards: a balance of 30 still gets the basic one, 31 the
  // ultra one. Picture, price and order must follow the same choice, or the user would pay for a
  // card other than the one shown.
  it.each([
    [30, 'http://127.0.0.1/basic.png', '$0.99', 'jsk_basic_passcard'],
    [31, 'http://127.0.0.1/ultra.png', '$2.99', 'jsk_ultra_passcard'],
  ])(
    'with a balance of %i shows and buys the same entry',
    async (diamonds, picture, price, product) => {
      const h = await queued(3);
      h.config.lineupproductList = products;
      h.config.DiamondNum = diamonds;
      expect(h.state.goodsPriceImage()).toBe(picture);
      expect(h.state.localPriceText()).toBe(price);
      h.state.buySkipQueue();
      expect(h.loading.status).toBe(Texts.loading);
      await settle();
      expect(h.shop.orders).toEqual([product]);
      expect(h.shop.purchases).toEqual([[[product], 'order-1']]);
      // Unconfirmed purchases are submitted again only after this delay, so the count is checked
      // once the clock has moved.
      await advance(SUPPLEMENT_DELAY_MS);
      expect(h.shop.supplements).toBe(1);
    },
  );

  it('with no queue products shows no picture and an empty box', async () => {
    const h = await queued(3);
    expect(h.state.goodsPriceImage()).toBeNull();
    expect(h.state.localPriceText()).toBeNull();
    h.state.buySkipQueue();
    expect(h.shop.orders).toEqual([]);
    expect(h.loading.shown).toBe(false);
  });

  it('an empty order code dismisses the overlay', async () => {
    const h = await queued(3);
    h.config.lineupproductList = products;
    h.shop.orderCode = '';
    h.state.buySkipQueue();
    await settle();
    expect(h.shop.purchases).toEqual([]);
    expect(h.loading.shown).toBe(false);
  });

  it('a credited queue product removes "Skip Queue!" and keeps the queue', async () => {
    const h = await queued(3);
    h.config.lineupproductList = products;
    h.shop.onResult!(false, 'jsk_basic_passcard');
    expect(h.state.skipBought).toBe(false);
    h.shop.onResult!(true, 'zelvo_playhour_1');
    expect(h.state.skipBought).toBe(false);
    // Two conditions must both hold before the offer goes away: the purchase succeeded and the
    // product is one of the queue products. The first call above fails the first condition, the
    // second call fails the other.
    h.shop.onResult!(true, products[0]!.ProductId ?? '');
    expect(h.state.skipBought).toBe(true);
    // "You're all set!" is the driver's, once for all pages.
    expect(darkToasts(h)).toEqual([]);
    expect(h.account.userData).toBe(3);
    expect(h.state.inQueue).toBe(true);
    expect(h.state.queuePosition).toBe(3);
  });
});

describe('reconnection', () => {
  // The page is for g-2 while the session belongs to g-1, so an expectation on the game id shows
  // which of the two was used. The session is set before `open()` because opening is what asks for
  // it.
  async function withLastSession(gameId = 'g-2'): Promise<Harness> {
    const h = createHarness(gameId, { open: false });
    h.play.lastSession = {
      SessionId: 's-1',
      GameId: 'g-1',
      GameName: 'Hollow Peaks',
      GameIocn: 'http://127.0.0.1/hp.png',
    };
    h.state.open();
    await settle();
    return h;
  }

  it('finds the last session and prepares its data', async () => {
    const h = await withLastSession();
    expect(h.state).toMatchObject({
      lastSessionId: 's-1',
      lastSessionGameId: 'g-1',
      gameData: SESSION_DATA,
    });
    expect(h.play.reconCalls).toEqual([['s-1', 'g-1']]);
    // The flags already point at the old game once its data is prepared, before the user has
    // chosen to reconnect.
    expect(h.flags).toMatchObject({ currentGameId: 'g-1', gameUrl: 'http://127.0.0.1/hp.png' });
  });

  // A record whose fields are all null is treated the same as no record, so it is not enough for
  // the answer to be an object.
  it.each([
    ['no session', null],
    ['an empty record', { SessionId: null, GameId: null, GameName: null, GameIocn: null }],
  ])('with %s "Start" sends an ordinary start request', async (_name, session) => {
    const h = createHarness('g-2', { open: false });
    h.play.lastSession = session;
    h.state.open();
    await settle();
    await pressStart(h);
    expect(h.play.reconCalls).toEqual([]);
    expect(h.play.startCalls).toEqual(['g-2']);
  });

  it('"Reconnect" hands the last session\'s game to the native host with "isReconPlay" "2"', async () => {
    const h = await withLastSession('g-2');
    await pressStart(h);
    const dialog = h.nav.dialog(Texts.notExitedTitle);
    expect(dialog.spec).toMatchObject({
      content: 'Hollow Peaks running in background',
      cancelText: 'Exit ',
      okText: 'Reconnect',
    });
    // The data was prepared on opening, so the hand-over happens within this call. The host gets
    // the session's game g-1 although the page shows g-2, and "isReconPlay" is "2" where an
    // ordinary start sends "0". The session is forgotten at once, so it is not offered a second
    // time.
    dialog.spec.onOk();
    expect(playgames(h)[0]!.args).toMatchObject({
      GameId: 'g-1',
      GameData: SESSION_DATA,
      isReconPlay: '2',
    });
    expect(h.flags.currentGameId).toBe('g-1');
    expect(h.state.lastSessionId).toBe('');
    expect(h.nav.openDialogs).toEqual([]);
    expect(h.play.startCalls).toEqual([]);
  });

  it('"Reconnect" before the reconnection data has come starts nothing; the next "Start" starts', async () => {
    const h = createHarness('g-2', { open: false });
    h.play.lastSession = {
      SessionId: 's-1',
      GameId: 'g-1',
      GameName: 'Hollow Peaks',
      GameIocn: null,
    };
    let answer: (value: BaseEntity) => void = () => {};
    h.play.reconReply = () => new Promise((resolve) => (answer = resolve));
    h.state.open();
    await settle();
    await pressStart(h);
    h.nav.dialog(Texts.notExitedTitle).spec.onOk();
    expect(playgames(h)).toEqual([]);
    // The answer arrives after "Reconnect" has already used up the session. Keeping it would leave
    // the data of g-1 on the page of g-2, so it has to be dropped.
    answer(
      new BaseEntity({ code: 0, result: 0, message: null, data: `{"GameData":${SESSION_DATA}}` }),
    );
    await settle();
    expect(h.state.gameData).toBe('');
    // The clock has not moved since the first press, so this one also shows that going through the
    // dialog leaves no press lock behind.
    await pressStart(h);
    expect(h.play.startCalls).toEqual(['g-2']);
  });

  it('"Exit " stops the player, ends the session and after 5 s forgets it', async () => {
    const h = await withLastSession();
    await pressStart(h);
    const dialog = h.nav.dialog(Texts.notExitedTitle);
    dialog.spec.onCancel();
    expect(h.hostCalls.map((c) => c.method)).toEqual(['StopGameActivity']);
    expect(h.play.exitCalls).toEqual(['g-1']);
    expect(h.play.stopCalls).toEqual(['s-1']);
    expect(h.loading).toMatchObject({ shown: true, status: Texts.exiting });
    // The dialog stays open during the 5-second wait, so its button can be pressed again. The
    // second press must not end the session twice.
    dialog.spec.onCancel();
    expect(h.play.stopCalls).toHaveLength(1);
    await advance(EXIT_WAIT_MS - 1);
    expect(dialog.isOpen).toBe(true);
    await advance(1);
    expect(dialog.isOpen).toBe(false);
    expect(h.loading.shown).toBe(false);
    expect(h.state.lastSessionId).toBe('');
    await pressStart(h);
    expect(h.play.startCalls).toEqual(['g-2']);
  });

  it('a failed last-session request never shows the reconnect dialog', async () => {
    const h = createHarness('g-2', { open: false });
    h.play.GetLastEnableSession = () => Promise.reject(new Error('no reply'));
    h.state.open();
    await settle();
    await pressStart(h);
    expect(h.nav.openDialogs).toEqual([]);
    expect(h.play.startCalls).toEqual(['g-2']);
  });
});

describe('quitting the running game', () => {
  it('"Quit and Start" ends the running game at once and starts this one 5 s later', async () => {
    const h = await opened('g-2');
    h.flags.isGaming = true;
    h.flags.currentGameId = 'g-1';
    let exitGameEvents = 0;
    // Event names are plain strings and differ by case: "exitGame" is raised by the page to end
    // the running game, while "ExitGame" is the one it listens to.
    h.bus.on('exitGame', () => exitGameEvents++);
    await pressStart(h);
    h.nav.dialog(Texts.quitTitle).spec.onOk();
    expect(h.nav.openDialogs).toEqual([]);
    expect(exitGameEvents).toBe(1);
    expect(h.play.exitCalls).toEqual(['g-1']);
    // With no last session found there is no id to send, yet the stop call is still made, with an
    // empty text.
    expect(h.play.stopCalls).toEqual(['']);
    expect(h.loading).toMatchObject({ shown: true, status: Texts.exiting });
    await advance(EXIT_WAIT_MS - 1);
    expect(h.play.startCalls).toEqual([]);
    expect(h.loading.shown).toBe(true);
    await advance(1);
    expect(h.play.startCalls).toEqual(['g-2']);
    // Read from the history because the reply to the new start may already have removed the
    // overlay by now.
    expect(h.loading.history.at(-1)).toBe(Texts.initializing);
    await settle();
    expect(playgames(h)[0]!.args).toMatchObject({ GameId: 'g-2', isReconPlay: '0' });
  });

  it('"Quit and Start" also ends the last session found, and forgets it', async () => {
    const h = createHarness('g-2', { open: false });
    h.play.lastSession = {
      SessionId: 's-1',
      GameId: 'g-1',
      GameName: 'Hollow Peaks',
      GameIocn: null,
    };
    h.state.open();
    await settle();
    // A found session alone would bring up the reconnect dialog. With a game running as well, the
    // quit dialog takes precedence. The test does not set `currentGameId`: preparing the session
    // has already put g-1 there, and that is the game ended below.
    h.flags.isGaming = true;
    await pressStart(h);
    h.nav.dialog(Texts.quitTitle).spec.onOk();
    expect(h.play.exitCalls).toEqual(['g-1']);
    expect(h.play.stopCalls).toEqual(['s-1']);
    await advance(EXIT_WAIT_MS);
    expect(h.play.startCalls).toEqual(['g-2']);
    // After that game, "Start" starts again instead of offering the ended session.
    h.flags.isGaming = false;
    // The event also lifts the press lock of the start just made, so the next press can go out
    // without waiting.
    h.bus.emit('ExitGame');
    await pressStart(h);
    expect(h.nav.openDialogs).toEqual([]);
    expect(h.play.startCalls).toEqual(['g-2', 'g-2']);
  });

  it('"Cancel" only closes the dialog', async () => {
    const h = await opened('g-2');
    h.flags.isGaming = true;
    h.flags.currentGameId = 'g-1';
    await pressStart(h);
    // Leaving the running game alone is the point here: the dialog goes and no exit call is sent.
    h.nav.dialog(Texts.quitTitle).spec.onCancel();
    expect(h.nav.openDialogs).toEqual([]);
    expect(h.play.exitCalls).toEqual([]);
  });
});
