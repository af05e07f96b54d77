// The sign-in page is the first screen of a signed-out start: it comes with the start-up code. The
// other pages are imported from their own files (not the accounts' index, which holds them all)
// so that each arrives when it is first opened.
import { LoginPage } from '../../accounts/pages/LoginPage';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './routeEntry';

const facebookSignupPage = lazyPage(
  async () => (await import('../../accounts/pages/FacebookSignupPage')).FacebookSignupPage,
);
const emailSignupPage = lazyPage(async () => (await import('../../accounts/pages/EmailSignupPage')).EmailSignupPage);
const forgotPasswordPage = lazyPage(
  async () => (await import('../../accounts/pages/ForgotPasswordPage')).ForgotPasswordPage,
);
const confirmEmailPage = lazyPage(async () => (await import('../../accounts/pages/ConfirmEmailPage')).ConfirmEmailPage);
const shareStatsPage = lazyPage(async () => (await import('../../accounts/pages/ShareStatsPage')).ShareStatsPage);

/** Signed-out routes. No "/" and no redirects: the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: ['/login'], element: <LoginPage /> },
  { page: 'FacebookSignupPage', paths: ['/signup-facebook'], element: facebookSignupPage },
  { page: 'EmailSignupPage', paths: ['/signup-email'], element: emailSignupPage },
  { page: 'ForgotPasswordPage', paths: ['/forgot-password'], element: forgotPasswordPage },
  { page: 'ConfirmEmailPage', paths: ['/confirm-email'], element: confirmEmailPage },
  { page: 'ShareStatsPage', paths: ['/share-stats'], element: shareStatsPage },
];
