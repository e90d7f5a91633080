import { describe, expect, it } from 'vitest';
import { HttpClient, type PostOptions } from './http-client';
import { ConnectionError, ReceiveTimeoutError, RequestCancelledError } from './request-errors';

const BODY = '{"Code":200,"Data":"{\\"GameData\\":\\"游戏\\"}"}';
const bytes = (text: string) => new TextEncoder().encode(text);
const LENGTH = String(bytes(BODY).byteLength);

interface Held {
  /** The body's pieces, in order; the stream stays open after them unless `close`. */
  chunks: Uint8Array[];
  headers?: Record<string, string>;
  /** `Response.type` as the browser reports it; a same-origin reply is "basic". */
  type?: ResponseType;
  close?: boolean;
  /** The stream fails after the chunks. */
  fail?: boolean;
  /** The chunks (and the end or failure) come this many ms after the headers, not with them. */
  after?: number;
  /** The stream ends only when read past the chunks, calling this (`endingWhenRead`). */
  endsWhenRead?: () => void;
}

/** A stream pulled only when read, which ends (calling `ended`) at the first read past `chunks`. */
function endingWhenRead(chunks: Uint8Array[], ended: () => void): ReadableStream<Uint8Array> {
  const pieces = [...chunks];
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        const piece = pieces.shift();
        if (piece) return controller.enqueue(piece);
        ended();
        controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * A client whose fetch answers at once with `held`'s headers, its stream left open unless it
 * says so.
 */
function client(held: Held, receiveTimeout = 100, connectTimeout = 1000) {
  const fetch = async (request: Request) => {
    const stream = held.endsWhenRead
      ? endingWhenRead(held.chunks, held.endsWhenRead)
      : new ReadableStream<Uint8Array>({
          start(controller) {
            // As a browser's fetch: aborting the request fails its body.
            request.signal.addEventListener('abort', () => controller.error(request.signal.reason));
            const body = () => {
              for (const chunk of held.chunks) controller.enqueue(chunk);
              if (held.fail) controller.error(new TypeError('network error'));
              else if (held.close) controller.close();
            };
            if (held.after === undefined) body();
            else setTimeout(body, held.after);
          },
        });
    const response = new Response(stream, {
      headers: { 'content-type': 'text/plain', ...held.headers },
    });
    Object.defineProperty(response, 'type', { value: held.type ?? 'basic' });
    return response;
  };
  return new HttpClient({
    baseUrl: 'http://127.0.0.1/',
    connectTimeout,
    receiveTimeout,
    fetch,
  });
}

const post = (held: Held, options: PostOptions = { bodyByLength: true }) =>
  client(held).post('/x', new FormData(), options);

/** The body cut inside the first character of "游戏". */
function cut(text: string): Uint8Array[] {
  const all = bytes(text);
  const at = bytes(text.slice(0, text.indexOf('游'))).byteLength + 1;
  return [all.subarray(0, at), all.subarray(at)];
}

describe('a body taken by its declared length', () => {
  it.each([
    ['in one piece', [bytes(BODY)], {}],
    ['in pieces, a character cut between them', cut(BODY), {}],
    ['with an identity coding', [bytes(BODY)], { 'content-encoding': 'identity' }],
  ])(
    'is handed over once the declared bytes are in (%s), the stream still open',
    async (_, chunks, headers) => {
      const response = await post({ chunks, headers: { 'content-length': LENGTH, ...headers } });
      expect(response.text).toBe(BODY);
    },
  );

  it.each([
    ['a content coding', { 'content-length': LENGTH, 'content-encoding': 'gzip' }, 'basic'],
    ['a reply from another origin', { 'content-length': LENGTH }, 'cors'],
    ['no declared length', {}, 'basic'],
    ['a malformed length', { 'content-length': '29x' }, 'basic'],
    ['a declared length of 0', { 'content-length': '0' }, 'basic'],
  ] as const)('waits for the end of the stream with %s', async (_, headers, type) => {
    await expect(post({ chunks: [bytes(BODY)], headers, type })).rejects.toBeInstanceOf(
      ReceiveTimeoutError,
    );
  });

  it('is not taken early unless asked for', async () => {
    await expect(
      post({ chunks: [bytes(BODY)], headers: { 'content-length': LENGTH } }, {}),
    ).rejects.toBeInstanceOf(ReceiveTimeoutError);
  });

  it('reads the stream to its end after handing the body over', async () => {
    let ended = false;
    const endsWhenRead = () => (ended = true);
    const response = await post({
      chunks: [bytes(BODY)],
      headers: { 'content-length': LENGTH },
      endsWhenRead,
    });
    expect(response.text).toBe(BODY);
    await expect.poll(() => ended).toBe(true);
  });

  it('reads more bytes than declared to the end, as the whole body', async () => {
    const response = await post({
      chunks: [bytes(BODY), bytes('tail')],
      headers: { 'content-length': String(bytes(BODY).byteLength - 2) },
      close: true,
    });
    expect(response.text).toBe(`${BODY}tail`);
  });

  it('decodes as Response.text() does: a leading byte order mark dropped, JSON decoded', async () => {
    const text = `\uFEFF${BODY}`;
    const response = await post({
      chunks: cut(text),
      headers: {
        'content-length': String(bytes(text).byteLength),
        'content-type': 'application/json',
      },
    });
    expect(response.text).toBe(BODY);
    expect(response.data).toMatchObject({ Code: 200 });
  });

  it('fails as the stream fails before the declared length, and as a cancel while it waits', async () => {
    const short = { chunks: [bytes(BODY.slice(0, 10))], headers: { 'content-length': LENGTH } };
    await expect(post({ ...short, fail: true })).rejects.toBeInstanceOf(ConnectionError);
    const controller = new AbortController();
    const pending = post(short, { bodyByLength: true, signal: controller.signal });
    setTimeout(() => controller.abort(), 10);
    await expect(pending).rejects.toBeInstanceOf(RequestCancelledError);
  });
});

describe('the two waits of a request', () => {
  const timed = (held: Held, connectTimeout: number, receiveTimeout: number) =>
    client(held, receiveTimeout, connectTimeout).post('/x', new FormData());

  it('gives the body the whole receive timeout from the headers on, past the connect timeout', async () => {
    // The connect timeout runs out while the body is on its way: it no longer applies.
    expect((await timed({ chunks: [bytes(BODY)], close: true, after: 300 }, 40, 5_000)).text).toBe(
      BODY,
    );
  });

  it.each([
    ['longer', 40, 400],
    ['shorter', 5_000, 60],
  ])(
    'times the body out by the receive timeout when it is %s than the connect timeout',
    async (_, connectTimeout, receiveTimeout) => {
      const sent = performance.now();
      await expect(timed({ chunks: [] }, connectTimeout, receiveTimeout)).rejects.toBeInstanceOf(
        ReceiveTimeoutError,
      );
      // Never before its deadline (a timer only fires late).
      expect(performance.now() - sent).toBeGreaterThanOrEqual(receiveTimeout - 1);
    },
  );
});
