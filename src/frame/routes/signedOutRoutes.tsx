import type { RouteEntry } from './routeEntry';

/** Signed-out routes. No "/" and no redirects: the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: ['/login'], element: null },
  { page: 'FacebookSignupPage', paths: ['/signup-facebook'], element: null },
  { page: 'EmailSignupPage', paths: ['/signup-email'], element: null },
  { page: 'ForgotPasswordPage', paths: ['/forgot-password'], element: null },
  { page: 'ConfirmEmailPage', paths: ['/confirm-email'], element: null },
  { page: 'ShareStatsPage', paths: ['/share-stats'], element: null },
];
