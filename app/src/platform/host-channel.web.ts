import { HostCallDispatcher } from './host-call-dispatcher';
import type { HostArgs, HostCallHandler, HostChannel, HostChannelOptions } from './host-channel';
import type { HostCallRecord, WebNativeHost } from './simulated-host';

type SimulatedHost = typeof import('./simulated-host');

// Calls after which the simulated host (its player, clock and session checks) is wanted soon:
// the app is up ("activate"), or a game's player is asked for.
const LOADS_HOST = new Set(['activate', 'playgame', 'PlayGameActivity', 'StopGameActivity']);

/**
 * The channel in a browser. Calls are recorded (the test handle's `calls`) and host calls
 * delivered at once; the simulated host itself loads once the app is up or a game starts, and
 * receives every call made before that in order, so the start-up script does not carry it.
 */
export class DeferredWebHostChannel implements HostChannel {
  readonly calls: HostCallRecord[] = [];
  private readonly dispatcher = new HostCallDispatcher();
  private host: WebNativeHost | null = null;
  private loading: Promise<void> | null = null;
  private readonly pending: [string, HostArgs | null][] = [];

  constructor(
    private readonly options: HostChannelOptions,
    private readonly load: () => Promise<SimulatedHost> = () => import('./simulated-host'),
  ) {}

  invoke(method: string, args?: HostArgs): void {
    const copy = args ? { ...args } : null;
    this.calls.push({ method, args: copy });
    if (this.host) {
      this.host.receive(method, copy);
      return;
    }
    this.pending.push([method, copy]);
    if (LOADS_HOST.has(method)) void this.loadHost();
  }

  setHandler(handler: HostCallHandler): () => void {
    return this.dispatcher.setHandler(handler);
  }

  /** A call to the app, as the host makes it. */
  send(method: string, args?: HostArgs): Promise<unknown> {
    return this.dispatcher.deliver(method, args ? { ...args } : null);
  }

  /** The simulated host, loaded (once) with every call made so far handed to it. */
  loadHost(): Promise<void> {
    this.loading ??= this.load().then(
      ({ WebNativeHost }) => {
        const host = new WebNativeHost(
          (method, args) => this.dispatcher.deliver(method, args),
          this.options,
        );
        for (const [method, args] of this.pending.splice(0)) host.receive(method, args);
        this.host = host;
      },
      (error: unknown) => {
        // A failed load (a lost connection) is tried again by the next call that wants it.
        this.loading = null;
        console.debug('simulated host did not load', error);
      },
    );
    return this.loading;
  }
}

/** The browser build's channel: the simulated host, with its test handle on `window`. */
export function createHostChannel(options: HostChannelOptions): HostChannel {
  const channel = new DeferredWebHostChannel(options);
  if (typeof window !== 'undefined') {
    window.nativeHost = {
      calls: channel.calls,
      send: (method, args) => channel.send(method, args),
    };
  }
  return channel;
}
