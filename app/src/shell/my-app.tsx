import { useEffect, useState, useSyncExternalStore } from 'react';
import { connectBackButton } from './back-button';
import { LoadingView } from './loading-view';
import { MyAppState } from './my-app-state';
import { Navigator, navigator } from './navigator';
import { NavigatorView } from './navigator-view';
import { createMyAppDeps } from './start-up-services';
import { ToastHost } from './toast-host';

/** First page of a user with a stored id, and of one without. */
export const SIGNED_IN_HOME = '/StartHome';
export const SIGNED_OUT_HOME = '/LoginPage';

/**
 * The root: the dark look, the navigator with its overlay layer, the loading overlay and the
 * toasts. The first page is chosen once the stored identity has been read: the main frame for
 * a stored user id, the login page otherwise.
 */
export function MyApp({ state: given }: { state?: MyAppState }) {
  const [state] = useState(() => given ?? new MyAppState(createMyAppDeps()));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    void state.initState();
  }, [state]);
  useEffect(() => connectBackButton(navigator), []);
  const ready = state.ready;
  const isLogin = state.isLogin;
  useEffect(() => {
    if (!ready) return;
    void navigator.pushAndRemoveUntil(
      isLogin ? SIGNED_IN_HOME : SIGNED_OUT_HOME,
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
