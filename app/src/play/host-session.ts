import { pageUrlOrNull } from '../platform/safe-url';

/** The game picture handed to the native host with a session: checked, absolute, or "". */
export function hostPicture(icon: string | null): string {
  return pageUrlOrNull(icon) ?? '';
}

/** A ready session as the native host's player is given it. */
export interface HostSession {
  gameId: string;
  /** The game's picture, as `hostPicture` gives it. */
  picture: string;
  /** The JSON text of the session data; never empty. */
  gameData: string;
  /** "0" a new game, "2" a reconnection. */
  isReconPlay: '0' | '2';
}

/**
 * The process-wide flags that say which game runs (`Global`), read by the game pages and the
 * return bubble.
 */
export interface RunningGameFlags {
  isGaming: boolean;
  currentGameId: string;
  gameUrl: string;
}

/**
 * Marks `session`'s game as running and opens the native host's player for it ("playgame").
 * The one place that builds the call: the game page, the queue's stand-in (the page closed
 * while queued) and the reconnection of a session found at start all hand sessions over here.
 */
export function startOnHost(
  invoke: (method: string, args: Record<string, string>) => void,
  flags: RunningGameFlags,
  config: { readonly gameTips: string; readonly userId: string },
  session: HostSession,
): void {
  flags.isGaming = true;
  flags.gameUrl = session.picture;
  flags.currentGameId = session.gameId;
  invoke('playgame', {
    GameId: session.gameId,
    GameUrl: session.picture,
    GameData: session.gameData,
    GameTips: config.gameTips,
    isReconPlay: session.isReconPlay,
    UserId: config.userId,
  });
}
