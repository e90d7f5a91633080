import { CachedNetworkImage } from './component-util';
import { w } from './design';
import { appNavigator } from './navigator';
import { useRoute } from './navigator-view';
import './dialogs.css';

/** The new-user picture, 800 x 1000 units, unrounded; a tap anywhere closes it. */
export function NewUserDialog({ url }: { url: string }) {
  const route = useRoute();
  return (
    <div
      role="dialog"
      aria-label="Welcome offer"
      data-testid="new-user-dialog"
      onClick={() => route.pop()}
      onKeyDown={(e) => {
        if (e.key === 'Escape') route.pop();
      }}
      className="new-user-dialog"
    >
      {/* The whole picture closes it; the button makes that reachable by keyboard. */}
      <button type="button" className="new-user-dialog-close" aria-label="Close" />
      <CachedNetworkImage
        url={url}
        width={w(800)}
        height={w(1000)}
        radius={0}
        alt="Welcome offer"
      />
    </div>
  );
}

/** Shows the new-user picture; a tap on it or outside closes it. */
export function showNewUserDialog(url: string): Promise<unknown> {
  return appNavigator.showDialog(() => <NewUserDialog url={url} />, { barrierDismissible: true });
}
