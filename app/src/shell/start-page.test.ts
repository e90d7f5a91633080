import { existsSync, readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EpgBean, EpgCategoryListBean, PicBean } from '../catalogue/records';
import { firstScreenPictures } from '../catalogue/home-page-state';
import { httpUrlOrNull } from '../platform/safe-url';
import { HallCache } from '../catalogue/hall-cache';
import { PrefixHeader } from '../account/prefix-header';
import { TypedPreferenceStore } from '../platform/preferences';
import { LocalStorageKeyValueStore } from '../platform/preferences.web';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
const script = /<script id="first-pictures">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
const BASE = 'http://127.0.0.1:8787/';
const ICONS = ['search.png', 'img_home_r.png', 'img_library.png', 'img_ad.png'].map(
  (icon) => `${BASE}assets/images/home/${icon}`,
);

/** The pictures the last `run` had decoded ahead. */
let decoded: string[] = [];

/** Runs the start page's script against `storage`; returns the pictures it asked for. */
function run(storage: Record<string, string>, size = { width: 412, height: 915 }): string[] {
  const asked: string[] = [];
  decoded = [];
  const window = {
    innerWidth: size.width,
    innerHeight: size.height,
    localStorage: { getItem: (key: string) => storage[key] ?? null },
  } as Record<string, unknown>;
  class Image {
    private address = '';
    set src(value: string) {
      this.address = value;
      asked.push(value);
    }
    decode(): Promise<void> {
      decoded.push(this.address);
      return Promise.resolve();
    }
  }
  runInNewContext(script, { window, document: { baseURI: BASE }, Image, URL });
  return asked;
}

const hall = (urls: Record<string, (string | null)[]>) =>
  Object.entries(urls).map(([name, pictures]) =>
    EpgCategoryListBean.create({
      CategoryName: name,
      EpgList: pictures.map((url, i) =>
        EpgBean.create({
          ResId: `${name}${i}`,
          Pic: url === null ? null : PicBean.create({ Url: url }),
        }),
      ),
    }),
  );
/** What the app's own stores keep: the signed-in id, and `list` kept for `owner`. */
async function kept(owner: string, list: EpgCategoryListBean[]): Promise<Record<string, string>> {
  const storage: Record<string, string> = {};
  const prefs = new TypedPreferenceStore(
    new LocalStorageKeyValueStore({
      getItem: (key: string) => storage[key] ?? null,
      setItem: (key: string, value: string) => void (storage[key] = value),
      removeItem: (key: string) => void delete storage[key],
    } as Storage),
  );
  await prefs.setString(PrefixHeader.userModelKey, 'u1');
  await new HallCache(async () => prefs).write(owner, list);
  return storage;
}

describe('start page', () => {
  it('asks for the pictures the app draws first, before the app runs', async () => {
    const covers = Array.from({ length: 12 }, (_, i) => `assets/covers/c${i}.webp`);
    const list = hall({
      Top: ['assets/covers/t.webp'],
      Hot: [covers[0]!, null, ...covers.slice(1)],
      banner: ['/b/1.webp', '/b/2.webp', '/b/3.webp', '/b/4.webp'],
    });
    const stored = await kept('u1', list);
    for (const size of [
      { width: 412, height: 915 },
      { width: 1280, height: 600 },
    ]) {
      const rows = Math.ceil(size.height / ((300 * Math.min(size.width, 480)) / 1080));
      const expected = firstScreenPictures(list, rows).map((url) => httpUrlOrNull(url, BASE));
      expect(run(stored, size)).toEqual([...expected, ...ICONS]);
      expect(decoded).toEqual([...expected, ...ICONS]);
    }
  });

  it('asks for nothing without a kept hall of the signed-in account, or with one it cannot read', async () => {
    const list = hall({ Top: [], Hot: ['/c.webp'] });
    expect(run(await kept('u1', list))).toHaveLength(1 + ICONS.length);
    expect(run(await kept('u2', list))).toEqual([]);
    const userKey = `CapacitorStorage.${PrefixHeader.userModelKey}`;
    const { [userKey]: user, ...signedOut } = await kept('u1', list);
    expect(run(signedOut)).toEqual([]);
    const unreadable = [
      '{',
      '"{"',
      '"[]"',
      'null',
      JSON.stringify('{"UserId":"u1","EpgCategoryList":{}}'),
    ];
    for (const text of unreadable) {
      expect(run({ [userKey]: user!, 'CapacitorStorage.HallCache': text })).toEqual([]);
    }
  });

  it('loads only addresses the app would load too', async () => {
    const refused = [
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'data:image/png;base64,AAAA',
      '//evil.example/x.png',
      '/\\evil.example/x.png',
      '/\t/evil.example/x.png',
      'http://user:pw@127.0.0.1:8787/x.png',
      'file:///etc/passwd',
      '  ',
    ];
    const loaded = [
      'https://cdn.example/ok.png',
      'HTTP://CDN.EXAMPLE/Ok.png',
      ' /assets/covers/ok.webp ',
    ];
    // The app's rule takes this one; the start page leaves it to the app.
    const leftToTheApp = ['ht\ttps://cdn.example/tab.png'];
    const addresses = [...refused, ...loaded, ...leftToTheApp];
    // A tall window: every address is within the first rows.
    const asked = run(await kept('u1', hall({ Top: [], Hot: addresses })), {
      width: 412,
      height: 3600,
    });
    const appLoads = addresses.map((url) => httpUrlOrNull(url, BASE));
    expect(refused.map((url) => httpUrlOrNull(url, BASE))).toEqual(refused.map(() => null));
    expect(asked).toEqual([...loaded.map((url) => httpUrlOrNull(url, BASE)), ...ICONS]);
    for (const url of asked.slice(0, loaded.length)) expect(appLoads).toContain(url);
  });

  it('preloads font files that exist, the faces every first screen draws', () => {
    const preloads = [...page.matchAll(/<link\s+rel="preload"\s+as="font"[^>]*href="([^"]+)"/g)];
    expect(preloads.map((link) => link[1]!.split('/').pop())).toEqual([
      'roboto-condensed-latin-600-normal.woff2',
      'roboto-condensed-latin-600-italic.woff2',
      'ubuntu-latin-700-normal.woff2',
      'ubuntu-latin-400-normal.woff2',
    ]);
    for (const [, href] of preloads) {
      expect(existsSync(new URL(`../../${href}`, import.meta.url)), href).toBe(true);
    }
  });
});
