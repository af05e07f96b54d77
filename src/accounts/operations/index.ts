export { facebookPictureUrl, facebookProviderEntry, newUserRecord, userRecordUpdate } from './userRecordRules';
export type { WithProviderData } from './userRecordRules';
export { saveUserRecord, updateUser } from './userRecordWrites';
export { removeCurrentUser, signOut } from './signOutAndRemoval';
export {
  FACEBOOK_PERMISSIONS,
  facebookCredential,
  forgetFacebookAccessToken,
  getFacebookAccessToken,
  loginWithFacebook,
  obtainFacebookAccessToken,
  signInWithFacebookToken,
} from './facebookSignIn';
export {
  done,
  failed,
  serviceFailure,
  skipped,
  type Done,
  type Failed,
  type FlowOutcome,
  type Skipped,
} from './flowOutcome';
export { signInWithEmail, type EmailSignInForm } from './emailSignIn';
export { signUpWithEmail, type EmailSignupForm } from './emailSignup';
export { checkEmailConfirmation, resendConfirmation } from './emailConfirmation';
export { requestPasswordReset } from './passwordReset';
export { answerResearchConsent } from './researchConsent';
export { enteredEmail, enteredName, nameRefusal, MAX_NAME_LENGTH, NAME_TOO_LONG_TEXT } from './enteredText';
