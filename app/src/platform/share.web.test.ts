/*
 * Runs the web sharer through its chain of share sheet, clipboard and copy command, with fakes
 * that succeed, refuse or are absent, and checks both the outcome and the text that was really
 * copied. Each table row builds a fresh fake navigator, so rows share no state. A separate case
 * checks the launch address of the web app links against a hand-made window object.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLinks } from './app-links.web';
import { WebSharer, type ShareNavigator } from './share.web';

const content = { title: 'Lantern Tide', url: 'http://h/game/1' };

function nav(
  share: 'ok' | 'abort' | 'refuse' | 'none',
  clipboard: 'ok' | 'refuse' | 'none',
  command: 'ok' | 'refuse',
) {
  // Both ways of copying write here; the "command:" prefix tells which one ran.
  const copied: string[] = [];
  const copyCommand = (text: string) => {
    if (command === 'refuse') return false;
    copied.push(`command:${text}`);
    return true;
  };
  // There is no `canShare` on the fake, so the sharer goes by the presence of `share` alone.
  const n: ShareNavigator = {};
  if (share !== 'none') {
    n.share = async () => {
      // The sharer looks at the error's name: AbortError stops with nothing copied,
      // NotAllowedError moves on to the clipboard.
      if (share === 'abort') throw new DOMException('closed', 'AbortError');
      if (share === 'refuse') throw new DOMException('no gesture', 'NotAllowedError');
    };
  }
  if (clipboard !== 'none') {
    n.clipboard = {
      writeText: async (text) => {
        if (clipboard === 'refuse') throw new DOMException('denied', 'NotAllowedError');
        copied.push(text);
      },
    };
  }
  return { n, copied, copyCommand };
}

describe('WebSharer', () => {
  it.each([
    ['share sheet', 'ok', 'ok', 'ok', 'shared', []],
    ['sheet closed by the user', 'abort', 'ok', 'ok', 'cancelled', []],
    ['share refused: copied instead', 'refuse', 'ok', 'ok', 'copied', [content.url]],
    ['no Web Share: copied', 'none', 'ok', 'ok', 'copied', [content.url]],
    [
      'clipboard refused: the copy command',
      'none',
      'refuse',
      'ok',
      'copied',
      [`command:${content.url}`],
    ],
    [
      'no clipboard (plain http): the copy command',
      'none',
      'none',
      'ok',
      'copied',
      [`command:${content.url}`],
    ],
    ['nothing copies', 'refuse', 'refuse', 'refuse', 'failed', []],
    ['nothing there', 'none', 'none', 'refuse', 'failed', []],
  ] as const)('%s', async (_name, share, clipboard, command, outcome, copied) => {
    const fake = nav(share, clipboard, command);
    expect(await new WebSharer(fake.n, fake.copyCommand).share(content)).toBe(outcome);
    expect(fake.copied).toEqual(copied);
  });
});

describe('WebAppLinks', () => {
  it('gives the launch address once and puts the page back at the start address', async () => {
    const replaced: string[] = [];
    const win = {
      location: { href: 'http://h/game/9', pathname: '/game/9' },
      history: {
        state: { k: 1 },
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    } as unknown as Window;
    const links = new WebAppLinks(win, '/');
    expect(await links.takeLaunchUrl()).toBe('http://h/game/9');
    expect(await links.takeLaunchUrl()).toBeNull();
    expect(replaced).toEqual(['/']);
  });
});
