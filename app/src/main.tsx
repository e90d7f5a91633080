import { createRoot } from 'react-dom/client';
import { LoginPage, LOGIN_PAGE_ROUTE } from './account/login-page';
import { PrefixHeader } from './account/prefix-header';
import { adMediation } from './platform/ads';
import { firstProviderPhotoUrl, googleSignIn, identityService } from './platform/google-sign-in';
import { screenOrientation } from './platform/screen-orientation';
import { MY_COMMON_PAGE_ROUTE, MyCommonPage } from './profile/my-common-page';
import { settings } from './server/settings';
import './shell/fonts';
import { Global } from './shell/global';
import { JLRouter } from './shell/jl-router';
import { MyApp } from './shell/my-app';
import { registerRoutes } from './shell/routes';
import { START_HOME_ROUTE, StartHome } from './shell/start-home';
import { installStartUpServices } from './shell/start-up-services';

/** Puts the shell's own pages into the route table, over the table's stand-ins. */
function registerShellPages(): void {
  registerRoutes();
  JLRouter.register(START_HOME_ROUTE, StartHome);
  JLRouter.register(LOGIN_PAGE_ROUTE, LoginPage);
  JLRouter.register(MY_COMMON_PAGE_ROUTE, MyCommonPage);
}

/** Entry point: start-up defaults, the identity service, the root, then the device set-up. */
export async function main(): Promise<void> {
  installStartUpServices();
  registerShellPages();
  void Global.initialize();
  try {
    await Promise.all([googleSignIn.initialize(), identityService.initialize()]);
  } catch (error) {
    console.debug('identity service unavailable at start-up', error);
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<MyApp />);
  void PrefixHeader.getUser().catch(() => {});
  const user = identityService.currentUser;
  if (user) {
    void PrefixHeader.setAvatar(firstProviderPhotoUrl(user)).catch(() => {});
    void PrefixHeader.setUserName(user.displayName ?? '').catch(() => {});
  }
  void adMediation.initialize(settings.adAppKey);
  void screenOrientation.lockPortraitUp();
}

void main();
