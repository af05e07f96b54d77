// The settings pages, for the route tables; each is fetched when it is first opened.
export const loadSettingsPage = async () => (await import('./SettingsPage')).SettingsPage;
export const loadChangeNamePage = async () => (await import('./ChangeNamePage')).ChangeNamePage;
export const loadChangeEmailPage = async () => (await import('./ChangeEmailPage')).ChangeEmailPage;
export const loadChangePhotoPage = async () => (await import('./ChangePhotoPage')).ChangePhotoPage;
export const loadChangePasswordPage = async () => (await import('./ChangePasswordPage')).ChangePasswordPage;
export const loadTermsPage = async () => (await import('./TermsPage')).TermsPage;
