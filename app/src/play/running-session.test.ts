/*
 * Drives RunningSessions with a fake play server and a recording host. Looking up a session must
 * tell "none" (null) from "could not ask" (undefined). Reconnecting must start the host and set
 * the shared flags when the reply holds usable game data, and must touch neither otherwise. Ending
 * a session sends two requests without waiting for an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { RunningSessions, type RunningSessionPlay } from './running-session';

const SESSION = {
  SessionId: '812',
  GameId: 'zg00004',
  GameName: 'Quartz Courier',
  GameIocn: 'https://cdn.example/i.svg',
};

/** The session as the lookup gives it, without a picture. */
const INFO = { sessionId: '812', gameId: 'zg00004', gameName: '', iconUrl: '' };

/**
 * Without overrides the play server knows no session and its reconnection reply holds no game
 * data. The spread comes last so a test's own methods replace these defaults. The returned flags
 * are the very object the sessions change, so a test sees their effect directly.
 */
function setUp(play: Partial<RunningSessionPlay>) {
  const calls: Array<{ method: string; args?: Record<string, string> }> = [];
  const flags = { isGaming: false, currentGameId: '', gameUrl: '' };
  const full: RunningSessionPlay = {
    GetLastEnableSession: vi.fn(async () => null),
    ReconPlayGame: vi.fn(async () => ({ data: '{}' })),
    ExitGame: vi.fn(async () => {}),
    StopSession: vi.fn(async () => {}),
    ...play,
  };
  const sessions = new RunningSessions({
    play: full,
    invokeHost: (method, args) => calls.push({ method, args }),
    flags,
    config: () => ({ gameTips: 'tips', userId: '100000001' }),
  });
  return { sessions, calls, flags, play: full };
}

describe('RunningSessions', () => {
  it.each([
    [
      'a session',
      async () => SESSION,
      { sessionId: '812', gameId: 'zg00004', iconUrl: 'https://cdn.example/i.svg' },
    ],
    ['none', async () => null, null],
    ['an empty record', async () => ({ ...SESSION, SessionId: null }), null],
    ['no reply', () => Promise.reject(new Error('offline')), undefined],
  ])('looks up %s', async (_name, GetLastEnableSession, expected) => {
    const { sessions } = setUp({ GetLastEnableSession });
    const found = await sessions.lookUp();
    // toBe keeps null and undefined apart, which is the point of the last three cases;
    // toMatchObject leaves the game name unchecked.
    if (expected && typeof expected === 'object') expect(found).toMatchObject(expected);
    else expect(found).toBe(expected);
  });

  it('reconnects with the session data digit for digit and marks the game running', async () => {
    // The stream id is 2^62 + 1, beyond what a JavaScript number holds exactly: JSON.parse and
    // JSON.stringify would turn it into 4611686018427388000. The digits must survive decoding the
    // reply and writing GameData out again.
    const data = '{"GameData":{"SessionId":"812","StreamId":4611686018427387905}}';
    const { sessions, calls, flags } = setUp({ ReconPlayGame: async () => ({ data }) });
    const session = (await setUp({ GetLastEnableSession: async () => SESSION }).sessions.lookUp())!;
    expect(await sessions.reconnect(session)).toBe(true);
    expect(calls).toEqual([
      {
        method: 'playgame',
        args: {
          GameId: 'zg00004',
          GameUrl: 'https://cdn.example/i.svg',
          GameData: '{"SessionId":"812","StreamId":4611686018427387905}',
          GameTips: 'tips',
          isReconPlay: '2',
          UserId: '100000001',
        },
      },
    ]);
    expect(flags).toEqual({
      isGaming: true,
      currentGameId: 'zg00004',
      gameUrl: 'https://cdn.example/i.svg',
    });
  });

  it('hands the host no picture whose address the rule refuses', async () => {
    const data = '{"GameData":{"SessionId":"812"}}';
    const { sessions, calls, flags } = setUp({ ReconPlayGame: async () => ({ data }) });
    // A refused picture address becomes "" and does not stop the game from starting.
    expect(await sessions.reconnect({ ...INFO, iconUrl: 'javascript:alert(1)' })).toBe(true);
    expect(calls[0]?.args?.['GameUrl']).toBe('');
    expect(flags.gameUrl).toBe('');
  });

  // Three ways to the same false: "{}" parses but has no GameData, "nope" is not JSON and decodes
  // to null, and the rejection is caught inside reconnect.
  it.each([
    ['an ended session', async () => ({ data: '{}' })],
    ['unreadable data', async () => ({ data: 'nope' })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('starts nothing for %s', async (_name, ReconPlayGame) => {
    const { sessions, calls, flags } = setUp({ ReconPlayGame });
    expect(await sessions.reconnect(INFO)).toBe(false);
    expect(calls).toEqual([]);
    expect(flags.isGaming).toBe(false);
  });

  // The test awaits nothing, so both requests must already have been made when end returns.
  // ExitGame takes the game id, StopSession the session id.
  it('ends a session with both end requests at once', () => {
    const { sessions, play } = setUp({});
    sessions.end(INFO);
    expect(play.ExitGame).toHaveBeenCalledWith('zg00004');
    expect(play.StopSession).toHaveBeenCalledWith('812');
  });
});
