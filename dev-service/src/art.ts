/**
 * Generated artwork: covers, banners, icons, product pictures and avatars as SVG, drawn from a
 * hash of their id so that each game keeps its look and no two neighbours look alike.
 */

/** The kinds of picture the service draws, with their sizes. */
export const ART_KINDS = {
  covers: { width: 600, height: 800 },
  banners: { width: 1080, height: 528 },
  icons: { width: 256, height: 256 },
  products: { width: 972, height: 376 },
  avatars: { width: 256, height: 256 },
  popups: { width: 800, height: 1000 },
} as const;

export type ArtKind = keyof typeof ART_KINDS;

export function isArtKind(value: string): value is ArtKind {
  return Object.hasOwn(ART_KINDS, value);
}

/** A 32-bit FNV-1a hash: small, stable, good enough to pick colours and shapes. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    value ^= text.charCodeAt(i);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value >>> 0;
}

/** A small deterministic random sequence seeded by a text. */
function sequence(seed: string): () => number {
  let state = hash(seed) || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state / 0x100000000;
  };
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&#39;',
  );
}

const MINOR_WORDS = new Set(['and', 'of', 'the', 'a', 'an']);

/** Splits a title into at most three lines of about `width` characters. */
function wrap(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, 3);
}

/** Words drawn into pop-up pictures, by picture id: a heading and the lines below it. */
const POPUP_WORDS: Record<string, { heading: string; lines: string[]; offer: string }> = {
  welcome: {
    heading: 'Welcome to Zelvo',
    lines: ['Your first 2 hours', 'of play are on us.', 'Pick a game and press Start.'],
    offer: 'FREE 2 HOURS',
  },
};

/**
 * A pop-up picture: the offer in words and a close mark in the top-right corner. The app closes
 * the pop-up on a tap anywhere, so the mark only has to be seen, not hit exactly.
 */
function drawPopup(id: string, title: string, width: number, height: number): string {
  const words = POPUP_WORDS[id] ?? { heading: title, lines: [], offer: '' };
  const font = `font-family="Ubuntu, 'Roboto Condensed', sans-serif"`;
  const centre = Math.round(width / 2);
  const lines = words.lines
    .map(
      (line, i) =>
        `<text x="${centre}" y="${560 + i * 62}" text-anchor="middle" ${font} font-size="44" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  const offer = words.offer
    ? `<rect x="${centre - 230}" y="300" width="460" height="110" rx="55" fill="#ffd54a"/>` +
      `<text x="${centre}" y="372" text-anchor="middle" ${font} font-weight="700" font-size="52" fill="#1b1b1b">${escapeXml(words.offer)}</text>`
    : '';
  const heading = wrap(words.heading, 16)
    .map(
      (line, i) =>
        `<text x="${centre}" y="${170 + i * 76}" text-anchor="middle" ${font} font-weight="700" font-size="68" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  const close =
    `<circle cx="${width - 70}" cy="70" r="40" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="4"/>` +
    `<path d="M${width - 88} 52 L${width - 52} 88 M${width - 52} 52 L${width - 88} 88" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`;
  const tap = `<text x="${centre}" y="${height - 70}" text-anchor="middle" ${font} font-size="34" fill="rgba(255,255,255,0.8)">Tap anywhere to close</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="#3a2c8f"/><stop offset="1" stop-color="#0f1a3d"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" rx="36" fill="url(#g)"/>` +
    `<circle cx="${width * 0.15}" cy="${height * 0.85}" r="180" fill="#6c5ce7" opacity="0.25"/>` +
    `<circle cx="${width * 0.9}" cy="${height * 0.45}" r="140" fill="#00b7ff" opacity="0.18"/>` +
    `${heading}${offer}${lines}${tap}${close}</svg>`
  );
}

