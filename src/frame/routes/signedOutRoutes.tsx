import {
  ConfirmEmailPage,
  EmailSignupPage,
  FacebookSignupPage,
  ForgotPasswordPage,
  LoginPage,
  ShareStatsPage,
} from '../../accounts';
import type { RouteEntry } from './routeEntry';

/** Signed-out routes. No "/" and no redirects: the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: ['/login'], element: <LoginPage /> },
  { page: 'FacebookSignupPage', paths: ['/signup-facebook'], element: <FacebookSignupPage /> },
  { page: 'EmailSignupPage', paths: ['/signup-email'], element: <EmailSignupPage /> },
  { page: 'ForgotPasswordPage', paths: ['/forgot-password'], element: <ForgotPasswordPage /> },
  { page: 'ConfirmEmailPage', paths: ['/confirm-email'], element: <ConfirmEmailPage /> },
  { page: 'ShareStatsPage', paths: ['/share-stats'], element: <ShareStatsPage /> },
];
