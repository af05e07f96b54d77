// What the other folders use of the accounts.
export { LoginPage } from './pages/LoginPage';
export { FacebookSignupPage } from './pages/FacebookSignupPage';
export { EmailSignupPage } from './pages/EmailSignupPage';
export { ForgotPasswordPage } from './pages/ForgotPasswordPage';
export { ConfirmEmailPage } from './pages/ConfirmEmailPage';
export { ShareStatsPage } from './pages/ShareStatsPage';
export { FacebookLoginButton } from './pages/FacebookLoginButton';
export { ConsentParagraph } from './pages/ConsentParagraph';
export {
  facebookCredential,
  facebookProviderEntry,
  getFacebookAccessToken,
  loginWithFacebook,
  obtainFacebookAccessToken,
  removeCurrentUser,
  saveUserRecord,
  signOut,
  updateUser,
} from './operations';
export { failureText } from './failureText';
export { researchUniversities } from './consentSettings';
export { UserSession } from './UserSession';
export { useUserSession, UserSessionContext, type UserSessionValue } from './sessionContext';
