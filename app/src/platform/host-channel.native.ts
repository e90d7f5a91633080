import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { HostCallDispatcher } from './host-call-dispatcher';
import type { HostArgs, HostCallHandler, HostChannel, HostChannelOptions } from './host-channel';

/** A call from the native host to the app, as the host's plugin emits it. */
export interface HostCallEvent {
  method: string;
  args?: HostArgs | null;
}

/**
 * The Capacitor plugin that the phone app's native host implements for the channel
 * "com.kestiva.ads": `invoke` carries app-to-host calls, and the event "hostCall" carries
 * host-to-app calls.
 */
export interface KestivaHostPlugin {
  invoke(options: { method: string; args: HostArgs }): Promise<void>;
  addListener(
    eventName: 'hostCall',
    listener: (event: HostCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const KestivaHost = registerPlugin<KestivaHostPlugin>('KestivaHost');

/** The channel on a device, over the host's plugin. */
export class NativeHostChannel implements HostChannel {
  private readonly dispatcher = new HostCallDispatcher();
  private listening = false;

  constructor(private readonly plugin: KestivaHostPlugin = KestivaHost) {}

  invoke(method: string, args: HostArgs = {}): void {
    this.plugin.invoke({ method, args }).catch((error: unknown) => {
      console.warn(`native host call "${method}" not delivered`, error);
    });
  }

  setHandler(handler: HostCallHandler): () => void {
    this.listen();
    return this.dispatcher.setHandler(handler);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.plugin
      .addListener('hostCall', (event) => {
        if (typeof event?.method !== 'string') return;
        void this.dispatcher.deliver(event.method, textArgs(event.args));
      })
      .catch((error: unknown) => {
        this.listening = false;
        console.warn('native host calls cannot be received', error);
      });
  }
}

/** Keeps only text values: the channel's codec carries a text-to-text map. */
function textArgs(args: unknown): HostArgs | null {
  if (typeof args !== 'object' || args === null) return null;
  const out: HostArgs = {};
  for (const [key, value] of Object.entries(args)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The phone build's channel; the phone's host ends sessions itself, so it needs no options. */
export function createHostChannel(_options: HostChannelOptions): HostChannel {
  return new NativeHostChannel();
}
