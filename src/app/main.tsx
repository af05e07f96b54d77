// The look first, so that Ionic's base styles come before every component's own.
import '../frame/theme';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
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
import { drawPromptlyUntilFirstPage } from '../frame/promptDrawing';
import { followShownPages } from '../frame/shownPages';
import { prepareInstalledApp } from './installedAppStart';
import { paths } from '../paths';
import { readSignInHint } from '../cloud/signInHint';

// The cloud handles of this run come first: everything after uses them (created once; a reload of
// the code reuses them).
const cloud = getCloud();

// A device that keeps a sign-in fetches the signed-in pages' code while the sign-in is checked; one
// whose hint says its user goes on to the journey starts there rather than at "/", which would lead
// there only after a round of its own. One that keeps none starts at the sign-in page, where the
// gate would send it at once: the page is then drawn in the first round, with no navigation after it.
if (cloud.identity.hasStoredSignIn()) {
  fetchSignedInRoutes();
  const hint = readSignInHint();
  if (location.pathname === paths.root && hint.kept && hint.destination === 'journey')
    history.replaceState(history.state, '', paths.journey);
} else if (location.pathname !== paths.login) history.replaceState(history.state, '', paths.login);

// The start of this run is read now, before any feature's code arrives: the state that lazily loaded
// features derive from it (default statistics, the community's time bounds) is fixed to this moment.
void appStartedAt;

// Facebook's web SDK starts loading in the background; the local cloud has its own Facebook stand-in.
if (cloud.mode !== 'local') loadFacebookSdk(facebookAppId());

// In the installed app only: background mode, so that audio plays on with the screen off.
prepareInstalledApp();

// The toolkit is set to the iOS look on every platform, without the ripple effect, before anything
// of it is drawn. A person who asks for less motion gets pages and pop-ups that appear without
// sliding or fading. After each navigation the document title names the page on show and the focus
// moves to its heading. Until the first page is on screen, its components draw without waiting for
// animation frames.
setupIonicReact({
  mode: 'ios',
  rippleEffect: false,
  animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});
followShownPages();
drawPromptlyUntilFirstPage();

// Then the app is drawn: the lasting services and the root gate, in this same task rather than in
// one the scheduler queues after it, so that the first page's own round starts a task sooner.
const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('No element with id "root"');
const reactRoot = createRoot(rootElement);
flushSync(() => reactRoot.render(<ServiceTree />));

// The app runs without a service worker: one left by an earlier install is removed.
unregisterServiceWorker();

// A device that keeps no sign-in draws its sign-in page without the identity service's client: the
// client loads once that page is drawn, ahead of the first sign-in (one that keeps a sign-in started
// it with the cloud, and tries again here if that load failed).
afterFirstPage(() => cloud.identity.preload());

// Web stand-ins of the device screens (the camera modal) are fetched once the first page is drawn.
afterFirstPage(registerPwaElements);

// This run's Facebook sign-in path (the installed app's plugin, the web SDK or the stand-in) is fixed
// now that the SDK has started loading.
registerFacebookWebLogin();

// In a browser the daily reminder is kept by the app and fires while it is open; its keeper's code
// also waits for the first page.
afterFirstPage(startBrowserReminders);
