/*
 * Plays through the queue, session and charging rules of the service over its HTTP endpoints. A
 * case starts a service with the settings it needs, signs in one or two players, and then
 * alternates requests with steps of the fake clock, so waiting times and charges come out exact
 * without real delays. The `/__control` routes change what a player cannot, such as a balance or a
 * stalled queue. Replies carry their outcome in `Code`, where a start gives 200 for a running
 * session and 201 for a place in the queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { diamondsFor } from '../src/play-state';
import {
  common,
  signInPlayer,
  signInSecondPlayer,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
afterEach(async () => {
  await service?.stop();
});

/**
 * Kept in milliseconds for the clock; the service's setting takes seconds, hence the division by
 * 1000 where it is passed.
 */
const STEP_MS = 8_000;

/**
 * Binds the play endpoints to one user. Most requests repeat the user id in `SN`, which has to
 * match `UserId`; stopping and exiting send no `SN`. The double slash in their paths reaches the
 * service unchanged, so it must answer that form of the address.
 */
function play(service: TestService, userId: string) {
  const f = (extra: Record<string, string>) => ({ ...common(userId), SN: userId, ...extra });
  return {
    start: (gameId: string) =>
      service.json('/play/PlayGame/PlayGame', f({ GameId: gameId, DisplayGrade: '0' })),
    poll: (gameId: string) => service.json('/play/PlayGame/PlayQueue', f({ GameId: gameId })),
    cancel: (ticket: string) =>
      service.json('/play/PlayGame/CancelQueue', f({ PlayQueueId: ticket })),
    last: () => service.json('/play/PlayGame/GetLastEnableSession', f({})),
    recon: (sessionId: string, gameId: string) =>
      service.json(
        '/play/PlayGame/ReconPlayGame',
        f({ SessionId: sessionId, GameId: gameId, DisplayGrade: '7' }),
      ),
    stop: (sessionId: string) =>
      service.json('/play//PlayGame/StopSession', { ...common(userId), SessionId: sessionId }),
    exit: (gameId: string) =>
      service.json('/play//PlayGame/ExitGame', { ...common(userId), GameId: gameId }),
  };
}

async function balance(service: TestService, userId: string): Promise<number> {
  return JSON.parse((await service.json('/sj/CloudPlatForm/GetUserData.ashx', common(userId))).Data)
    .Diamond;
}

