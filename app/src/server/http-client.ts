import { parseJson } from './json';
import {
  BadResponseError,
  ConnectionError,
  ConnectTimeoutError,
  isRequestError,
  ReceiveTimeoutError,
  RequestCancelledError,
  ResponseDecodeError,
  type HttpRequestInfo,
  type HttpResponse,
  type RequestError,
} from './request-errors';
import type { HttpInterceptor } from './request-log-interceptor';

export type FetchFunction = (input: Request, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Base that relative paths are joined to; may be changed later through `baseUrl`. */
  baseUrl: string;
  /** Longest wait for the reply's status and headers, in milliseconds. */
  connectTimeout: number;
  /** Longest wait for the reply's body once the headers are in, in milliseconds. */
  receiveTimeout: number;
  interceptors?: readonly HttpInterceptor[];
  /** Defaults to the platform `fetch` at the time of each request. */
  fetch?: FetchFunction;
}

export interface PostOptions {
  /** Aborting it fails the request with `RequestCancelledError`. */
  signal?: AbortSignal;
  /**
   * Takes the body as soon as the declared Content-Length of bytes is in, rather than at the
   * end of the stream, which the browser signals in a later task. For a reply the user waits
   * on; see `readBody`.
   */
  bodyByLength?: boolean;
}

/**
 * Joins an endpoint address to a base. A full address (one that begins with its scheme) is
 * used unchanged, doubled slashes included; a relative path is appended to the base and every
 * doubled slash after the scheme is then collapsed to one, so "/x" and "x" give the same address.
 */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  const joined = base + path;
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** Whether a content type names JSON (`application/json`, `application/problem+json`, ...). */
export function isJsonContentType(contentType: string | null): boolean {
  const mime = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return /^[^/]+\/(?:[^/]*[+.-])?json$/.test(mime);
}

const receiveTimedOut = Symbol('receive timeout');

/**
 * One timer for both waits of a request: for its headers (the connect timeout, from the send)
 * and then for its body (the receive timeout, from the headers on). Moving to the second wait
 * re-arms the timer only when that deadline is the earlier one, so the task that brings a
 * reply's headers (which a reply the user waits on goes through) usually sets and clears none.
 */
class WaitTimer {
  #deadline: number;
  #expired: () => void;
  #timer: ReturnType<typeof setTimeout>;

  constructor(ms: number, expired: () => void) {
    this.#deadline = performance.now() + ms;
    this.#expired = expired;
    this.#timer = setTimeout(this.#check, ms);
  }

  /** From now on, waits `ms` and then calls `expired` instead. */
  restart(ms: number, expired: () => void): void {
    const deadline = performance.now() + ms;
    this.#expired = expired;
    if (deadline < this.#deadline) {
      clearTimeout(this.#timer);
      this.#timer = setTimeout(this.#check, ms);
    }
    this.#deadline = deadline;
  }

  stop(): void {
    clearTimeout(this.#timer);
  }

  // Fired at the first deadline set: a later one set since is waited for in a new turn.
  readonly #check = (): void => {
    const left = this.#deadline - performance.now();
    if (left > 0) this.#timer = setTimeout(this.#check, left);
    else this.#expired();
  };
}

/**
 * The declared body length of a reply whose bytes are its body as sent: a same-origin reply
 * (anything else may hide its Content-Encoding) without a content coding. Null otherwise, and
 * for a missing, empty or malformed length.
 */
function declaredLength(reply: Response): number | null {
  if (reply.type !== 'basic' || !reply.body) return null;
  const coding = reply.headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  const length = reply.headers.get('content-length');
  if (length === null || !/^\d{1,15}$/.test(length)) return null;
  const declared = Number(length);
  return declared > 0 ? declared : null;
}

// Decoding without `stream` starts afresh every call, so one decoder serves every reply (a new
// one per reply costs more than the decoding of a short body).
let utf8: TextDecoder | undefined;

/**
 * The body as `Response.text()` gives it (UTF-8, a leading BOM dropped), resolved as soon as
 * the declared length is in when the reply has a trustworthy one. More bytes than declared are
 * read to the end like `text()` would; fewer fail as the stream fails. The stream is still read
 * to its end afterwards, so the connection and the browser's own record of the reply finish
 * as they would have: in a task of its own, as a read past the last byte is slow to ask for and
 * the reader of the body is waiting.
 */
async function readBody(reply: Response): Promise<string> {
  const declared = declaredLength(reply);
  if (declared === null) return reply.text();
  const reader = (reply.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (received === declared) {
      setTimeout(() => void drain(reader), 0);
      break;
    }
  }
  const bytes = chunks.length === 1 ? chunks[0]! : new Uint8Array(received);
  if (chunks.length > 1) {
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
  }
  return (utf8 ??= new TextDecoder()).decode(bytes);
}

async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  try {
    while (!(await reader.read()).done);
  } catch {
    // The body was complete; a failure after it changes nothing.
  }
}

