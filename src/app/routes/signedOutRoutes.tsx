import { IonPage } from '@ionic/react';
import { Navigate } from 'react-router-dom';
import { useUserSession } from '../../accounts';
import {
  LoginPage,
  loadConfirmEmailPage,
  loadEmailSignupPage,
  loadFacebookSignupPage,
  loadForgotPasswordPage,
  loadShareStatsPage,
} from '../../accounts/pages';
import { decideGate } from '../gate';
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

/** The addresses of the signed-in set, "/" aside (the gate sends the user on from there). */
export const signedInPaths: readonly string[] = Object.values(paths).filter(
  (path) => path !== paths.root && !signedOutPaths.includes(path),
);

/**
 * A signed-in page reached while signed out (back after signing out) would show an empty page: it
 * leads where the gate sends this user, the sign-in page for one not signed in. An identity whose
 * record has not arrived yet (a reload on that page) waits where it is: the signed-in set follows.
 */
function ToSignedOutStart() {
  const session = useUserSession();
  const target = session.firebaseUser ? decideGate(session).navigateTo : paths.login;
  return target ? <Navigate to={target} replace /> : <IonPage />;
}

/** Signed-out routes. No "/": the gate navigates. */
export const signedOutRoutes: RouteEntry[] = [
  { page: 'LoginPage', paths: [paths.login], element: <LoginPage /> },
  { page: 'FacebookSignupPage', paths: [paths.signupFacebook], element: lazyPage(loadFacebookSignupPage) },
  { page: 'EmailSignupPage', paths: [paths.signupEmail], element: lazyPage(loadEmailSignupPage) },
  { page: 'ForgotPasswordPage', paths: [paths.forgotPassword], element: lazyPage(loadForgotPasswordPage) },
  { page: 'ConfirmEmailPage', paths: [paths.confirmEmail], element: lazyPage(loadConfirmEmailPage) },
  { page: 'ShareStatsPage', paths: [paths.shareStats], element: lazyPage(loadShareStatsPage) },
  { page: 'SignedInAddress', paths: signedInPaths, element: <ToSignedOutStart /> },
];
