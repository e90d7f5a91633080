import { type SyntheticEvent } from 'react';
import { useStateObject } from '../shell/use-state-object';
import { AutoSizeText } from '../shell/auto-size-text';
import { ComponentUtil } from '../shell/component-util';
import { sp, useDesign, w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { Global } from '../shell/global';
import type { RouteContext } from '../shell/navigator';
import { createLoginPageDeps } from '../shell/start-up-services';
import { LoginPageState } from './login-page-state';

const linkStyle = {
  ...FontUtil.robotoSmall_Regular_Grey,
  color: FontUtil.primary,
  fontStyle: 'italic' as const,
  fontWeight: 600,
  background: 'transparent',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
};

function LegalLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="login-link" style={linkStyle} onClick={onClick}>
      {label}
    </button>
  );
}

/** A picture that cannot be loaded leaves the page's background instead of a broken icon. */
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * The first page of a user who is not signed in: the app's name and "Continue with Google",
 * with the user agreement and privacy policy links below.
 */
export function LoginPage(_props: { route: RouteContext }) {
  const state = useStateObject(() => new LoginPageState(createLoginPageDeps()));
  const screen = useDesign();

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: FontUtil.bgColor,
      }}
    >
      <img
        src="assets/images/bg.png"
        alt=""
        onError={hideBroken}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: w(1920),
          objectFit: 'cover',
        }}
      />
      <img
        src="assets/images/home/icon.png"
        alt={`${Global.appName} icon`}
        onError={hideBroken}
        style={{
          position: 'absolute',
          top: w(250),
          left: '50%',
          transform: 'translateX(-50%)',
          width: w(220),
          borderRadius: w(10),
        }}
      />
      <h1
        style={{
          position: 'absolute',
          top: w(520),
          left: 0,
          right: 0,
          margin: 0,
          textAlign: 'center',
        }}
      >
        {ComponentUtil.buildAnimatedText(Global.appName, FontUtil.robotoExtremeLarge)}
      </h1>
      <div
        style={{
          position: 'absolute',
          top: w(620),
          left: w(125),
          width: screen.width - w(250),
        }}
      >
        <AutoSizeText
          text="Play PC Games Whenever You Are"
          style={{ ...FontUtil.robotoLarge_Regular, fontSize: sp(60), fontWeight: 300 }}
          maxLines={2}
          width={screen.width - w(250)}
          textAlign="center"
        />
      </div>
      <button
        type="button"
        onClick={() => void state.signInPressed()}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: w(1080),
          height: w(420),
          border: 'none',
          borderRadius: w(40),
          background: FontUtil.primary,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          paddingTop: w(100),
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: w(30) }}>
          <img
            src="assets/images/google.png"
            alt=""
            onError={hideBroken}
            style={{ width: w(60) }}
          />
          <span style={FontUtil.robotoLarge_Regular}>Continue with Google</span>
        </span>
      </button>
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: w(1080),
          height: w(170),
          borderRadius: w(40),
          background: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: `0 ${w(40)}px`,
        }}
      >
        <p style={{ margin: 0, ...FontUtil.robotoSmall_Regular_Grey }}>
          By continuing, you agree to our{' '}
          <LegalLink label="User Agreement" onClick={() => state.openUserAgreement()} />
          {' and '}
          <LegalLink label="Privacy Policy" onClick={() => state.openPrivacyPolicy()} />
        </p>
      </div>
    </div>
  );
}
