/*
 * Mounts the signed-out pages in a browser over an in-memory cloud with one e-mail account, so
 * they can be viewed without a server. The `p` query parameter picks the first page, and a memory
 * router keeps later moves out of the address bar. The cloud is set before the render, so it is in
 * place when the pages mount.
 */
import { createRoot } from 'react-dom/client';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '../../frame/theme';
import { setCloud } from '../../cloud';
import { FakeCloud } from '../testing/fakeCloud';
import { MessageService } from '../../frame/messages/MessageService';
import { MessageOverlays } from '../../frame/messages/MessageOverlays';
import { ConfirmEmailPage, EmailSignupPage, FacebookSignupPage, ForgotPasswordPage, LoginPage, ShareStatsPage } from '../index';

setupIonicReact({ mode: 'ios', rippleEffect: false });
const fake = new FakeCloud();
fake.addEmailAccount('mari@example.ee', 'salajane-1');
setCloud(fake.cloud);
/**
 * For example `?p=/share-stats` opens that page; without `p` the sign-in page comes first.
 */
const path = new URLSearchParams(location.search).get('p') ?? '/login';
createRoot(document.getElementById('root')!).render(
  <MessageService>
    <IonApp>
      <MessageOverlays />
      <IonReactMemoryRouter initialEntries={[path]}>
        <IonRouterOutlet>
          <Route path="/login" element={<LoginPage />} />
          <Route path="/signup-facebook" element={<FacebookSignupPage />} />
          <Route path="/signup-email" element={<EmailSignupPage />} />
          <Route path="/forgot-password" element={<ForgotPasswordPage />} />
          <Route path="/confirm-email" element={<ConfirmEmailPage />} />
          <Route path="/share-stats" element={<ShareStatsPage />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  </MessageService>,
);
