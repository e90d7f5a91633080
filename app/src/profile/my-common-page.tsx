import { webViewFrame } from '../platform/web-view';
import { NetworkConfig } from '../server/network-config';
import { AppBar } from '../shell/app-bar';
import { Global } from '../shell/global';
import { appNavigator, type RouteContext } from '../shell/navigator';
import { RouteNames } from '../shell/route-names';
import './profile.css';

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/** The policies the about view links to, as the login page opens them. */
const POLICIES = [
  { title: 'User Agreement', url: () => NetworkConfig.UserAgreementURL },
  { title: 'Privacy Policy', url: () => NetworkConfig.PrivacyPolicyURL },
] as const;

/** The about view: the app's icon, name and version, what it is, and the two policies. */
function AboutView() {
  return (
    <div className="about">
      <img className="about-icon" src="assets/images/home/icon.png" alt="" />
      <h2 className="about-name t-roboto-extreme-large">{Global.appName}</h2>
      <p className="about-version t-roboto-large-regular">{`Version ${NetworkConfig.Version}`}</p>
      <p className="about-line t-roboto-medium-regular-grey">
        {`${Global.appName} streams PC games to your phone: pick a game, press Start and play it from the cloud, no download needed.`}
      </p>
      <ul className="about-links" aria-label="Policies">
        {POLICIES.map((policy) => (
          <li key={policy.title}>
            <button
              type="button"
              className="about-link t-roboto-large-regular"
              onClick={() =>
                void appNavigator.push(RouteNames.MyCommonPage, {
                  title: policy.title,
                  url: policy.url(),
                })
              }
            >
              {policy.title}
            </button>
          </li>
        ))}
      </ul>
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
    <main className="profile-page">
      <AppBar title={title} onBack={() => route.pop()} />
      <div className={`common-body${frame ? ' common-body--web' : ''}`}>
        {url === '' ? <AboutView /> : frame ? <iframe {...frame} className="common-frame" /> : null}
      </div>
    </main>
  );
}