describe('play queue', () => {
  it('moves a queued player to 200 as the players ahead leave, then starts the session', async () => {
    // With two players ahead and one leaving per step, the position reads 2, then 1 after 8
    // seconds, and after 16 seconds the poll answers 200.
    service = await startTestService({ queueAhead: 2, queueStepSeconds: STEP_MS / 1000 });
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);

    const queued = await p.start('zg00003');
    expect(queued.Code).toBe(201);
    const ticket = JSON.parse(queued.Data);
    expect(ticket).toEqual({ playQueueId: expect.any(String), queuePos: 2 });

    service.clock.advance(STEP_MS);
    expect(await p.poll('zg00003')).toMatchObject({ Code: 201, Description: '1' });
    service.clock.advance(STEP_MS);
    expect((await p.poll('zg00003')).Code).toBe(200);

    const started = await service.post('/play/PlayGame/PlayGame', {
      ...common(user.UserId),
      SN: user.UserId,
      GameId: 'zg00003',
    });
    // Read as text because `JSON.parse` would round an integer of this size to the nearest double;
    // the digits are taken out by pattern and compared as a `BigInt`.
    const raw = await started.text();
    expect(JSON.parse(raw).Code).toBe(200);
    // The session data carries a 64-bit integer beyond 2^53, written as a JSON number.
    const data = JSON.parse(raw).Data as string;
    const streamId = /"StreamId":(\d+)/.exec(data)?.[1];
    expect(BigInt(streamId ?? '0') > 2n ** 53n).toBe(true);
  });

  it('queues a second player while the only machine is busy and lets them in when it is freed', async () => {
    service = await startTestService({ machines: 1 });
    const first = await signInPlayer(service);
    const second = await signInSecondPlayer(service);
    const a = play(service, first.UserId);
    const b = play(service, second.UserId);

    const running = await a.start('zg00001');
    expect(running.Code).toBe(200);
    // The second player asks for a different game and still has to wait, so machines are shared
    // between games.
    const queued = await b.start('zg00002');
    expect(queued.Code).toBe(201);
    expect((await b.poll('zg00002')).Description).toBe('1');

    const { SessionId } = JSON.parse(running.Data).GameData;
    expect((await a.stop(SessionId)).Code).toBe(0);
    expect((await b.poll('zg00002')).Code).toBe(200);
    expect((await b.start('zg00002')).Code).toBe(200);
  });

  it('cancels a place in the queue only for its owner', async () => {
    service = await startTestService({ queueAhead: 3 });
    const user = await signInPlayer(service);
    const other = await signInSecondPlayer(service);
    const { playQueueId } = JSON.parse((await play(service, user.UserId).start('zg00004')).Data);
    expect((await play(service, other.UserId).cancel(playQueueId)).Code).toBe(404);
    // The owner's cancel succeeds after the stranger's attempt, which shows that the refused
    // request left the place untouched. Once it is gone, a poll answers -1.
    expect((await play(service, user.UserId).cancel(playQueueId)).Code).toBe(200);
    expect((await play(service, user.UserId).poll('zg00004')).Code).toBe(-1);
  });

  it('reports an expired place as a queue error', async () => {
    service = await startTestService({ queueAhead: 3 });
    const user = await signInPlayer(service);
    await play(service, user.UserId).start('zg00004');
    await service.control('/queue/expire', {});
    // An expired place has its own code, 417, distinct from the -1 of a place that was cancelled.
    expect((await play(service, user.UserId).poll('zg00004')).Code).toBe(417);
  });

  it('a stalled queue keeps every place until it moves again, a full step later', async () => {
    service = await startTestService({ queueAhead: 4, queueStepSeconds: STEP_MS / 1000 });
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);
    await p.start('zg00004');
    // One and a half steps move the player from 4 to 3 and leave half a step over, which the stall
    // below must not turn into an early move.
    service.clock.advance(STEP_MS * 1.5);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '3' });
    expect(await service.control('/queue/stall', { stalled: true })).toEqual({ stalled: true });
    service.clock.advance(STEP_MS * 10);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '3' });
    await service.control('/queue/stall', { stalled: false });
    // The wait starts afresh on release: one millisecond short of a full step the place is still
    // 3, and the last millisecond makes it 2. Neither the ten stalled steps nor the half step
    // before them count.
    service.clock.advance(STEP_MS - 1);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '3' });
    service.clock.advance(1);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '2' });
    // A new step length applies from now on: the place neither jumps nor goes back.
    await service.control('/settings', { queueStepSeconds: 60 });
    service.clock.advance(STEP_MS * 2);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '2' });
    // 16 of the new 60 seconds have passed, so the remaining 44 complete exactly one step and the
    // place goes from 2 to 1.
    service.clock.advance(60_000 - STEP_MS * 2);
    expect(await p.poll('zg00004')).toMatchObject({ Description: '1' });
    // The string 'yes' is refused rather than taken as true.
    expect(await service.control('/queue/stall', { stalled: 'yes' })).toEqual({
      error: '"stalled" must be true or false',
    });
  });

  it('refuses to start with too little play time, and a player named in SN who is not the user', async () => {
    service = await startTestService();
    const user = await signInPlayer(service);
    // One diamond is less than the 2 that a first minute costs at 90 an hour.
    await service.control('/users/balance', { email: 'player@example.com', diamond: 1 });
    expect((await play(service, user.UserId).start('zg00001')).Code).toBe(1);
    const spoofed = await service.json('/play/PlayGame/PlayGame', {
      ...common(user.UserId),
      SN: '100000002',
      GameId: 'zg00001',
    });
    expect(spoofed.Code).toBe(-1);
  });
});

describe('charging', () => {
  // The total is rounded up, not each minute: 3 minutes at 90 an hour come to 4.5 and cost 5,
  // where rounding minute by minute would give 6. A rate of 0 costs nothing however long the play.
  it.each([
    [0, 90, 0],
    [1, 90, 2],
    [2, 90, 3],
    [3, 90, 5],
    [60, 90, 90],
    [1, 120, 2],
    [60, 120, 120],
    [7, 0, 0],
  ])('owes for %i minutes at %i an hour: %i diamonds', (minutes, perHour, owed) => {
    expect(diamondsFor(minutes, perHour)).toBe(owed);
  });
});