/**
 * The transport's HTTP client: multipart POSTs straight over `fetch` (no retries), bodies read
 * as text and decoded when the reply declares JSON, every outcome passed to the interceptors.
 * Every failure is thrown as one of the `RequestError` kinds. Nothing stands between the reply
 * and its reader but the receive timeout.
 */
export class HttpClient {
  baseUrl: string;
  readonly #options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this.#options = options;
    this.baseUrl = options.baseUrl;
  }

  /** Posts `form` to `path` (joined to `baseUrl`). Resolves for every status from 200 to 299. */
  async post(path: string, form: FormData, options: PostOptions = {}): Promise<HttpResponse> {
    const url = joinUrl(this.baseUrl, path);
    const request: HttpRequestInfo = { method: 'POST', path, url, form };
    const { signal } = options;
    const controller = new AbortController();
    const cancel = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', cancel, { once: true });
    let wait: WaitTimer | undefined;
    try {
      if (signal?.aborted) throw new RequestCancelledError('request cancelled', request);
      if (!/^https?:\/\//i.test(url)) {
        throw new ConnectionError(`not an http(s) address: ${url}`, request);
      }
      this.#each((interceptor) => interceptor.onRequest?.(request));
      let connectTimedOut = false;
      wait = new WaitTimer(this.#options.connectTimeout, () => {
        connectTimedOut = true;
        controller.abort();
      });
      const reply = await this.#send(url, form, request, controller, signal, () => connectTimedOut);
      const response = await this.#read(reply, request, controller, options, wait);
      if (response.status < 200 || response.status > 299) throw new BadResponseError(response);
      this.#each((interceptor) => interceptor.onResponse?.(response));
      return response;
    } catch (cause) {
      const error = this.#classify(cause, request, signal);
      this.#each((interceptor) => interceptor.onError?.(error));
      throw error;
    } finally {
      wait?.stop();
      signal?.removeEventListener('abort', cancel);
    }
  }

  // The request until its headers are in, bounded by the connect timeout (`timedOut`).
  async #send(
    url: string,
    form: FormData,
    request: HttpRequestInfo,
    controller: AbortController,
    signal: AbortSignal | undefined,
    timedOut: () => boolean,
  ): Promise<Response> {
    try {
      const fetch = this.#options.fetch ?? globalThis.fetch;
      return await fetch(
        new Request(url, { method: 'POST', body: form, signal: controller.signal }),
      );
    } catch (cause) {
      if (timedOut() && !signal?.aborted) {
        throw new ConnectTimeoutError('no reply within the connect timeout', request, null, {
          cause,
        });
      }
      throw this.#classify(cause, request, signal);
    }
  }

  async #read(
    reply: Response,
    request: HttpRequestInfo,
    controller: AbortController,
    { signal, bodyByLength = false }: PostOptions,
    wait: WaitTimer,
  ): Promise<HttpResponse> {
    let text: string;
    try {
      const timeout = new Promise<typeof receiveTimedOut>((resolve) => {
        wait.restart(this.#options.receiveTimeout, () => resolve(receiveTimedOut));
      });
      const body = bodyByLength ? readBody(reply) : reply.text();
      const first = await Promise.race([body, timeout]);
      if (first === receiveTimedOut) {
        controller.abort();
        body.catch(() => undefined);
        throw new ReceiveTimeoutError('reply body timed out', request);
      }
      text = first;
    } catch (cause) {
      throw this.#classify(cause, request, signal);
    }
    const base = {
      request,
      status: reply.status,
      statusText: reply.statusText,
      headers: reply.headers,
      text,
    };
    if (text === '' || !isJsonContentType(reply.headers.get('content-type'))) {
      return { ...base, data: text };
    }
    try {
      return { ...base, data: parseJson(text) };
    } catch (cause) {
      const ok = reply.status >= 200 && reply.status <= 299;
      // A failed reply's body is only shown in the log, so it need not be JSON.
      if (!ok) return { ...base, data: text };
      throw new ResponseDecodeError(
        'reply body is not JSON',
        request,
        { ...base, data: text },
        {
          cause,
        },
      );
    }
  }

  #classify(cause: unknown, request: HttpRequestInfo, signal?: AbortSignal): RequestError {
    if (isRequestError(cause)) return cause;
    if (signal?.aborted)
      return new RequestCancelledError('request cancelled', request, null, { cause });
    const message = cause instanceof Error ? cause.message : String(cause);
    return new ConnectionError(message, request, null, { cause });
  }

  #each(call: (interceptor: HttpInterceptor) => void): void {
    for (const interceptor of this.#options.interceptors ?? []) {
      try {
        call(interceptor);
      } catch (error) {
        console.debug('request interceptor failed', error);
      }
    }
  }
}