/** Draws the picture of one kind for an id and a title. */
export function drawArt(kind: ArtKind, id: string, title: string): string {
  const { width, height } = ART_KINDS[kind];
  if (kind === 'popups') return drawPopup(id, title, width, height);
  const rnd = sequence(`${kind}:${id}`);
  const hueA = Math.floor(rnd() * 360);
  const hueB = (hueA + 40 + Math.floor(rnd() * 140)) % 360;
  const angle = Math.floor(rnd() * 4);
  const [x2, y2] = [
    ['1', '1'],
    ['0', '1'],
    ['1', '0'],
    ['1', '0.6'],
  ][angle] ?? ['1', '1'];
  const shapes: string[] = [];
  const count = 5 + Math.floor(rnd() * 5);
  for (let i = 0; i < count; i++) {
    const x = Math.round(rnd() * width);
    const y = Math.round(rnd() * height);
    const size = Math.round((0.08 + rnd() * 0.28) * Math.min(width, height));
    const opacity = (0.12 + rnd() * 0.3).toFixed(2);
    const hue = (hueA + Math.floor(rnd() * 90)) % 360;
    const fill = `hsl(${hue} 85% ${55 + Math.floor(rnd() * 30)}%)`;
    const form = Math.floor(rnd() * 3);
    if (form === 0) {
      shapes.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="${fill}" opacity="${opacity}"/>`);
    } else if (form === 1) {
      const points = [
        [x, y - size],
        [x + size, y + size],
        [x - size, y + size],
      ]
        .map((p) => p.join(','))
        .join(' ');
      shapes.push(`<polygon points="${points}" fill="${fill}" opacity="${opacity}"/>`);
    } else {
      shapes.push(
        `<rect x="${x - size}" y="${y - size / 2}" width="${size * 2}" height="${size}" rx="${Math.round(size / 3)}" fill="${fill}" opacity="${opacity}" transform="rotate(${Math.floor(rnd() * 90) - 45} ${x} ${y})"/>`,
      );
    }
  }
  const waveY = Math.round(height * (0.62 + rnd() * 0.12));
  const wave = `<path d="M0 ${waveY} C ${width * 0.3} ${waveY - height * 0.12}, ${width * 0.6} ${waveY + height * 0.12}, ${width} ${waveY - height * 0.04} L ${width} ${height} L 0 ${height} Z" fill="hsl(${hueB} 60% 18%)" opacity="0.55"/>`;

  let text: string;
  if (kind === 'icons' || kind === 'avatars') {
    const initials = title
      .split(/\s+/)
      .filter((w) => /^[\p{L}\p{N}]/u.test(w) && !MINOR_WORDS.has(w.toLowerCase()))
      .slice(0, 2)
      .map((w) => [...w][0]?.toUpperCase() ?? '')
      .join('');
    text = `<text x="50%" y="56%" text-anchor="middle" dominant-baseline="middle" font-family="Ubuntu, 'Roboto Condensed', sans-serif" font-weight="700" font-size="${Math.round(height * 0.38)}" fill="#fff">${escapeXml(initials || '?')}</text>`;
  } else if (kind === 'covers') {
    // Key art without lettering: the app prints the name beside or under a cover, and pages crop
    // covers to other shapes (the detail page's header), which would cut a title apart.
    text = '';
  } else {
    const perLine = 22;
    const lines = wrap(title, perLine);
    const fontSize = Math.round(height * 0.13);
    const top = height * 0.62;
    text = lines
      .map(
        (line, i) =>
          `<text x="${Math.round(width * 0.07)}" y="${Math.round(top + (i - lines.length + 1) * fontSize * 1.15)}" font-family="Ubuntu, 'Roboto Condensed', sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff" stroke="rgba(0,0,0,0.25)" stroke-width="2" paint-order="stroke">${escapeXml(line)}</text>`,
      )
      .join('');
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}">` +
    `<stop offset="0" stop-color="hsl(${hueA} 75% 42%)"/><stop offset="1" stop-color="hsl(${hueB} 70% 22%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${shapes.join('')}${wave}${text}</svg>`
  );
}
