import { Navigate } from 'react-router-dom';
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

const signedOutPaths: readonly string[] = [
  paths.login,
  paths.signupFacebook,
  paths.signupEmail,
  paths.forgotPassword,
  paths.confirmEmail,
  paths.shareStats,
];

/** Whether the address is one of the signed-out set's pages. */
export function isSignedOutPage(pathname: string): boolean {
  return signedOutPaths.includes(pathname);
}

/** The addresses of the signed-in set, "/" aside (the gate sends the user on from there). */
export const signedInPaths: readonly string[] = Object.values(paths).filter(
  (path) => path !== paths.root && !signedOutPaths.includes(path),
);

/**
 * A signed-in page reached with no one signed in (back after signing out) would show an empty
 * page: it leads to the sign-in page. (With an identity, the gate decides: a reload on a signed-in
 * page waits there for the record, and the signed-in set follows.)
 */
export const signedInAddresses: RouteEntry = {
  page: 'SignedInAddress',
  paths: signedInPaths,
  element: <Navigate to={paths.login} replace />,
};

/** Signed-out routes. No "/": the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: [paths.login], element: <LoginPage /> },
  { page: 'FacebookSignupPage', paths: [paths.signupFacebook], element: lazyPage(loadFacebookSignupPage) },
  { page: 'EmailSignupPage', paths: [paths.signupEmail], element: lazyPage(loadEmailSignupPage) },
  { page: 'ForgotPasswordPage', paths: [paths.forgotPassword], element: lazyPage(loadForgotPasswordPage) },
  { page: 'ConfirmEmailPage', paths: [paths.confirmEmail], element: lazyPage(loadConfirmEmailPage) },
  { page: 'ShareStatsPage', paths: [paths.shareStats], element: lazyPage(loadShareStatsPage) },
];
