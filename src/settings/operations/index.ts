// The settings screens' flows, tested on the local cloud; the pages gather input and show outcomes.
export { deleteAccount, linkFacebook, unlinkFacebook } from './accountActions';
export { accountDataFileName, downloadAccountData } from './accountData';
export {
  needsRecentSignIn,
  OTHER_FACEBOOK_ACCOUNT,
  RECENT_SIGN_IN_CODE,
  withRecentSignIn,
  type RecentSignInPrompt,
} from './recentSignIn';
