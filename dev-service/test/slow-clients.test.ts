/*
 * Checks that the service drops clients that stall, and that its connection limits are read and
 * validated. Each socket test starts its own service with the short limits and keeps it in
 * `service`, which the hook after every test stops. The tests speak HTTP as raw text:
 * rawConnection opens the socket, a `drive` callback writes to it, often through trickle, and the
 * promise yields what came back and how long the service took to close.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { optionsFromEnv, resolveOptions } from '../src/settings';
import { startTestService, type TestService } from './helpers';

// Short limits so that every case ends in well under a second of waiting.
const LIMITS = {
  connectionTimeoutMs: 2_000,
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  keepAliveTimeoutMs: 200,
};

let service: TestService | undefined;

afterEach(async () => {
  await service?.stop();
  // The hook also runs after the settings test, which starts no service; without this reset it
  // would stop the previous one a second time.
  service = undefined;
});

interface Outcome {
  /** Everything the service wrote before it closed. */
  received: string;
  /** Milliseconds from connecting to the close. */
  closedAfterMs: number;
}

/**
 * Opens a raw loopback connection, hands it to `drive`, and resolves when the service closes
 * it; fails when it is still open after `limitMs`.
 */
function rawConnection(
  port: number,
  drive: (socket: Socket) => void,
  limitMs = 3_000,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timers: NodeJS.Timeout[] = [];
    // Destroying the socket still fires 'close' later, but its resolve then does nothing because
    // the promise is already rejected.
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${limitMs} ms; received ${JSON.stringify(received)}`));
    }, limitMs);
    // Latin-1 turns each byte into one character, so a chunk boundary can't split one.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // A write after the service has closed can raise a reset, and an 'error' event without a
    // listener would throw. The 'close' that follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(give);
      for (const timer of timers) clearInterval(timer);
      resolve({ received, closedAfterMs: performance.now() - started });
    });
    socket.on('connect', () => drive(socket));
    // trickle gets only the socket, so the list hangs on it for the interval to be registered and
    // cleared on close. This runs before 'connect' can fire, hence before `drive`.
    (socket as Socket & { timers?: NodeJS.Timeout[] }).timers = timers;
  });
}

/** Writes `text` one character every `everyMs`, as a client on a very slow line would. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (at >= text.length || socket.destroyed) return clearInterval(timer);
    socket.write(text[at++] ?? '');
  }, everyMs);
  (socket as Socket & { timers?: NodeJS.Timeout[] }).timers?.push(timer);
}

describe('slow and idle clients', () => {
  // The third entry is the status the reply must start with; an empty one skips that check, as a
  // silent client need not get a reply.
  it.each([
    ['a connection that never sends anything', () => {}, ''],
    [
      'headers sent a byte at a time',
      (socket: Socket) =>
        trickle(socket, 'POST /sj/x HTTP/1.1\r\nHost: a\r\nX-Slow: ' + 'y'.repeat(500), 20),
      '408',
    ],
    [
      'a body sent a byte at a time',
      (socket: Socket) => {
        // The headers arrive whole, so the body is what stalls: 1000 characters at 20 ms each
        // would take 20 seconds, far beyond the 600 ms request limit.
        socket.write('POST /sj/api/Login/GetServerList.ashx HTTP/1.1\r\nHost: a\r\n');
        socket.write('Content-Type: text/plain\r\nContent-Length: 1000\r\n\r\n');
        trickle(socket, 'z'.repeat(1000), 20);
      },
      '408',
    ],
  ])('%s is closed in bounded time', async (_name, drive, status) => {
    service = await startTestService(LIMITS);
    const outcome = await rawConnection(service.port, drive);
    if (status) expect(outcome.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The bound is 600 + 1000 = 1600 ms, below the 3000 ms at which rawConnection itself gives up.
    expect(outcome.closedAfterMs).toBeLessThan(LIMITS.requestTimeoutMs + 1_000);
  });

  it('closes an idle kept-alive connection after its reply', async () => {
    service = await startTestService(LIMITS);
    const outcome = await rawConnection(service.port, (socket) =>
      socket.write('GET /__control/state HTTP/1.1\r\nHost: a\r\nConnection: keep-alive\r\n\r\n'),
    );
    // Getting here already proves the close, since rawConnection resolves on nothing else; the
    // patterns show that a normal reply came first.
    expect(outcome.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(outcome.received).toMatch(/keep-alive: timeout=/i);
  });

  it('closes connections beyond the cap at once and serves again when they go', async () => {
    // The four silent sockets must still hold every slot when the fifth arrives, so the headers
    // limit is doubled from the shared 300 ms.
    service = await startTestService({ ...LIMITS, headersTimeoutMs: 600, maxConnections: 4 });
    const port = service.port;
    const idle = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => {});
          }),
      ),
    );
    const extra = await rawConnection(port, (socket) =>
      socket.write('GET /__control/state HTTP/1.1\r\nHost: a\r\n\r\n'),
    );
    expect(extra.received).toBe('');
    expect(extra.closedAfterMs).toBeLessThan(500);
    for (const socket of idle) socket.destroy();
    // The service learns of the destroyed sockets a moment later; a fetch sent at once could still
    // find the cap reached.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reply = await fetch(`${service.url}__control/state`);
    expect(reply.status).toBe(200);
  });

  it('keeps answering well-behaved clients while slow ones wait', async () => {
    service = await startTestService(LIMITS);
    const port = service.port;
    // The 16 characters take about 1.6 seconds at 100 ms each and never complete the headers, so
    // these clients outlast the 300 ms limit while the fetch below is served.
    const slow = Array.from({ length: 20 }, () =>
      rawConnection(port, (socket) => trickle(socket, 'GET / HTTP/1.1\r\n', 100)),
    );
    const reply = await fetch(`${service.url}__control/state`);
    expect(reply.status).toBe(200);
    const outcomes = await Promise.all(slow);
    // Either a 408 or a close without any bytes passes; the lone `$` alternative matches only an
    // empty string.
    for (const outcome of outcomes) expect(outcome.received).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });
});

describe('connection limit settings', () => {
  it('are read from the environment and checked', () => {
    expect(
      optionsFromEnv({
        REQUEST_TIMEOUT_MS: '4000',
        MAX_CONNECTIONS: '64',
        HEADERS_TIMEOUT_MS: '2000',
      }),
    ).toMatchObject({ requestTimeoutMs: 4000, maxConnections: 64, headersTimeoutMs: 2000 });
    expect(resolveOptions()).toMatchObject({
      connectionTimeoutMs: 60_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: 512,
    });
    // Errors name the environment variable rather than the option. The last case fails on a
    // combination: a headers limit of 5000 ms exceeds the 1000 ms allowed for the whole request.
    expect(() => resolveOptions({ maxConnections: 0 })).toThrow(/MAX_CONNECTIONS/);
    expect(() => resolveOptions({ requestTimeoutMs: 1.5 })).toThrow(/REQUEST_TIMEOUT_MS/);
    expect(() => resolveOptions({ headersTimeoutMs: 5_000, requestTimeoutMs: 1_000 })).toThrow(
      /HEADERS_TIMEOUT_MS/,
    );
  });
});
