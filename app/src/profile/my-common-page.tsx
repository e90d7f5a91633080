import { webViewFrame } from '../platform/web-view';
import { NetworkConfig } from '../server/network-config';
import { AppBar } from '../shell/app-bar';
import type { RouteContext } from '../shell/navigator';
import './profile.css';

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/** The about view: the app icon and the version. */
function AboutView() {
  return (
    <div className="about">
      <img className="about-icon" src="assets/images/home/icon.png" alt="App icon" />
      <p className="about-version t-roboto-large-regular">{`Version ${NetworkConfig.Version}`}</p>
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
    <div className="profile-page">
      <AppBar title={title} onBack={() => route.pop()} />
      <div className={`common-body${frame ? ' common-body--web' : ''}`}>
        {url === '' ? <AboutView /> : frame ? <iframe {...frame} className="common-frame" /> : null}
      </div>
    </div>
  );
}
