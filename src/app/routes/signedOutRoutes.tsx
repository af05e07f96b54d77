import {
  LoginPage,
  loadConfirmEmailPage,
  loadEmailSignupPage,
  loadFacebookSignupPage,
  loadForgotPasswordPage,
  loadShareStatsPage,
} from '../../accounts/pages';
import { paths } from '../../paths';
import { lazyPage } from './lazyPage';
import type { RouteEntry } from './routeEntry';

/** Signed-out routes. No "/" and no redirects: the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: [paths.login], element: <LoginPage /> },
  { page: 'FacebookSignupPage', paths: [paths.signupFacebook], element: lazyPage(loadFacebookSignupPage) },
  { page: 'EmailSignupPage', paths: [paths.signupEmail], element: lazyPage(loadEmailSignupPage) },
  { page: 'ForgotPasswordPage', paths: [paths.forgotPassword], element: lazyPage(loadForgotPasswordPage) },
  { page: 'ConfirmEmailPage', paths: [paths.confirmEmail], element: lazyPage(loadConfirmEmailPage) },
  { page: 'ShareStatsPage', paths: [paths.shareStats], element: lazyPage(loadShareStatsPage) },
];
