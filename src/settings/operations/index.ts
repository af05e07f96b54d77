// The settings screens' flows, tested on the local cloud; the pages gather input and show outcomes.
export { deleteAccount, linkFacebook, unlinkFacebook } from './accountActions';
export { accountDataFileName, downloadAccountData } from './accountData';
export { changeName, changePhoto, type NameChangeOutcome } from './profileChanges';
export { followEmailChange, requestEmailChange, type EmailChangeOutcome } from './emailChange';
export { changePassword, type PasswordChangeOutcome } from './passwordChange';
export {
  needsRecentSignIn,
  OTHER_FACEBOOK_ACCOUNT,
  RECENT_SIGN_IN_CODE,
  withRecentSignIn,
  type RecentSignInPrompt,
} from './recentSignIn';
