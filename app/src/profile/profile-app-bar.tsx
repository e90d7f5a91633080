import { FontUtil } from '../shell/font-util';
import type { RouteContext } from '../shell/navigator';
import './profile.css';

/** The app bar of the profile's pages: a back arrow and the centred title, no shadow. */
export function ProfileAppBar({ title, route }: { title: string; route: RouteContext }) {
  return (
    <header className="profile-appbar">
      <button
        type="button"
        className="profile-back"
        aria-label="Back"
        onClick={() => route.pop()}
        style={{ color: FontUtil.primary }}
      >
        ←
      </button>
      <h1 style={FontUtil.robotoExtraLarge_Regular_Dark}>{title}</h1>
    </header>
  );
}
