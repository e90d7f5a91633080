/*
 * Draws the sign-in page and hands its taps to a `LoginPageState`, which holds the sign-in flow
 * and opens the legal pages. The Google button's handler does not wait for the attempt: the state
 * itself shows the loading overlay and replaces the route. Nothing here disables that button, so
 * the `signingIn` check in `signInPressed` is what keeps a second tap from starting a parallel
 * attempt.
 */
import { type SyntheticEvent } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { AutoSizeText } from '../shell/auto-size-text';
import { ComponentUtil } from '../shell/component-util';
import { sp, useDesign, w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { Global } from '../shell/global';
import type { RouteContext } from '../shell/navigator';
import { createLoginPageDeps } from './login-page-deps';
import './account.css';
import { LoginPageState } from './login-page-state';

function LegalLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="login-link t-roboto-small-regular-grey" onClick={onClick}>
      {label}
    </button>
  );
}

/** A picture that cannot be loaded leaves the page's background instead of a broken icon. */
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  // `visibility` keeps the picture's box in the layout, where `display: none` would let its
  // neighbours move up.
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * The first page of a user who is not signed in: the app's name and "Continue with Google",
 * with the user agreement and privacy policy links below.
 */
export function LoginPage(_props: { route: RouteContext }) {
  // The state can outlive the page during a sign-in: `signInPressed` looks at `disposed` after its
  // awaits, so an attempt that ends late still saves the name but does not replace the route.
  const state = useStateObject(() => new LoginPageState(createLoginPageDeps()));
  // The tagline's width is worked out in numbers from this: the screen's width less `w(250)`,
  // shared by at most two lines.
  const screen = useDesign();

  return (
    <main className="login-page">
      <img className="login-bg" src="assets/images/bg.png" alt="" onError={hideBroken} />
      <img
        src="assets/images/home/icon.png"
        alt={`${Global.appName} icon`}
        className="login-icon"
        onError={hideBroken}
      />
      <h1 className="login-title">
        {ComponentUtil.buildAnimatedText(Global.appName, FontUtil.robotoExtremeLarge)}
      </h1>
      <div className="login-tagline">
        <AutoSizeText
          text="Play PC Games Whenever You Are"
          style={{ ...FontUtil.robotoLarge_Regular, fontSize: sp(60), fontWeight: 300 }}
          maxLines={2}
          width={screen.width - w(250)}
          textAlign="center"
        />
      </div>
      <button type="button" className="login-google" onClick={() => void state.signInPressed()}>
        <span className="login-google-label">
          <img src="assets/images/google.png" alt="" onError={hideBroken} />
          <span className="t-roboto-large-regular">Continue with Google</span>
        </span>
      </button>
      <div className="login-legal">
        <p className="t-roboto-small-regular-grey">
          By continuing, you agree to our{' '}
          <LegalLink label="User Agreement" onClick={() => state.openUserAgreement()} />
          {' and '}
          <LegalLink label="Privacy Policy" onClick={() => state.openPrivacyPolicy()} />
        </p>
      </div>
    </main>
  );
}
