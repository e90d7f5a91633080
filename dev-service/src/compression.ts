import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/**
 * Compressed replies, as a CDN in front of the real service gives them: brotli when the client
 * takes it, else gzip, for text of at least `MIN_BYTES`. Static files (streams) are compressed
 * as they are read. A large reply body that repeats (the hall of a big catalogue is the same
 * text for every caller of a seed) is compressed once and kept, so that a 7 MB reply costs the
 * compressor once, not on every opening.
 */
const MIN_BYTES = 1024;
/** Bodies at least this long are kept once compressed. */
const KEEP_FROM_BYTES = 256 * 1024;
const KEEP_ENTRIES = 8;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Quality 5 and level 6: the usual settings of on-the-fly compression, a fraction of the
// highest settings' time for a few per cent more bytes.
const BROTLI_OPTIONS = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
const GZIP_OPTIONS = { level: 6 };

type Coding = 'br' | 'gzip';

/** The coding to use for an Accept-Encoding header, or null for none. */
export function chooseCoding(accept: string | undefined): Coding | null {
  if (!accept) return null;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: Coding) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

export function installCompression(app: FastifyInstance): void {
  const kept: Record<Coding, Map<string, Promise<Buffer>>> = { br: new Map(), gzip: new Map() };

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method === 'HEAD' || reply.getHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!COMPRESSIBLE.test(type) || reply.statusCode === 204 || reply.statusCode === 304) {
      return payload;
    }
    reply.header('vary', 'accept-encoding');
    const coding = chooseCoding(request.headers['accept-encoding']);
    if (!coding) return payload;

    if (payload instanceof Readable) {
      const length = Number(reply.getHeader('content-length'));
      if (Number.isFinite(length) && length < MIN_BYTES) return payload;
      reply.removeHeader('content-length');
      reply.header('content-encoding', coding);
      const encoder =
        coding === 'br' ? zlib.createBrotliCompress(BROTLI_OPTIONS) : zlib.createGzip(GZIP_OPTIONS);
      payload.on('error', (error) => encoder.destroy(error));
      return payload.pipe(encoder);
    }
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;

    const keep = typeof payload === 'string' && payload.length >= KEEP_FROM_BYTES;
    const store = kept[coding];
    let body = keep ? store.get(payload) : undefined;
    if (!body) {
      body = coding === 'br' ? brotli(payload, BROTLI_OPTIONS) : gzip(payload, GZIP_OPTIONS);
      if (keep) {
        if (store.size >= KEEP_ENTRIES) store.delete(store.keys().next().value as string);
        store.set(payload, body);
        body.catch(() => store.delete(payload));
      }
    }
    const compressed = await body;
    reply.header('content-encoding', coding);
    reply.header('content-length', compressed.length);
    return compressed;
  });
}
