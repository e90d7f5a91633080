// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { httpUrlOrNull } from './safe-url';
import { WebUrlLauncher } from './url-launcher.web';
import { webViewFrame } from './web-view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('httpUrlOrNull', () => {
  it.each([
    ['https://example.com/policy', undefined, 'https://example.com/policy'],
    [
      '  http://127.0.0.1:8787/policy/privacy.html ',
      undefined,
      'http://127.0.0.1:8787/policy/privacy.html',
    ],
    ['javascript:alert(1)', undefined, null],
    ['JavaScript:alert(1)', 'https://app.example/', null],
    ['data:text/html,<script>1</script>', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['', undefined, null],
    ['not a url', undefined, null],
    ['/assets/covers/1.svg', undefined, null],
    ['/assets/covers/1.svg', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/assets/covers/1.svg'],
  ])('%s (base %s) gives %s', (address, base, expected) => {
    expect(httpUrlOrNull(address, base)).toBe(expected);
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
