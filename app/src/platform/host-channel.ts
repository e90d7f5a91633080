import { createHostChannel } from '#variant/host-channel';

/** Arguments of a channel call: a map of text keys to text values. */
export type HostArgs = Record<string, string>;

/**
 * Handler of calls from the native host ("returnApp", "ExitGame", "recharge", "sdkInitalized").
 * `args` is null when the host sent none. What it returns is handed back to the host, which
 * ignores it; a handler that throws or rejects is logged and changes nothing else.
 */
export type HostCallHandler = (method: string, args: HostArgs | null) => unknown;

/**
 * The method channel "com.kestiva.ads". Calls go both ways and neither side waits for or uses
 * the other's answer.
 */
export interface HostChannel {
  /**
   * Sends a call to the native host without waiting. A failure to deliver is logged, never
   * thrown. `args` holds texts only; null and missing values must be left out by the caller.
   */
  invoke(method: string, args?: HostArgs): void;
  /**
   * Installs the handler of host calls, replacing the previous one (one handler at a time, as on
   * the phone). Calls that arrive while no handler is installed are dropped. The returned
   * function removes this handler; it does nothing once another handler has replaced it.
   */
  setHandler(handler: HostCallHandler): () => void;
}

/**
 * Ends the session of `gameId` on the play server. The phone's host does that itself when the
 * player presses "End game"; the simulated host asks the app to do it. Its answer is ignored.
 */
export type SessionEnder = (gameId: string) => Promise<unknown>;

/**
 * Whether the session of `gameId` still runs on the play server: null when that cannot be told
 * (no reply). The phone's host learns it from its stream; the simulated host asks the app.
 */
export type SessionProbe = (gameId: string) => Promise<boolean | null>;

/** What a build's channel is made with. */
export interface HostChannelOptions {
  readonly endSession: SessionEnder;
  /** The simulated host's way to notice a session the service ended (out of play time). */
  readonly sessionRunning?: SessionProbe;
  /** The play time left as the player's top bar shows it ("45 min of play time left"). */
  readonly playTimeLeft?: () => string | null;
}

let sessionEnder: SessionEnder | null = null;
let sessionProbe: SessionProbe | null = null;
let playTimeSource: (() => string | null) | null = null;

/**
 * Gives the channel the app's way to ask the play server whether a session still runs, and the
 * play time left to show in the simulated player. The start-up code calls it once.
 */
export function setSessionWatch(probe: SessionProbe, playTimeLeft: () => string | null): void {
  sessionProbe = probe;
  playTimeSource = playTimeLeft;
}

/**
 * Gives the channel the app's way to end a session on the play server (the signed "ExitGame"
 * request). The start-up code calls it once, before any game starts.
 */
export function setSessionEnder(endSession: SessionEnder): void {
  sessionEnder = endSession;
}

/** The app's channel to the native host (the simulated host in the browser build). */
export const hostChannel: HostChannel = createHostChannel({
  endSession: (gameId) =>
    sessionEnder
      ? sessionEnder(gameId)
      : Promise.reject(new Error('no session ender: setSessionEnder was not called at start')),
  sessionRunning: (gameId) => (sessionProbe ? sessionProbe(gameId) : Promise.resolve(null)),
  playTimeLeft: () => playTimeSource?.() ?? null,
});
