import { HttpAnalyticsClient } from './analytics-http';

/** A property value of an analytics event. */
export type AnalyticsValue = string | number | boolean | null;

/** Properties of an event, or a set of super properties. */
export type AnalyticsProperties = Record<string, AnalyticsValue>;

/** Events the client can record by itself. */
export type AutoTrackEvent = 'AppStart' | 'AppEnd';

/** Start-up options of the analytics client. */
export interface AnalyticsInitOptions {
  /** The collection endpoint (an http(s) address carrying the project and its access token). */
  serverUrl: string;
  /** Writes each recorded event's name to the debug console. Off by default. */
  enableLog?: boolean;
  /** Accepted for the analytics SDK's option set; this client has no web-view bridge. */
  javaScriptBridge?: boolean;
  /** Accepted for the analytics SDK's option set; events are sent as plain JSON over the endpoint's TLS. */
  encrypt?: boolean;
  /** Accepted for the analytics SDK's option set; there are no heat maps. */
  heatMap?: boolean;
  /** How often queued events are sent; 15 000 ms by default. */
  flushIntervalMs?: number;
  /** Queued events that trigger a send at once, and the most sent in one request; 100 by default. */
  flushBulkSize?: number;
  /**
   * "AppEnd" records "$AppEnd" when the app goes to the background; "AppStart" records
   * "$AppStart" when it comes back (the first start is the caller's own "$AppStart").
   */
  autoTrack?: readonly AutoTrackEvent[];
  /** Properties sent with every event from the start. */
  globalProperties?: AnalyticsProperties;
}

/**
 * A product-analytics client: named events with properties, super properties that every later
 * event carries, and the signed-in user's login id. Events are batched and posted as JSON to
 * the collection endpoint. Every call is fire-and-forget: nothing throws and a failed send
 * keeps its events for the next one (up to a bound, oldest dropped first).
 */
export interface AnalyticsClient {
  /** Starts the client. Events tracked before are kept and sent once it has started. A second call is ignored. */
  init(options: AnalyticsInitOptions): void;
  /** Adds (or replaces) properties sent with every later event. */
  registerSuperProperties(properties: AnalyticsProperties): void;
  /** Records `event`; the properties are copied, later changes to the map do not reach it. */
  track(event: string, properties?: AnalyticsProperties): void;
  /** Events from now on carry this login id. */
  login(loginId: string): void;
  /** Sends what is queued now; resolves when done or failed, never rejects. */
  flush(): Promise<void>;
}

/**
 * A client whose code loads on demand: calls made before `connect` (or before the code has
 * loaded) are kept and handed to the real client in their order once it is there.
 */
export class DeferredAnalyticsClient implements AnalyticsClient {
  #client: AnalyticsClient | null = null;
  #loading: Promise<AnalyticsClient | null> | null = null;
  readonly #waiting: ((client: AnalyticsClient) => void)[] = [];

  constructor(private readonly load: () => Promise<AnalyticsClient>) {}

  /** Loads the real client (once) and hands it the calls made so far. */
  connect(): Promise<AnalyticsClient | null> {
    this.#loading ??= this.load().then(
      (client) => {
        for (const call of this.#waiting.splice(0)) call(client);
        this.#client = client;
        return client;
      },
      (error: unknown) => {
        // Kept calls wait for the next attempt.
        this.#loading = null;
        console.debug('analytics client unavailable', error);
        return null;
      },
    );
    return this.#loading;
  }

  #run(call: (client: AnalyticsClient) => void): void {
    if (this.#client) call(this.#client);
    else this.#waiting.push(call);
  }

  init(options: AnalyticsInitOptions): void {
    this.#run((client) => client.init(options));
  }

  registerSuperProperties(properties: AnalyticsProperties): void {
    const copy = { ...properties };
    this.#run((client) => client.registerSuperProperties(copy));
  }

  track(event: string, properties?: AnalyticsProperties): void {
    const copy = properties ? { ...properties } : undefined;
    this.#run((client) => client.track(event, copy));
  }

  login(loginId: string): void {
    this.#run((client) => client.login(loginId));
  }

  async flush(): Promise<void> {
    const client = this.#client ?? (await this.connect());
    await client?.flush();
  }
}

/**
 * The app's analytics client: plain HTTP, the same in both builds, so it has no variants. It
 * comes with the request code, after the start-up script; events recorded before `connect`
 * (which start-up calls once the first screen is drawn) are kept.
 */
export const analytics = new DeferredAnalyticsClient(async () => new HttpAnalyticsClient());
