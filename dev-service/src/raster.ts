import sharp from 'sharp';
import { drawArt, type ArtKind } from './art';

/**
 * Raster copies of the drawn artwork, as an image CDN serves them: WebP, which the browser
 * decodes off the main thread (an SVG document is laid out and painted on it). Drawn on first
 * request and kept, most recently used last.
 */
const KEEP = 4000;
const kept = new Map<string, Promise<Buffer>>();

/** The kinds served as WebP: the catalogue's covers and banners, shown by the dozen. */
export const RASTER_KINDS: ReadonlySet<ArtKind> = new Set<ArtKind>(['covers', 'banners']);

export function rasterArt(kind: ArtKind, id: string, title: string): Promise<Buffer> {
  const key = `${kind}/${id}/${title}`;
  let picture = kept.get(key);
  if (picture) {
    kept.delete(key);
  } else {
    picture = sharp(Buffer.from(drawArt(kind, id, title), 'utf8'))
      .webp({ quality: 75, effort: 2 })
      .toBuffer();
    picture.catch(() => kept.delete(key));
    if (kept.size >= KEEP) kept.delete(kept.keys().next().value as string);
  }
  kept.set(key, picture);
  return picture;
}