describe('sessions', () => {
  it('stays resumable until stopped and then appears in the history', async () => {
    service = await startTestService();
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);
    const startData = (await p.start('zg00005')).Data;
    const started = JSON.parse(startData).GameData;
    // Taken from the raw text, since the parsed number would have lost its last digits.
    const streamId = /"StreamId":(\d+)/.exec(startData)?.[1];

    const last = JSON.parse((await p.last()).Data);
    expect(last).toMatchObject({
      SessionId: started.SessionId,
      GameId: 'zg00005',
      GameName: started.GameName,
    });
    expect(last.GameIocn).toMatch(/\/assets\/icons\/zg00005\.svg$/);

    const recon = await service.post('/play/PlayGame/ReconPlayGame', {
      ...common(user.UserId),
      SN: user.UserId,
      SessionId: started.SessionId,
      GameId: 'zg00005',
    });
    const reconData = ((await recon.json()) as { Data: string }).Data;
    expect(streamId).toBeDefined();
    // The same stream id shows that reconnecting returns to the running session instead of opening
    // a new one.
    expect(reconData).toContain(`"StreamId":${streamId}`);

    // Another account cannot end it.
    const other = await signInSecondPlayer(service);
    expect((await play(service, other.UserId).stop(started.SessionId)).Code).toBe(1);

    // The owner can still stop the session, so the other account's refused attempt did not end it.
    expect((await p.stop(started.SessionId)).Code).toBe(0);
    expect(JSON.parse((await p.last()).Data)).toEqual({});
    expect((await p.recon(started.SessionId, 'zg00005')).Code).not.toBe(0);

    const history = JSON.parse(
      (await service.json('/sj/CloudPlatForm/GetMyGameHistory.ashx', common(user.UserId))).Data,
    );
    // The game enters the list once, although it was also reconnected to before it was stopped.
    expect(history.GameList.map((g: { GameId: string }) => g.GameId)).toEqual(['zg00005']);
    // A played duration in the words the app shortens ("1 h 5 min"), and a readable date.
    expect(history.GameList[0].GameTime).toMatch(/^(\d+ hour )?\d+ minute$/);
    expect(history.GameList[0].EndGameTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('ends on ExitGame and on a timeout', async () => {
    service = await startTestService({ sessionTimeoutMinutes: 30 });
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);
    await p.start('zg00006');
    expect((await p.exit('zg00006')).Code).toBe(0);
    expect(JSON.parse((await p.last()).Data)).toEqual({});

    await p.start('zg00007');
    service.clock.advance(29 * 60_000);
    expect(JSON.parse((await p.last()).Data).GameId).toBe('zg00007');
    // 31 minutes after the start the limit of 30 has passed. The question asked at minute 29 did
    // not extend it.
    service.clock.advance(2 * 60_000);
    expect(JSON.parse((await p.last()).Data)).toEqual({});
  });

  it('charges play time by the started minute and ends the session when it runs out', async () => {
    service = await startTestService();
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);
    await p.start('zg00008');
    // The first minute is charged at the start: 240 less 2 leaves 238.
    expect(await balance(service, user.UserId)).toBe(238);
    // One millisecond past five minutes begins the sixth, so 6 minutes at 2 each make 12, and 240
    // less 12 is 228.
    service.clock.advance(5 * 60_000 + 1);
    expect(await balance(service, user.UserId)).toBe(228);

    // The new balance pays for two more minutes at 2 each. The session therefore ends with 6 + 2 =
    // 8 charged minutes, although the clock moves on by ten.
    await service.control('/users/balance', { userId: user.UserId, diamond: 4 });
    service.clock.advance(10 * 60_000);
    expect(await balance(service, user.UserId)).toBe(0);
    expect(JSON.parse((await p.last()).Data)).toEqual({});
    const [session] = (await service.control(`/sessions?userId=${user.UserId}`)) as Array<{
      status: string;
      charged_minutes: number;
    }>;
    expect(session).toMatchObject({ status: 'out_of_time', charged_minutes: 8 });
  });

  // The last two numbers are the diamonds owed at the start and once the sixth minute has begun:
  // 180 an hour is 3 a minute, so 3 and then 18; 60 an hour gives 1 and then 6.
  it.each([
    ['zg00018', 180, 3, 18],
    ['zg00021', 60, 1, 6],
  ])(
    'charges %s at its own rate of %i an hour, which the game information names',
    async (gameId, perHour, firstMinute, afterSix) => {
      service = await startTestService();
      const user = await signInPlayer(service);
      const info = JSON.parse(
        (
          await service.json('/sj/api/Game/GetGameInfo_2.ashx', {
            ...common(user.UserId),
            GameId: gameId,
          })
        ).Data,
      );
      expect(info.ConsumeDiamondNumHour).toBe(perHour);
      await play(service, user.UserId).start(gameId);
      expect(await balance(service, user.UserId)).toBe(240 - firstMinute);
      service.clock.advance(5 * 60_000 + 1);
      expect(await balance(service, user.UserId)).toBe(240 - afterSix);
    },
  );

  it('hands back the running session when the same game is started again', async () => {
    service = await startTestService();
    const user = await signInPlayer(service);
    const p = play(service, user.UserId);
    const first = JSON.parse((await p.start('zg00009')).Data).GameData.SessionId;
    // Starting again is harmless for the same game, because the session id stays the same. A
    // different game is refused with -1 while this one runs, so a player holds one session at a
    // time.
    expect(JSON.parse((await p.start('zg00009')).Data).GameData.SessionId).toBe(first);
    expect((await p.start('zg00010')).Code).toBe(-1);
  });
});
