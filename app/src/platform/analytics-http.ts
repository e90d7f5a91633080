import type {
  AnalyticsClient,
  AnalyticsInitOptions,
  AnalyticsProperties,
  AutoTrackEvent,
} from './analytics';
import { httpUrlOrNull } from './safe-url';

export const DEFAULT_FLUSH_INTERVAL_MS = 15_000;
export const DEFAULT_FLUSH_BULK_SIZE = 100;
/** Most events kept while the endpoint cannot be reached; the oldest go first. */
export const MAX_QUEUED_EVENTS = 1_000;
/** A send that has not been answered in this time counts as failed. */
export const SEND_TIMEOUT_MS = 10_000;

/** One event as posted: the request body is a JSON array of these. */
export interface AnalyticsEvent {
  type: 'track';
  event: string;
  /** Epoch milliseconds. */
  time: number;
  /** The login id once known, else the anonymous id. */
  distinct_id: string;
  anonymous_id: string;
  login_id: string | null;
  properties: AnalyticsProperties;
}

export interface HttpAnalyticsDeps {
  fetch?: typeof fetch;
  /** The id of this installation before sign-in; random by default. */
  anonymousId?: string;
  /** Whose visibility drives the automatic "$AppStart"/"$AppEnd"; the global document by default. */
  document?: Document | null;
}

/**
 * The analytics client over HTTP. Sends run one at a time; a batch is removed from the queue
 * only when the endpoint answered 2xx.
 */
export class HttpAnalyticsClient implements AnalyticsClient {
  private readonly fetchFn: typeof fetch;
  private readonly anonymousId: string;
  private readonly doc: Document | null;
  private queue: AnalyticsEvent[] = [];
  private superProperties: AnalyticsProperties = {};
  private loginId: string | null = null;
  private serverUrl: string | null = null;
  private started = false;
  private log = false;
  private bulkSize = DEFAULT_FLUSH_BULK_SIZE;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sending: Promise<void> | null = null;
  private stopVisibility: (() => void) | null = null;

  constructor(deps: HttpAnalyticsDeps = {}) {
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.anonymousId = deps.anonymousId ?? randomId();
    this.doc =
      deps.document !== undefined
        ? deps.document
        : typeof document === 'undefined'
          ? null
          : document;
  }

  /** Events waiting to be sent (oldest first). */
  get pending(): readonly AnalyticsEvent[] {
    return this.queue;
  }

  init(options: AnalyticsInitOptions): void {
    if (this.started) return;
    this.started = true;
    this.serverUrl = httpUrlOrNull(options.serverUrl);
    if (this.serverUrl === null)
      console.warn('analytics endpoint is not an http(s) address; events stay queued');
    this.log = options.enableLog ?? false;
    this.bulkSize = Math.max(1, Math.floor(options.flushBulkSize ?? DEFAULT_FLUSH_BULK_SIZE));
    this.superProperties = { ...(options.globalProperties ?? {}), ...this.superProperties };
    const interval = Math.max(1, options.flushIntervalMs ?? DEFAULT_FLUSH_INTERVAL_MS);
    this.timer = setInterval(() => void this.flush(), interval);
    this.watchVisibility(options.autoTrack ?? []);
    if (this.queue.length >= this.bulkSize) void this.flush();
  }

  registerSuperProperties(properties: AnalyticsProperties): void {
    this.superProperties = { ...this.superProperties, ...properties };
  }

  login(loginId: string): void {
    this.loginId = loginId === '' ? null : loginId;
  }

  track(event: string, properties: AnalyticsProperties = {}): void {
    try {
      this.queue.push({
        type: 'track',
        event,
        time: Date.now(),
        distinct_id: this.loginId ?? this.anonymousId,
        anonymous_id: this.anonymousId,
        login_id: this.loginId,
        properties: { ...this.superProperties, ...properties },
      });
      this.trim();
      if (this.log) console.debug(`analytics: ${event}`);
      if (this.started && this.queue.length >= this.bulkSize) void this.flush();
    } catch (error) {
      console.debug('analytics event not recorded', error);
    }
  }

  flush(): Promise<void> {
    if (!this.started || this.serverUrl === null) return Promise.resolve();
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** Stops the periodic sends and the automatic events (tests, or a torn-down app). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopVisibility?.();
    this.stopVisibility = null;
  }

  private async sendAll(keepalive = false): Promise<void> {
    while (this.queue.length > 0) {
      const batch = this.queue.splice(0, this.bulkSize);
      if (!(await this.post(batch, keepalive))) {
        // Back to the front, in order; the bound drops the oldest if new events filled the queue.
        this.queue = [...batch, ...this.queue];
        this.trim();
        return;
      }
    }
  }

  private async post(batch: AnalyticsEvent[], keepalive: boolean): Promise<boolean> {
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), SEND_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(this.serverUrl as string, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(batch),
        signal: controller.signal,
        keepalive,
      });
      // The body is not needed; release the connection.
      void response.body?.cancel().catch(() => {});
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timeout);
    }
  }

  private trim(): void {
    if (this.queue.length > MAX_QUEUED_EVENTS)
      this.queue.splice(0, this.queue.length - MAX_QUEUED_EVENTS);
  }

  private watchVisibility(events: readonly AutoTrackEvent[]): void {
    const doc = this.doc;
    if (!doc || events.length === 0) return;
    let wentAway = false;
    const onChange = () => {
      if (doc.visibilityState === 'hidden') {
        wentAway = true;
        if (events.includes('AppEnd')) {
          this.track('$AppEnd');
          // The page may be frozen next: send now, and let the request outlive the page.
          if (this.serverUrl !== null && this.sending === null) {
            this.sending = this.sendAll(true).finally(() => {
              this.sending = null;
            });
          }
        }
      } else if (wentAway) {
        wentAway = false;
        if (events.includes('AppStart')) this.track('$AppStart', { $resume_from_background: true });
      }
    };
    doc.addEventListener('visibilitychange', onChange);
    this.stopVisibility = () => doc.removeEventListener('visibilitychange', onChange);
  }
}

function randomId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  }
}
