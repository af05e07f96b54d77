// The look first, so that Ionic's base styles come before every component's own.
import '../frame/theme';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { getCloud } from '../cloud';
import { facebookAppId } from '../cloud/config';
import { loadFacebookSdk } from '../device/facebookSdk';
import { unregisterServiceWorker } from '../device/serviceWorker';
import { registerPwaElements } from '../device/pwaElements';
import { registerFacebookWebLogin } from '../device/facebook';
import { startBrowserReminders } from '../device/localNotifications';
import { ServiceTree } from './serviceTree';
import { fetchSignedInRoutes } from './AppRoot';
import { appStartedAt } from '../frame/appStart';
import { afterFirstPage } from '../frame/firstPage';
import { followShownPages } from '../frame/shownPages';
import { prepareInstalledApp } from './installedAppStart';

// 1. The cloud handles of this run (created once; a reload of the code reuses them).
const cloud = getCloud();

// A device that keeps a sign-in fetches the signed-in pages' code while the sign-in is checked.
if (cloud.identity.hasStoredSignIn()) fetchSignedInRoutes();

// 2. Module-level state of the features is fixed to the start of this run.
void appStartedAt;

// 3. Facebook's web SDK loads in the background; the local cloud has its own Facebook stand-in.
if (cloud.mode !== 'local') loadFacebookSdk(facebookAppId());

// 4. The installed app only: background mode for audio with the screen off.
prepareInstalledApp();

// 5. The iOS look on every platform, without the ripple effect. After each navigation the focus
// moves to the new page's heading and the document title names the page; a person who asks for
// less motion gets pages and pop-ups that appear without sliding or fading.
setupIonicReact({
  mode: 'ios',
  rippleEffect: false,
  animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});
followShownPages();

// 6. The lasting services and the root gate.
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('No element with id "root"');
createRoot(rootElement).render(<ServiceTree />);

// 7. The app runs without a service worker.
unregisterServiceWorker();

// 8. Web stand-ins of the device screens (the camera modal), fetched once the first page is drawn.
afterFirstPage(registerPwaElements);

// 9. The web implementation of Facebook sign-in.
registerFacebookWebLogin();

// 10. In a browser the daily reminder is kept by the app, and fires while it is open; its keeper's
// code waits for the first page like the stand-ins above.
afterFirstPage(startBrowserReminders);
