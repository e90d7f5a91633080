import { createRoot } from 'react-dom/client';
import { PrefixHeader } from './account/prefix-header';
import { adMediation } from './platform/ads';
import { firstProviderPhotoUrl, googleSignIn, identityService } from './platform/google-sign-in';
import { screenOrientation } from './platform/screen-orientation';
import { settings } from './server/settings';
import './shell/fonts';
import './shop/shop-wiring';
import { Global } from './shell/global';
import { MyApp } from './shell/my-app';
import { registerRoutes } from './shell/routes';
import { installStartUpServices } from './shell/start-up-services';

/** Entry point: start-up defaults, the identity service, the root, then the device set-up. */
export async function main(): Promise<void> {
  installStartUpServices();
  registerRoutes();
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
