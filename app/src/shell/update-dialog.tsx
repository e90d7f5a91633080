import { httpUrlOrNull } from '../platform/safe-url';
import { settings } from '../server/settings';
import { AutoSizeText } from './auto-size-text';
import { w } from './design';
import { FontUtil } from './font-util';
import { Global } from './global';
import { appNavigator } from './navigator';
import './dialogs.css';
import { useBackGuard } from './navigator-view';

/** Opens an address outside the app (the store app or the external browser). */
export type OpenExternal = (url: string) => void;

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export interface UpdateDialogProps {
  /** Default: `Global.appName`. */
  appName?: string;
  /** Default: the store page setting. */
  storePageUrl?: string;
  /** Default: a new browser window. */
  openExternal?: OpenExternal;
}

/**
 * "Update Available!": a white box whose "Update!" button opens the app's store page. The
 * dialog stays open after the button; it cannot be dismissed by tapping outside.
 */
export function UpdateDialog({
  appName = Global.appName,
  storePageUrl = settings.storePageUrl,
  openExternal = openInBrowser,
}: UpdateDialogProps) {
  // Not dismissible: back is refused as a tap outside is, so the two never disagree.
  useBackGuard(() => false);
  const inner = w(900) - 2 * w(50);
  return (
    <div
      role="alertdialog"
      aria-label="Update Available!"
      data-testid="update-dialog"
      className="update-dialog"
    >
      <AutoSizeText
        text={'\nUpdate Available!'}
        style={FontUtil.robotoExtremeLarge_Dark}
        width={inner}
        maxLines={2}
        textAlign="center"
      />
      <AutoSizeText
        text={`\nNew version of ${appName} comes with New Features and Bug Fixes!`}
        style={FontUtil.robotoLarge_Regular_Dark}
        width={inner}
        maxLines={5}
        textAlign="center"
      />
      <button
        type="button"
        className="push-button update-dialog-button t-roboto-extra-large-dark"
        onClick={() => {
          const url = httpUrlOrNull(storePageUrl);
          if (url) openExternal(url);
          else console.warn('store page address is not http(s)');
        }}
      >
        Update!
      </button>
    </div>
  );
}

/** Shows the update dialog (not dismissible by a tap outside). */
export function showUpdateDialog(props: UpdateDialogProps = {}): Promise<unknown> {
  return appNavigator.showDialog(() => <UpdateDialog {...props} />, { barrierDismissible: false });
}
