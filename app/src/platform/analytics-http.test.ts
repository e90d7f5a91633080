/*
 * Exercises HttpAnalyticsClient against a real HTTP server on loopback, so request bodies, headers
 * and status codes pass through the actual network stack. Only the interval timer is faked: a test
 * moves the clock to trigger a periodic send, then waits for the real request to finish. Before
 * each test a fresh collector and an unstarted client are made; tests needing other dependencies
 * put their own client in the shared variable, which the teardown then stops.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_FLUSH_BULK_SIZE,
  DEFAULT_FLUSH_INTERVAL_MS,
  HttpAnalyticsClient,
  MAX_QUEUED_EVENTS,
  type AnalyticsEvent,
} from './analytics-http';

/** A collection endpoint on loopback that records every batch and answers `status`. */
class Collector {
  readonly batches: AnalyticsEvent[][] = [];
  readonly contentTypes: string[] = [];
  status = 200;
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        // Only batches answered with 200 are recorded, so a refused batch leaves no trace and its
        // retry cannot look like a duplicate.
        if (this.status === 200) {
          this.batches.push(JSON.parse(body) as AnalyticsEvent[]);
          this.contentTypes.push(req.headers['content-type'] ?? '');
        }
        res.writeHead(this.status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/collect/events?project=zelvo`;
  }

  get events(): AnalyticsEvent[] {
    return this.batches.flat();
  }

  /**
   * Needs an earlier start(): the promise resolves from the server's close callback, which is not
   * registered while the server is null.
   */
  stop(): Promise<void> {
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }
}

let collector: Collector;
let client: HttpAnalyticsClient;

beforeEach(async () => {
  collector = new Collector();
  await collector.start();
  // Must come before init, which creates the interval. setTimeout stays real, so the client's send
  // timeout and the short waits in these tests run on actual time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  client = new HttpAnalyticsClient({ anonymousId: 'anon-1', document: null });
});

afterEach(async () => {
  // Stopped while the fake timers are still installed, so the interval is cleared by the same
  // clock that created it.
  client.stop();
  vi.useRealTimers();
  await collector.stop();
});

function start(): void {
  client.init({
    serverUrl: collector.url,
    flushIntervalMs: DEFAULT_FLUSH_INTERVAL_MS,
    flushBulkSize: DEFAULT_FLUSH_BULK_SIZE,
  });
}

/**
 * Advancing the clock starts the interval's flush but does not wait for the socket. The flush()
 * call then returns the promise of the send in progress, so the batch has been answered or has
 * failed when this resolves.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await client.flush();
}

describe('analytics batching', () => {
  it('sends queued events every 15 s, with super properties and the login id', async () => {
    start();
    client.registerSuperProperties({ Platform_type: 'Android', AppId: '15' });
    client.track('$AppStart');
    client.login('u-17');
    const props = { item_id: 'zelvo_playhour_1', is_first: false };
    client.track('RechargeBuyFE', props);
    // Changed after tracking: the expected item_id below holds only because track copies the
    // properties.
    props.item_id = 'changed later';

    // One millisecond short of the interval, at 14,999 ms, nothing may be sent; the next tick(1)
    // reaches 15,000.
    await vi.advanceTimersByTimeAsync(DEFAULT_FLUSH_INTERVAL_MS - 1);
    expect(collector.batches).toHaveLength(0);
    await tick(1);

    expect(collector.batches).toHaveLength(1);
    expect(collector.contentTypes[0]).toMatch(/^application\/json/);
    const [appStart, recharge] = collector.events;
    // Tracked before login, so it keeps the anonymous id: ids are fixed when an event is recorded,
    // not when it is sent.
    expect(appStart).toMatchObject({
      event: '$AppStart',
      distinct_id: 'anon-1',
      login_id: null,
      properties: { Platform_type: 'Android', AppId: '15' },
    });
    expect(recharge).toMatchObject({
      event: 'RechargeBuyFE',
      distinct_id: 'u-17',
      anonymous_id: 'anon-1',
      login_id: 'u-17',
      properties: {
        Platform_type: 'Android',
        AppId: '15',
        item_id: 'zelvo_playhour_1',
        is_first: false,
      },
    });
    expect(client.pending).toHaveLength(0);
  });

  it('sends at once when 100 events are queued, without waiting for the timer', async () => {
    start();
    for (let i = 0; i < DEFAULT_FLUSH_BULK_SIZE - 1; i++) client.track(`e${i}`);
    // A real 20 ms pause gives a premature send time to arrive; 99 events are one below the
    // threshold.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(collector.batches).toHaveLength(0);
    client.track('last');
    await vi.waitFor(() => expect(collector.batches).toHaveLength(1));
    expect(collector.batches[0]).toHaveLength(DEFAULT_FLUSH_BULK_SIZE);
    expect(collector.batches[0]?.at(-1)?.event).toBe('last');
  });

  it('records "$AppEnd" when the app is hidden and "$AppStart" when it comes back', async () => {
    // A bare EventTarget with a visibilityState is all the client uses of a document. The state
    // must be set before each dispatch, because the handler reads it when the event fires.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    client = new HttpAnalyticsClient({
      anonymousId: 'anon-1',
      document: doc as unknown as Document,
    });
    client.init({ serverUrl: collector.url, autoTrack: ['AppStart', 'AppEnd'] });
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(collector.events.map((e) => e.event)).toEqual(['$AppEnd']));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    // "$AppStart" is still queued because coming back does not trigger a send; one event is far
    // below the bulk size and the interval has not elapsed.
    expect(client.pending.map((e) => [e.event, e.properties['$resume_from_background']])).toEqual([
      ['$AppStart', true],
    ]);
  });

  it('keeps events tracked before start-up and sends them afterwards', async () => {
    client.track('early');
    start();
    await tick(DEFAULT_FLUSH_INTERVAL_MS);
    expect(collector.events.map((e) => e.event)).toEqual(['early']);
  });

  it('keeps a batch the endpoint refused and sends it, once, with the next flush', async () => {
    start();
    client.track('a');
    collector.status = 503;
    await tick(DEFAULT_FLUSH_INTERVAL_MS);
    expect(client.pending.map((e) => e.event)).toEqual(['a']);
    // The refused "a" went back to the front of the queue, so "b" lines up behind it and both
    // travel in order.
    client.track('b');
    collector.status = 200;
    await tick(DEFAULT_FLUSH_INTERVAL_MS);
    expect(collector.events.map((e) => e.event)).toEqual(['a', 'b']);
    // A further flush finds an empty queue; a count still at 2 shows that "a" was not sent again.
    await tick(DEFAULT_FLUSH_INTERVAL_MS);
    expect(collector.events).toHaveLength(2);
  });

  it('never throws when the endpoint cannot be reached, and bounds what it keeps', async () => {
    const url = collector.url;
    await collector.stop();
    // A bulk size above the queue limit keeps the count from triggering a send. Of the 1,005
    // events tracked, the five oldest, e0 to e4, are dropped, leaving e5 first.
    client.init({ serverUrl: url, flushBulkSize: 5000 });
    for (let i = 0; i < MAX_QUEUED_EVENTS + 5; i++) client.track(`e${i}`);
    await expect(tick(DEFAULT_FLUSH_INTERVAL_MS)).resolves.toBeUndefined();
    expect(client.pending).toHaveLength(MAX_QUEUED_EVENTS);
    expect(client.pending[0]?.event).toBe('e5');
    await collector.start(); // for afterEach
  });

  it('sends nothing to an endpoint that is not http(s)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fetchFn = vi.fn<typeof fetch>();
    // The injected fetch shows that no request was attempted at all, rather than attempted and
    // failed.
    client = new HttpAnalyticsClient({ fetch: fetchFn, document: null });
    client.init({ serverUrl: 'javascript:alert(1)' });
    client.track('a');
    await tick(DEFAULT_FLUSH_INTERVAL_MS);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});
