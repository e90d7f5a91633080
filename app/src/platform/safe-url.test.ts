// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { httpUrlOrNull, pageBaseUrl, pageUrlOrNull } from './safe-url';
import { WebUrlLauncher } from './url-launcher.web';
import { webViewFrame } from './web-view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const PAGE = 'http://127.0.0.1:8787/home';

describe('httpUrlOrNull', () => {
  // [address, base, expected]; every accepted address comes back in the parser's own form.
  it.each([
    // absolute http(s), as given
    ['https://cdn.example/p.png', undefined, 'https://cdn.example/p.png'],
    [
      '  http://127.0.0.1:8787/policy/privacy.html ',
      undefined,
      'http://127.0.0.1:8787/policy/privacy.html',
    ],
    ['HtTpS://CDN.Example/p.png', undefined, 'https://cdn.example/p.png'],
    ['https://cdn.example/a b.png', PAGE, 'https://cdn.example/a%20b.png'],
    ['https:\\\\cdn.example\\p.png', PAGE, 'https://cdn.example/p.png'],
    ['https://bücher.example/p.png', undefined, 'https://xn--bcher-kva.example/p.png'],
    ['http:cdn.example/p.png', undefined, 'http://cdn.example/p.png'],
    // paths on the serving origin
    ['/assets/covers/1.svg', PAGE, 'http://127.0.0.1:8787/assets/covers/1.svg'],
    [
      'assets/covers/1.svg',
      'http://127.0.0.1:8787/app/',
      'http://127.0.0.1:8787/app/assets/covers/1.svg',
    ],
    ['../up.png', 'http://127.0.0.1:8787/a/b/', 'http://127.0.0.1:8787/a/up.png'],
    ['/assets/x.png', undefined, null],
    // paths that the parser turns into another host
    ['//evil.example/p.png', PAGE, null],
    ['/\\evil.example/p.png', PAGE, null],
    ['\\\\evil.example/p.png', PAGE, null],
    ['\\/evil.example/p.png', PAGE, null],
    ['/\t/evil.example/p.png', PAGE, null],
    ['/\n/evil.example/p.png', PAGE, null],
    ['/\r\n/evil.example/p.png', PAGE, null],
    [' \t//evil.example/p.png', PAGE, null],
    ['\u0000//evil.example/p.png', PAGE, null],
    // other schemes, in any case and broken up by what the parser drops
    ['javascript:alert(1)', undefined, null],
    ['JavaScript:alert(1)', PAGE, null],
    ['java\tscript:alert(1)', PAGE, null],
    ['java\nscript:alert(1)', PAGE, null],
    [' \u0001javascript:alert(1)', PAGE, null],
    ['data:image/svg+xml,<svg onload=alert(1)>', PAGE, null],
    ['DATA:text/html,<script>1</script>', undefined, null],
    ['file:///etc/passwd', PAGE, null],
    ['blob:http://127.0.0.1:8787/uuid', PAGE, null],
    ['intent://scan#Intent;end', PAGE, null],
    ['ftp://files.example/p.png', PAGE, null],
    // user information
    ['https://user:pass@cdn.example/p.png', undefined, null],
    ['https://127.0.0.1:8787@evil.example/p.png', PAGE, null],
    ['//user@evil.example/p.png', PAGE, null],
    // nothing usable
    ['', PAGE, null],
    ['   ', PAGE, null],
    ['http://', PAGE, null],
    ['https://exa mple.com/', undefined, null],
    ['not a url', undefined, null],
    ['/p.png', 'javascript:void(0)', null],
    ['/p.png', 'file:///android_asset/index.html', null],
  ])('%j (base %s) gives %s', (address, base, expected) => {
    expect(httpUrlOrNull(address, base)).toBe(expected);
  });

  it('refuses values that are not text', () => {
    expect(httpUrlOrNull(null, PAGE)).toBeNull();
    expect(httpUrlOrNull(undefined, PAGE)).toBeNull();
    expect(httpUrlOrNull(7 as unknown as string, PAGE)).toBeNull();
  });

  it('resolves against the page in a browser', () => {
    document.head.innerHTML = '<base href="http://127.0.0.1:8787/app/">';
    expect(pageBaseUrl()).toBe('http://127.0.0.1:8787/app/');
    expect(pageUrlOrNull('c.png')).toBe('http://127.0.0.1:8787/app/c.png');
    expect(pageUrlOrNull('/\\evil.example/c.png')).toBeNull();
    document.head.innerHTML = '';
  });
});

describe('WebUrlLauncher', () => {
  it.each([
    ['https://play.example/store', true],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('launch(%s) opens %s', async (url, opens) => {
    const open = vi.fn();
    const launcher = new WebUrlLauncher(open);
    expect(await launcher.launch(url)).toBe(opens);
    expect(launcher.canLaunch(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });
});

describe('web view of the policy pages', () => {
  it('is a sandboxed frame without scripts or autoplay', () => {
    const frame = webViewFrame('http://127.0.0.1:8787/policy/privacy.html', 'Privacy Policy');
    expect(frame).toMatchObject({
      src: 'http://127.0.0.1:8787/policy/privacy.html',
      title: 'Privacy Policy',
      sandbox: '',
      referrerPolicy: 'no-referrer',
    });
    expect(frame?.allow).toContain("autoplay 'none'");
    // Pages render it as `<iframe {...frame} />`: the fields must land as the element's attributes.
    const host = document.createElement('div');
    const root = createRoot(host);
    act(() => root.render(createElement('iframe', frame!)));
    const iframe = host.querySelector('iframe')!;
    expect(iframe.getAttribute('sandbox')).toBe('');
    expect(iframe.getAttribute('src')).toBe(frame?.src);
    expect(iframe.getAttribute('referrerpolicy')).toBe('no-referrer');
    act(() => root.unmount());
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.html', ''])('shows nothing for %s', (url) => {
    expect(webViewFrame(url, 'Privacy Policy')).toBeNull();
  });
});
