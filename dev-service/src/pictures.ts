import { createHash } from 'node:crypto';
import { drawArt, type ArtKind } from './art';
import { RASTER_KINDS } from './raster';

/** Picture records as the app reads them, pointing at the service's generated artwork. */

/** The address of a generated picture: WebP for the kinds served as raster, else SVG. */
export function artUrl(origin: string, kind: ArtKind, id: string): string {
  const format = RASTER_KINDS.has(kind) ? 'webp' : 'svg';
  return `${origin}/assets/${kind}/${encodeURIComponent(id)}.${format}`;
}

/**
 * MD5 of the picture's drawing, as the records carry it: it changes exactly when the picture
 * does (the WebP copy is encoded from the same drawing), and a hall of thousands of games names
 * its pictures without encoding every one of them.
 */
export function artMd5(kind: ArtKind, id: string, title: string): string {
  const key = `${kind}/${id}/${title}`;
  let digest = md5Cache.get(key);
  if (digest === undefined) {
    digest = createHash('md5')
      .update(drawArt(kind, id, title), 'utf8')
      .digest('hex');
    if (md5Cache.size > 50_000) md5Cache.clear();
    md5Cache.set(key, digest);
  }
  return digest;
}

// Drawing is cheap but large halls name thousands of pictures per reply.
const md5Cache = new Map<string, string>();

const SIZES: Record<ArtKind, [number, number]> = {
  covers: [600, 800],
  banners: [1080, 528],
  icons: [256, 256],
  products: [972, 376],
  avatars: [256, 256],
  popups: [800, 1000],
};

/** A `PicBean` object. */
export function picBean(
  origin: string,
  kind: ArtKind,
  id: string,
  title: string,
  imageId: number,
): Record<string, unknown> {
  const [w, h] = SIZES[kind];
  return {
    Id: imageId,
    OrderId: 0,
    ImageId: imageId,
    W: w,
    H: h,
    Url: artUrl(origin, kind, id),
    MD5: artMd5(kind, id, title),
    Name: title,
    Type: 1,
  };
}

/** A `UserIconBean` object ("Url" and "MD5"). */
export function iconBean(origin: string, kind: ArtKind, id: string, title: string) {
  return { Url: artUrl(origin, kind, id), MD5: artMd5(kind, id, title) };
}
