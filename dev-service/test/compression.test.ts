/*
 * Checks which replies the service compresses, in which coding, and that covers and banners are
 * real WebP pictures. The compression cases go through `raw`, which leaves the body as it was
 * sent, and `decode`, which undoes the coding named in the reply's headers, so both the wire size
 * and the original text can be compared. The service under test sits in a shared variable that the
 * hook after each case stops and clears.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseCoding } from '../src/compression';
import { common, sign, startTestService, type TestService } from './helpers';

let service: TestService | undefined;
afterEach(async () => {
  await service?.stop();
  // Without the reset, a case that starts no service, such as the `chooseCoding` table, could stop
  // an earlier one a second time.
  service = undefined;
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without the client's own decompression, so the bytes on the wire are seen. */
function raw(url: string, headers: Record<string, string>, body?: Buffer, type?: string) {
  return new Promise<Raw>((resolve, reject) => {
    const req = request(
      url,
      {
        method: body ? 'POST' : 'GET',
        headers: { ...headers, ...(type ? { 'content-type': type } : {}) },
      },
      (res) => {
        // Kept as buffers and joined at the end, since compressed bytes would be damaged by a
        // conversion to text.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Turns a failed connection into a rejected promise; an `error` event without a listener would
    // be thrown outside the test.
    req.on('error', reject);
    req.end(body);
  });
}

function decode(reply: Raw): string {
  const coding = reply.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (coding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

/** The signed hall request as a multipart body. */
async function hallRequest(): Promise<{ body: Buffer; type: string }> {
  const fields = common('');
  const form = new FormData();
  for (const key of Object.keys(fields).sort()) form.append(key, fields[key] ?? '');
  form.append('sign', sign(fields));
  // `Response` does the multipart encoding. Its content type names the boundary used in the body,
  // so the two must be taken from the same object and sent together.
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get('content-type') ?? '',
  };
}

describe('compressed replies', () => {
  // `q=0` rules a coding out, so the third case falls back to gzip although br is named first.
  // With `*` or with both codings allowed, br is preferred.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j gives %s', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });

  it('sends the hall in the coding asked for, the same text each time, plain when none is', async () => {
    service = await startTestService({ catalogueSize: 600 });
    const url = `${service.url}sj/api/Epg/GetHallEpgList.ashx`;
    const texts = new Set<string>();
    // br comes twice so that a repeated request is compared with the first one too; the empty
    // string stands for sending no `Accept-Encoding` header at all.
    for (const accept of ['br', 'gzip', 'br', '']) {
      const { body, type } = await hallRequest();
      const reply = await raw(url, accept ? { 'accept-encoding': accept } : {}, body, type);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(accept || undefined);
      // Expected on the plain reply too, because a cache between client and service must keep the
      // variants of one address apart.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      if (accept) expect(reply.body.length).toBe(Number(reply.headers['content-length']));
      texts.add(decode(reply));
    }
    // A set of one means that the four decoded replies were identical, character for character.
    expect(texts.size).toBe(1);
    const [text] = [...texts];
    expect(JSON.parse(text ?? '').Code).toBe(0);
  });

  it('compresses the built app as it is read, and leaves pictures and small replies alone', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dev-service-dist-'));
    mkdirSync(join(dist, 'assets'));
    // 400 near-identical names make a text that gzip can easily halve. It is plain ASCII, so
    // `script.length` equals its size in bytes and can be compared with the body's length below.
    const script = `export const games = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `game ${i}`))};\n`;
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), script);
    try {
      service = await startTestService({ appDist: dist });
      const js = await raw(`${service.url}assets/app.js`, { 'accept-encoding': 'gzip' });
      expect(js.headers['content-encoding']).toBe('gzip');
      expect(js.body.length).toBeLessThan(script.length / 2);
      expect(decode(js)).toBe(script);

      const page = await raw(service.url, { 'accept-encoding': 'br' });
      // The page is only 31 bytes long, which counts as too small to compress.
      expect(page.headers['content-encoding']).toBeUndefined();
      expect(decode(page)).toContain('<title>x</title>');

      const cover = await raw(`${service.url}assets/covers/zg00001.webp`, {
        'accept-encoding': 'br',
      });
      expect(cover.headers['content-encoding']).toBeUndefined();
    } finally {
      // The service's own `stop` removes just the folder it made itself, so this one has to be
      // deleted here.
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('raster covers', () => {
  it('serves covers and banners as WebP, which the hall names', async () => {
    service = await startTestService();
    const reply = await service.json('/sj/api/Epg/GetHallEpgList.ashx', common(''));
    // `Data` is JSON text that parsing the envelope has already unescaped, so the pattern can look
    // for plain quotes.
    const urls = [...reply.Data.matchAll(/"Url":"([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(urls.some((u) => /\/assets\/covers\/\w+\.webp$/.test(u))).toBe(true);
    expect(urls.some((u) => /\/assets\/banners\/\w+\.webp$/.test(u))).toBe(true);

    for (const [kind, width, height] of [
      ['covers', 600, 800],
      ['banners', 1080, 528],
    ] as const) {
      const picture = await fetch(`${service.url}assets/${kind}/zg00001.webp`);
      expect(picture.headers.get('content-type')).toBe('image/webp');
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
    }
    // Icons stay drawings; no WebP of them.
    expect((await fetch(`${service.url}assets/icons/zg00001.webp`)).status).toBe(404);
    expect((await fetch(`${service.url}assets/icons/zg00001.svg`)).status).toBe(200);
  });
});
