// What a journey file needs: the app with its local cloud, the browser, users and page helpers.
export { startApp, type AdminDump, type AppOptions, type Mail, type RunningApp, type StoredFields } from './app';
export { ensureAppBuild, viteBuild, localCloudBuildEnv, repoRoot } from './build';
export { findChromium, launchChromium, newPhoneContext, PHONE_VIEWPORT, CHROMIUM_ARGS } from './chromium';
export {
  expectAccessible,
  expectOverlayAccessible,
  OVERLAYS,
  seriousViolations,
  type Violation,
} from './accessibility';
export { TAB_LABELS, shownTabLabels, watchForText, waitForPath } from './pageText';
export { setupBrowser, resultsDir, type BrowserSession } from './session';
export { setupJourney, pageOnShow, type Journey } from './journey';
export {
  buildHasSignInPage,
  createConsentingUser,
  enterApp,
  nodeClient,
  signInInBrowser,
  waitForMail,
  type NewUserOptions,
  type TestUser,
} from './users';
