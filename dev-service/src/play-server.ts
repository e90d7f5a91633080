/*
 * Exposes the play state as routes under /play/PlayGame. Each handler first settles who the player
 * is, then passes the call to the play object, which decides about machines, queue places and
 * sessions, and finally turns the outcome into reply codes and texts. The queue calls use the
 * json-body format and the session calls json-envelope. A client starts with PlayGame, polls
 * PlayQueue while it waits, and can later resume, stop or exit the game.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, isAccount, type ServerDeps } from './api-server';
import { findGame } from './catalogue';
import { artUrl } from './pictures';
import type { Session } from './play-state';
import { addEndpoint, ok, refuse, type Call, type EndpointContext, type Reply } from './protocol';

/** The play server under /play/: machines, the queue and sessions. */

export const PLAY_ROOT = '/play';

/**
 * The session data handed to the native host, as JSON text. "StreamId" is a 64-bit integer
 * written as a JSON number beyond 2^53, so it is built as text rather than through a JS number.
 */
export function gameDataText(session: Session, gameName: string): string {
  // Text values go through JSON.stringify for quoting, while numbers are written bare. Machine 3
  // gives the id "m-3" and port 47003. Passing StreamId through a JS number would turn
  // 9007199254740993 into 9007199254740992.
  const fields = [
    `"SessionId":${JSON.stringify(session.id)}`,
    `"GameId":${JSON.stringify(session.game_id)}`,
    `"GameName":${JSON.stringify(gameName)}`,
    `"MachineId":${JSON.stringify(`m-${session.machine}`)}`,
    `"StreamHost":"127.0.0.1"`,
    `"StreamPort":${47_000 + session.machine}`,
    `"StreamId":${BigInt(session.stream_id).toString()}`,
    `"StartedAt":${JSON.stringify(new Date(session.started_at).toISOString())}`,
  ];
  return `{${fields.join(',')}}`;
}

export function registerPlayServer(
  app: FastifyInstance,
  context: EndpointContext,
  deps: ServerDeps,
): void {
  const { db, play } = deps;
  const queueCall = (path: string, handler: (call: Call) => Reply) =>
    addEndpoint(app, context, `${PLAY_ROOT}/PlayGame/${path}`, 'json-body', handler);
  const sessionCall = (path: string, handler: (call: Call) => Reply) =>
    addEndpoint(app, context, `${PLAY_ROOT}/PlayGame/${path}`, 'json-envelope', handler);

  /** The play calls name the user twice ("SN" and "UserId"); they must agree. */
  const player = (call: Call): string | Reply => {
    // SN is compared only when it was sent; without it the signed-in user alone decides.
    const sn = call.fields.SN;
    if (sn !== undefined && sn !== call.userId)
      return refuse(-1, 'The player ("SN") is not the signed-in user');
    const account = accountOf(db, call);
    // Success is a string and failure a Reply, which is why the handlers test for typeof string
    // before going on.
    return isAccount(account) ? account.user_id : account;
  };

  queueCall('PlayGame', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const gameId = call.fields.GameId ?? '';
    const outcome = play.start(userId, gameId, call.now);
    switch (outcome.kind) {
      case 'unknownGame':
        return refuse(417, `Unknown game "${gameId}"`);
      case 'lowBalance':
        return { Code: 1, Description: "You don't have enough play hour", Data: '{}' };
      case 'busyElsewhere':
        return refuse(
          -1,
          'Another game of yours is still running; end it before starting this one',
        );
      case 'queued':
        // The position is sent twice, as text in Description and as a number in Data: fourth place
        // gives "4" and a queuePos of 4. The ticket id is what CancelQueue expects back as
        // PlayQueueId.
        return {
          Code: 201,
          Description: String(outcome.position),
          Data: JSON.stringify({ playQueueId: outcome.ticket.id, queuePos: outcome.position }),
        };
      case 'started': {
        // A game without a catalogue entry gets an empty name, so the session that has already
        // started is still delivered.
        const name = findGame(db, outcome.session.game_id)?.name ?? '';
        // The text is spliced in as it is; parsing and serialising it again would round StreamId.
        return {
          Code: 200,
          Description: 'Ready',
          Data: `{"GameData":${gameDataText(outcome.session, name)}}`,
        };
      }
    }
  });

  queueCall('PlayQueue', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const outcome = play.poll(userId, call.fields.GameId ?? '', call.now);
    switch (outcome.kind) {
      case 'waiting':
        return {
          Code: 201,
          Description: String(outcome.position),
          Data: JSON.stringify({ queuePos: outcome.position }),
        };
      case 'ready':
        // This reply carries no session data; among the queue calls, GameData comes from the
        // started case of PlayGame.
        return { Code: 200, Description: 'A machine is ready', Data: '{}' };
      case 'expired':
        // A place that ran out is told apart from never having queued, which gives -1.
        return { Code: 417, Description: 'Your place in the queue has expired', Data: '{}' };
      case 'none':
        return { Code: -1, Description: 'You are not in the queue for this game', Data: '{}' };
    }
  });

  queueCall('CancelQueue', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    return play.cancel(userId, call.fields.PlayQueueId ?? '', call.now)
      ? { Code: 200, Description: 'Left the queue', Data: '{}' }
      : { Code: 404, Description: 'No such place in the queue', Data: '{}' };
  });

  sessionCall('ReconPlayGame', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const session = play.resume(userId, call.fields.SessionId ?? '', call.now);
    if (!session) return refuse(1, 'This session has ended');
    // GameId is optional, and it can be checked only after resume because the session's own game
    // is known from that result.
    if (call.fields.GameId !== undefined && call.fields.GameId !== session.game_id) {
      return refuse(1, 'This session runs another game');
    }
    const name = findGame(db, session.game_id)?.name ?? '';
    // Data comes after the spread so that it replaces the one from ok.
    return { ...ok({}), Data: `{"GameData":${gameDataText(session, name)}}` };
  });

  sessionCall('GetLastEnableSession', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const session = play.activeSession(userId);
    // Having nothing to resume is a normal answer, not a refusal, so the client must look for
    // SessionId in the data.
    if (!session) return ok({}, 'No session to resume');
    const game = findGame(db, session.game_id);
    return ok({
      SessionId: session.id,
      GameId: session.game_id,
      GameName: game?.name ?? '',
      GameIocn: artUrl(call.origin, 'icons', session.game_id),
    });
  });

  sessionCall('StopSession', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const result = play.stop(userId, call.fields.SessionId ?? '', call.now);
    if (result === 'unknown') return refuse(1, 'No such session');
    // Stopping a session that has already ended also succeeds, so a repeated stop does no harm;
    // only an unknown id is refused.
    return ok({}, result === 'ended' ? 'Session stopped' : 'The session had already ended');
  });

  sessionCall('ExitGame', (call) => {
    const userId = player(call);
    if (typeof userId !== 'string') return userId;
    const ended = play.exitGame(userId, call.fields.GameId ?? '', call.now);
    // Leaving a game with no running session is still a success, told apart only by the message.
    return ok({}, ended > 0 ? 'Game exited' : 'No running session of this game');
  });
}
