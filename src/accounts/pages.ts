// The signed-out pages, for the route tables. The sign-in page is the first screen of a signed-out
// start and comes with the start-up code; each other page is fetched when it is first opened.
export { LoginPage } from './pages/LoginPage';

export const loadFacebookSignupPage = async () => (await import('./pages/FacebookSignupPage')).FacebookSignupPage;
export const loadEmailSignupPage = async () => (await import('./pages/EmailSignupPage')).EmailSignupPage;
export const loadForgotPasswordPage = async () => (await import('./pages/ForgotPasswordPage')).ForgotPasswordPage;
export const loadConfirmEmailPage = async () => (await import('./pages/ConfirmEmailPage')).ConfirmEmailPage;
export const loadShareStatsPage = async () => (await import('./pages/ShareStatsPage')).ShareStatsPage;
