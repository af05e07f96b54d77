// What the other folders use of the accounts. Its pages are in ./pages.
export { FacebookLoginButton } from './pages/FacebookLoginButton';
export { ConsentParagraph } from './pages/ConsentParagraph';
export {
  facebookCredential,
  forgetFacebookAccessToken,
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
export {
  done,
  failed,
  serviceFailure,
  skipped,
  type Done,
  type Failed,
  type FlowOutcome,
  type Skipped,
} from './operations';
export { enteredEmail, enteredName, nameRefusal, MAX_NAME_LENGTH, NAME_TOO_LONG_TEXT } from './operations';
export { researchUniversities } from './consentSettings';
export { UserSession } from './UserSession';
export { useUserSession, UserSessionContext, sessionDefaults, type UserSessionValue } from './sessionContext';
