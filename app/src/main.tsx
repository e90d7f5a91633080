import { createRoot } from 'react-dom/client';
import { PrefixHeader } from './account/prefix-header';
import { adMediation } from './platform/ads';
import { appLinks } from './platform/app-links';
import { firstProviderPhotoUrl, googleSignIn, identityService } from './platform/google-sign-in';
import { screenOrientation } from './platform/screen-orientation';
import { settings } from './server/settings';
import { afterStart } from './shell/after-start-loader';
import './shell/fonts';
import { gateStartUp } from './shell/first-screen';
import { keepLinks } from './shell/kept-links';
import { Global } from './shell/global';
import { appNavigator } from './shell/navigator';
import { installStartUpServices } from './shell/start-up-services';
import { AppRoot, createAppWiring, registerRoutes } from './app-wiring';
import { readKeptHallAhead } from './catalogue/catalogue-wiring';

/**
 * Entry point: start-up defaults, the app's wiring and routes, the game links, the identity
 * service, the root, then the device set-up.
 */
export async function main(): Promise<void> {
  // A returning user's home draws the hall kept from the last run: read it (and ask for its
  // pictures) while the rest of the app starts. The first screen then needs no request, and the
  // request code loads once it has been drawn (the start-up requests wait for it); without a
  // kept hall it loads at once, alongside the first render.
  gateStartUp(() => afterStart.start());
  void readKeptHallAhead().then((kept) => {
    if (!kept) void afterStart.start().catch(() => {});
  });
  installStartUpServices();
  const wiring = createAppWiring();
  registerRoutes(wiring);
  // Before the root: the launch address is read (and the page put back at its start address)
  // before the navigator's history takes over. Links are followed by code that comes with the
  // request code (a linked game's page needs it anyway): an address to follow loads it at once.
  const links = keepLinks(appLinks, new URL(import.meta.env.BASE_URL, location.href).href, () => {
    void afterStart.start().catch(() => {});
  });
  afterStart.whenLoaded((code) => code.followLinks(appNavigator, links));
  void Global.initialize();
  try {
    await Promise.all([googleSignIn.initialize(), identityService.initialize()]);
  } catch (error) {
    console.debug('identity service unavailable at start-up', error);
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<AppRoot wiring={wiring} />);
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
