import { isJsonObject, stringifyJson } from '../server/json';
import { hostPicture, startOnHost, type RunningGameFlags } from './host-session';
import type { LastEnableSessionBean } from './records';
import { decodeObjectText } from './reply-reader';

/** A session still running on the play server. */
export interface RunningSessionInfo {
  readonly sessionId: string;
  readonly gameId: string;
  readonly gameName: string;
  /** The game's icon address ("" when none). */
  readonly iconUrl: string;
}

/** The play server calls a running session needs. */
export interface RunningSessionPlay {
  GetLastEnableSession(): Promise<LastEnableSessionBean | null>;
  ReconPlayGame(sessionId: string, gameId: string): Promise<{ data: unknown }>;
  ExitGame(gameId: string): Promise<void>;
  StopSession(sessionId: string): Promise<void>;
}

export interface RunningSessionDeps {
  play: RunningSessionPlay;
  invokeHost(method: string, args?: Record<string, string>): void;
  /** The process-wide flags the game pages read (`Global`). */
  flags: RunningGameFlags;
  /** `NetworkConfig.gameTips` and `NetworkConfig.userId` at the moment of the call. */
  config: () => { gameTips: string; userId: string };
}

/**
 * A session that runs on the play server while no player shows it: found after a restart or a
 * reload, or left behind by a host that has lost its player. The main frame looks it up, brings
 * it back (the reconnection the game page makes: "ReconPlayGame", then "playgame" with
 * "isReconPlay" "2") or ends it (the two end requests of the quit path), so that a session never
 * goes on charging unseen.
 */
export class RunningSessions {
  constructor(private readonly deps: RunningSessionDeps) {}

  /**
   * The user's last resumable session: null when there is none, undefined when the play server
   * could not be asked (no reply, unreadable reply); then nothing is known either way.
   */
  async lookUp(): Promise<RunningSessionInfo | null | undefined> {
    let bean: LastEnableSessionBean | null;
    try {
      bean = await this.deps.play.GetLastEnableSession();
    } catch {
      return undefined;
    }
    const sessionId = bean?.SessionId ?? '';
    if (sessionId === '') return null;
    return {
      sessionId,
      gameId: bean?.GameId ?? '',
      gameName: bean?.GameName ?? '',
      iconUrl: bean?.GameIocn ?? '',
    };
  }

  /**
   * Hands `session` back to the native host. Resolves false, starting nothing, when the play
   * server gave no usable session data (the session ended meanwhile, or no reply).
   */
  async reconnect(session: RunningSessionInfo): Promise<boolean> {
    let data: unknown;
    try {
      data = (await this.deps.play.ReconPlayGame(session.sessionId, session.gameId)).data;
    } catch {
      return false;
    }
    const gameData = decodeObjectText(data)?.['GameData'];
    if (!isJsonObject(gameData)) return false;
    startOnHost(this.deps.invokeHost, this.deps.flags, this.deps.config(), {
      gameId: session.gameId,
      // The service's address, as the game page hands it: only once checked.
      picture: hostPicture(session.iconUrl),
      gameData: stringifyJson(gameData),
      isReconPlay: '2',
    });
    return true;
  }

  /** Ends `session` on the play server: both requests at once, their answers not awaited. */
  end(session: RunningSessionInfo): void {
    this.deps.play.ExitGame(session.gameId).catch(() => {});
    this.deps.play.StopSession(session.sessionId).catch(() => {});
  }
}
