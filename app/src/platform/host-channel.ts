import { Capacitor } from '@capacitor/core';
import { NetworkConfig } from '../server/network-config';
import { RequestCenter } from '../server/request-center';
import { NativeHostChannel } from './host-channel.native';
import { installNativeHostHandle, WebHostChannel } from './host-channel.web';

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

function createHostChannel(): HostChannel {
  if (Capacitor.isNativePlatform()) return new NativeHostChannel();
  const channel = new WebHostChannel({
    // The simulated host ends the session on the play server as the phone's host does: a
    // signed multipart post of the game id through the app's own transport.
    endSession: (gameId) =>
      RequestCenter.instance.requestPlay(NetworkConfig.ExitGame, { GameId: gameId }),
  });
  if (typeof window !== 'undefined') installNativeHostHandle(channel.host, window);
  return channel;
}

/** The app's channel to the native host (the simulated host in a browser). */
export const hostChannel: HostChannel = createHostChannel();
