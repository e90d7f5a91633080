// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkConfig } from '../server/network-config';
import { Navigator, type PageComponent } from '../shell/navigator';
import { NavigatorView } from '../shell/navigator-view';
import { MyCommonPage } from './my-common-page';

// React warns about act() in an environment that has not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let nav: Navigator;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // Knows a single route, so the page is reached through the navigator with its arguments, as in
  // the app.
  nav = new Navigator((name) =>
    name === '/MyCommonPage' ? { page: MyCommonPage as PageComponent } : null,
  );
  NetworkConfig.Version = '1.0.1';
});

afterEach(() => {
  // Unmounting inside act() finishes the effects' cleanup before the container leaves the
  // document.
  act(() => root.unmount());
  container.remove();
});

/**
 * Pushes the page and renders the navigator's view in one act(), so the page is in the DOM when
 * this returns and the tests can assert without waiting. The transition is switched off so that no
 * animation plays a part.
 */
function open(args: Record<string, unknown>): void {
  act(() => {
    void nav.push('/MyCommonPage', args, { transition: 'none' });
    root.render(<NavigatorView nav={nav} />);
  });
}

describe('MyCommonPage', () => {
  it('with an empty "url" shows the about view under its title', () => {
    open({ title: 'About Us', url: '' });
    expect(container.querySelector('h1')?.textContent).toBe('About Us');
    expect(container.textContent).toContain('Version 1.0.1');
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('shows a web address in a frame without scripts or autoplay', () => {
    open({ title: 'Privacy Policy', url: 'https://example.com/privacy.html' });
    const frame = container.querySelector('iframe');
    expect(container.querySelector('h1')?.textContent).toBe('Privacy Policy');
    expect(frame?.getAttribute('src')).toBe('https://example.com/privacy.html');
    // A missing attribute would read null and fail here. A sandbox without an "allow-scripts"
    // token is what keeps the framed page's scripts from running.
    expect(frame?.getAttribute('sandbox')).toBe('');
    expect(frame?.getAttribute('allow')).toContain("autoplay 'none'");
    expect(container.textContent).not.toContain('Version');
  });

  // Two schemes other than http(s), and a text that is no address at all.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'opens nothing for %j',
    (url) => {
      open({ title: 'User Agreement', url });
      expect(container.querySelector('iframe')).toBeNull();
      // The about view prints the version, so its absence shows that a refused address leaves the
      // body blank and does not fall back to that view.
      expect(container.textContent).not.toContain('Version');
    },
  );
});
