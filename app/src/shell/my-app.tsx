import { useEffect } from 'react';
import { connectBackButton } from './back-button';
import { LoadingView } from './loading-view';
import { MyAppState } from './my-app-state';
import { Navigator, navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { RouteNames } from './route-names';
import { createMyAppDeps } from './start-up-services';
import { ToastHost } from './toast-host';
import { useStateObject } from './use-state-object';

/**
 * The root: the dark look, the navigator with its overlay layer, the loading overlay and the
 * toasts. The first page is chosen once the stored identity has been read: the main frame for
 * a stored user id, the login page otherwise.
 */
export function MyApp({ state: given }: { state?: MyAppState }) {
  const state = useStateObject(() => given ?? new MyAppState(createMyAppDeps()));
  useEffect(() => connectBackButton(navigator), []);
  const ready = state.ready;
  const isLogin = state.isLogin;
  useEffect(() => {
    if (!ready) return;
    void navigator.pushAndRemoveUntil(
      isLogin ? RouteNames.StartHome : RouteNames.LoginPage,
      {},
      Navigator.removeAll,
      { transition: 'none' },
    );
  }, [ready, isLogin]);
  return (
    <div className="my-app" lang="en-US">
      <NavigatorView nav={navigator} />
      <LoadingView />
      <ToastHost />
    </div>
  );
}
