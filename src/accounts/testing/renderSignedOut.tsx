// Renders the signed-out pages as the app does: the real message service and user session over a
// fake cloud, Ionic's router with the six routes and a marker page for "/".
import { render, screen, waitFor, within } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { MessageService, useMessageService } from '../../frame/messages/MessageService';
import { UserSession } from '../UserSession';
import { useUserSession } from '../sessionContext';
import { ConfirmEmailPage } from '../pages/ConfirmEmailPage';
import { EmailSignupPage } from '../pages/EmailSignupPage';
import { FacebookSignupPage } from '../pages/FacebookSignupPage';
import { ForgotPasswordPage } from '../pages/ForgotPasswordPage';
import { LoginPage } from '../pages/LoginPage';
import { ShareStatsPage } from '../pages/ShareStatsPage';

setupIonicReact({ mode: 'ios' });

/** What the message service and the session hold, as text the tests read. */
function Probe() {
  const { error, toast, loadingMessage, setError } = useMessageService();
  const { firebaseUser } = useUserSession();
  const location = useLocation();
  return (
    <div data-testid="probe">
      <span data-testid="path">{location.pathname}</span>
      <span data-testid="error">{error ?? ''}</span>
      <span data-testid="toast">{toast ?? ''}</span>
      <span data-testid="loading">{loadingMessage ?? ''}</span>
      <span data-testid="verified">{String(firebaseUser?.emailVerified ?? '')}</span>
      <button type="button" onClick={() => setError?.()}>
        close error
      </button>
    </div>
  );
}

export async function renderSignedOut(path: string) {
  render(
    <MessageService>
      <UserSession>
        <IonApp>
          <IonReactMemoryRouter initialEntries={[path]}>
            <Probe />
            <IonRouterOutlet>
              <Route path="/login" element={<LoginPage />} />
              <Route path="/signup-facebook" element={<FacebookSignupPage />} />
              <Route path="/signup-email" element={<EmailSignupPage />} />
              <Route path="/forgot-password" element={<ForgotPasswordPage />} />
              <Route path="/confirm-email" element={<ConfirmEmailPage />} />
              <Route path="/share-stats" element={<ShareStatsPage />} />
              <Route path="/" element={<IonPage>app root</IonPage>} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </UserSession>
    </MessageService>,
  );
  await shownPage();
}

export const probe = {
  path: () => screen.getByTestId('path').textContent,
  error: () => screen.getByTestId('error').textContent,
  toast: () => screen.getByTestId('toast').textContent,
  loading: () => screen.getByTestId('loading').textContent,
  verified: () => screen.getByTestId('verified').textContent,
};

/** Queries within the page on show (Ionic keeps the pages left behind, hidden, in the outlet). */
export async function shownPage() {
  const page = await waitFor(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    // While a transition runs, the leaving page is still visible: wait until it is hidden.
    if (pages.length !== 1) throw new Error(`${pages.length} pages shown`);
    return pages[0];
  });
  return within(page);
}
