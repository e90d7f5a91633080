import { useEffect } from 'react';
import { connectBackButton } from '../platform/back-button';
import { LoadingView } from './loading-view';
import { MyAppState } from './my-app-state';
import { Navigator, appNavigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { RouteNames } from './route-names';
import { ToastHost } from './toast-host';
import { useStateObject } from './use-state-object';

/**
 * The root: the dark look, the navigator with its overlay layer, the loading overlay and the
 * toasts. The first page is chosen once the stored identity has been read: the main frame for
 * a stored user id, the login page otherwise.
 */
export function MyApp({ createState }: { createState: () => MyAppState }) {
  const state = useStateObject(createState);
  useEffect(() => connectBackButton(appNavigator), []);
  const ready = state.ready;
  const isLogin = state.isLogin;
  useEffect(() => {
    if (!ready) return;
    void appNavigator.pushAndRemoveUntil(
      isLogin ? RouteNames.StartHome : RouteNames.LoginPage,
      {},
      Navigator.removeAll,
      { transition: 'none' },
    );
  }, [ready, isLogin]);
  return (
    <div className="my-app" lang="en-US">
      <NavigatorView nav={appNavigator} />
      <LoadingView />
      <ToastHost />
    </div>
  );
}
