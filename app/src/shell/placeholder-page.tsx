/*
 * Builds a page component for a given title, which the navigator can render like any other page.
 * The component shows the name and arguments of the route it receives, and its back button goes
 * through that route's own `pop`, which does nothing when the route is the only one on the stack.
 */
import { w } from './design';
import { FontUtil } from './font-util';
import type { PageComponent } from './navigator';

/**
 * A stand-in page for a route whose page is not in the build yet: its title, its arguments
 * and a way back, so navigation can be exercised end to end.
 */
export function placeholderPage(title: string): PageComponent {
  // Each call makes a new component type, so call it once per route; a call during rendering would
  // make React remount the page.
  function PlaceholderPage({ route }: Parameters<PageComponent>[0]) {
    let args: string;
    try {
      // Arguments may hold any value, and a cyclic object or a BigInt makes this throw, which
      // would otherwise break the render.
      args = JSON.stringify(route.args, null, 2);
    } catch {
      args = '(arguments cannot be shown)';
    }
    return (
      <div
        data-testid="placeholder-page"
        style={{
          padding: w(60),
          display: 'flex',
          flexDirection: 'column',
          gap: w(40),
          height: '100%',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(30) }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => route.pop()}
            style={{
              ...FontUtil.robotoLarge_Regular,
              background: 'transparent',
              border: 'none',
              padding: w(10),
            }}
          >
            ←
          </button>
          <h1 style={{ ...FontUtil.robotoExtraLarge_Regular_Dark, margin: 0 }}>{title}</h1>
        </div>
        <p style={{ ...FontUtil.robotoMedium_Regular_Grey, margin: 0 }}>
          Route {route.name ?? '(unnamed)'} — this page is not available in this build yet.
        </p>
        <pre
          style={{
            ...FontUtil.robotoSmall_Regular_Grey,
            margin: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {args}
        </pre>
      </div>
    );
  }
  PlaceholderPage.displayName = `Placeholder(${title})`;
  return PlaceholderPage;
}
