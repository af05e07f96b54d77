export { facebookPictureUrl, facebookProviderEntry, newUserRecord, userRecordUpdate } from './userRecordRules';
export type { WithProviderData } from './userRecordRules';
export { saveUserRecord, updateUser } from './userRecordWrites';
export { removeCurrentUser, signOut } from './accountActions';
export {
  FACEBOOK_PERMISSIONS,
  facebookCredential,
  getFacebookAccessToken,
  loginWithFacebook,
  obtainFacebookAccessToken,
  signInWithFacebookToken,
} from './facebookSignIn';
