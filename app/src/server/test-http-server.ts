import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Test support: a real loopback HTTP server that records what it receives. */

export interface ReceivedRequest {
  readonly method: string;
  /** Path and query as the client sent them. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** The body as a multipart parser reads it (empty when it is not a form). */
  readonly form: [string, string][];
}

export interface Reply {
  status?: number;
  /** Reason phrase; Node's standard one for the status when absent. */
  reason?: string;
  contentType?: string;
  body?: string;
  /** Wait this long before sending the status and headers. */
  headersDelay?: number;
  /** After the headers, wait this long before sending the body. */
  bodyDelay?: number;
  /** Send the body in two writes 20 ms apart, cut after this many bytes. */
  splitAt?: number;
  /** Close the connection without a reply ('before') or halfway through the body ('body'). */
  drop?: 'before' | 'body';
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly requests: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Starts a server on a free loopback port. Replies 200 with an empty JSON envelope by default. */
export async function startTestServer(
  handler: Handler = () => ({ body: '{"Code":0}' }),
): Promise<TestServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const received: ReceivedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body,
      form: await parseForm(req.headers, body),
    };
    requests.push(received);
    const reply = await current(received);
    if (reply.drop === 'before') {
      req.socket.destroy();
      return;
    }
    if (reply.headersDelay) await wait(reply.headersDelay);
    const text = reply.body ?? '';
    const headers = {
      'content-type': reply.contentType ?? 'text/plain; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
    };
    res.writeHead(reply.status ?? 200, reply.reason, headers);
    res.flushHeaders();
    if (reply.drop === 'body') {
      res.write(text.slice(0, Math.floor(text.length / 2)));
      await wait(20);
      req.socket.destroy();
      return;
    }
    if (reply.bodyDelay) await wait(reply.bodyDelay);
    if (reply.splitAt !== undefined) {
      const bytes = Buffer.from(text);
      res.write(bytes.subarray(0, reply.splitAt));
      await wait(20);
      if (!res.destroyed) res.end(bytes.subarray(reply.splitAt));
    } else if (!res.destroyed) res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function parseForm(headers: IncomingHttpHeaders, body: Buffer): Promise<[string, string][]> {
  const type = headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return [];
  const form = await new Request('http://parser.invalid/', {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(body),
  }).formData();
  return [...form].map(([key, value]) => [key, typeof value === 'string' ? value : value.name]);
}
