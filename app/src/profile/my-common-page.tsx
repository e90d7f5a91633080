import { webViewFrame } from '../platform/web-view';
import { NetworkConfig } from '../server/network-config';
import { w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import type { RouteContext } from '../shell/navigator';
import { ProfileAppBar } from './profile-app-bar';

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/** The about view: the app icon and the version. */
function AboutView() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: w(200),
        gap: w(50),
      }}
    >
      <img
        src="assets/images/home/icon.png"
        alt="App icon"
        style={{ width: w(260), height: w(260), borderRadius: w(40) }}
      />
      <p
        style={{ margin: 0, ...FontUtil.robotoLarge_Regular }}
      >{`Version ${NetworkConfig.Version}`}</p>
    </div>
  );
}

/**
 * `MyCommonPage`: the page titled by the route's "title" showing the web page at "url" (page
 * scripts off, http(s) addresses only) or, for an empty "url", the about view.
 */
export function MyCommonPage({ route }: { route: RouteContext }) {
  const title = textArg(route.args, 'title');
  const url = textArg(route.args, 'url');
  const frame = url === '' ? null : webViewFrame(url, title);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: FontUtil.bgColor,
      }}
    >
      <ProfileAppBar title={title} route={route} />
      <div style={{ flex: 1, position: 'relative', background: frame ? '#fff' : undefined }}>
        {url === '' ? (
          <AboutView />
        ) : frame ? (
          <iframe
            {...frame}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              border: 'none',
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
