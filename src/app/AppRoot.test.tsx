import { useEffect } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation, useNavigate } from 'react-router-dom';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sessionDefaults, UserSessionContext, type UserSessionValue } from '../accounts';
import { FACEBOOK_PROVIDER_ID, type Identity } from '../cloud/ports';
import type { UserRecord } from '../cloud/layout/records';
import { MessageService, useMessageService } from '../frame/messages/MessageService';
import { AppRoot, STUDENT_APP_CLASS } from './AppRoot';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { show: vi.fn(() => Promise.resolve()), hide: vi.fn(() => Promise.resolve()) },
}));

function identity(over: Partial<Identity> = {}): Identity {
  return {
    uid: 'u1',
    email: 'mari@example.ee',
    displayName: 'Mari',
    photoURL: null,
    emailVerified: true,
    providerData: [],
    ...over,
  };
}

const facebookEntry = {
  providerId: FACEBOOK_PROVIDER_ID,
  uid: 'fb-10001',
  displayName: 'Mari',
  email: null,
  photoURL: null,
  phoneNumber: null,
};

function record(over: Partial<UserRecord> = {}): UserRecord {
  return { uid: 'u1', shareAnonymousStats: true, ...over };
}

function Where() {
  const navigate = useNavigate();
  return (
    <>
      <div data-testid="where">{useLocation().pathname}</div>
      <button onClick={() => navigate('/somewhere')}>elsewhere</button>
    </>
  );
}

function tree(session: Partial<UserSessionValue>, start: string) {
  return (
    <MessageService>
      <UserSessionContext.Provider value={{ ...sessionDefaults, loading: false, ...session }}>
        <IonReactMemoryRouter initialEntries={[start]} future={routerFuture}>
          <Where />
          <AppRoot />
        </IonReactMemoryRouter>
      </UserSessionContext.Provider>
    </MessageService>
  );
}

function renderGate(session: Partial<UserSessionValue>, start = '/') {
  const view = render(tree(session, start));
  return { ...view, update: (next: Partial<UserSessionValue>) => view.rerender(tree(next, start)) };
}

const where = () => screen.getByTestId('where').textContent;

afterEach(() => {
  vi.restoreAllMocks();
  document.body.classList.remove(STUDENT_APP_CLASS);
});

describe('AppRoot gate', () => {
  it('shows only "Loading..." while the sign-in state is unknown', async () => {
    renderGate({ loading: true, firebaseUser: identity(), user: record() }, '/practice');
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(document.querySelector('ion-app')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(where()).toBe('/practice');
  });

  it.each([
    ['no identity', { firebaseUser: null, user: null }, '/', '/login'],
    ['no identity, even with a record left', { firebaseUser: null, user: record() }, '/journey', '/login'],
    ['an identity without a record yet', { firebaseUser: identity(), user: null }, '/signup-email', '/signup-email'],
    [
      'an unconfirmed e-mail',
      { firebaseUser: identity({ emailVerified: false }), user: record() },
      '/login',
      '/confirm-email',
    ],
    [
      'a confirmed identity without consent',
      { firebaseUser: identity(), user: record({ shareAnonymousStats: false }) },
      '/login',
      '/share-stats',
    ],
    [
      'a confirmed identity whose record lacks consent',
      { firebaseUser: identity(), user: { uid: 'u1' } },
      '/confirm-email',
      '/share-stats',
    ],
    [
      'a Facebook-linked identity without consent',
      {
        firebaseUser: identity({ emailVerified: false, providerData: [facebookEntry] }),
        user: record({ shareAnonymousStats: false }),
      },
      '/login',
      '/share-stats',
    ],
  ])('with %s shows the overlays and the signed-out set, at the right page', async (_case, session, start, target) => {
    renderGate(session, start);
    expect(await screen.findByTestId('where')).toHaveTextContent(target);
    expect(where()).toBe(target);
    expect(document.querySelector('ion-router-outlet')).not.toBeNull();
    // The overlays follow the first page.
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    expect(document.querySelector('ion-tab-bar')).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it.each([
    ['a verified e-mail with consent', identity(), '/', '/journey'],
    [
      'a Facebook-linked identity with an unverified e-mail',
      identity({ emailVerified: false, providerData: [facebookEntry] }),
      '/',
      '/journey',
    ],
    ['the sign-in page typed in', identity(), '/login', '/journey'],
    ['a path below the sign-in page', identity(), '/login/facebook', '/journey'],
    ['a signed-out path, which this set does not have', identity(), '/confirm-email', '/confirm-email'],
  ])('with %s mounts the signed-in set and lands where it should', async (_case, firebaseUser, start, target) => {
    renderGate({ firebaseUser, user: record() }, start);
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    await vi.waitFor(() => expect(where()).toBe(target));
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
  });

  it('shows an error set while loading once the overlays have mounted', async () => {
    function SetsError() {
      const { setError } = useMessageService();
      useEffect(() => setError?.('Võrguühendus puudub'), [setError]);
      return null;
    }
    const tree = (loading: boolean) => (
      <MessageService>
        <SetsError />
        <UserSessionContext.Provider value={{ ...sessionDefaults, loading }}>
          <IonReactMemoryRouter initialEntries={['/']} future={routerFuture}>
            <AppRoot />
          </IonReactMemoryRouter>
        </UserSessionContext.Provider>
      </MessageService>
    );
    const view = render(tree(true));
    expect(document.querySelector('ion-alert')).toBeNull();
    view.rerender(tree(false));
    type Dialog = HTMLElement & { isOpen: boolean; header?: string; message?: string };
    await vi.waitFor(() => {
      const dialog = (Array.from(document.querySelectorAll('ion-alert')) as Dialog[]).find((d) => d.header === 'Viga');
      expect(dialog?.isOpen).toBe(true);
      expect(dialog?.message).toBe('Võrguühendus puudub');
    });
  });

  it('sends a non-consenting user to "/share-stats" again each time the record changes', async () => {
    const firebaseUser = identity();
    const view = renderGate({ firebaseUser, user: record({ shareAnonymousStats: false }) }, '/login');
    await vi.waitFor(() => expect(where()).toBe('/share-stats'));
    fireEvent.click(screen.getByText('elsewhere'));
    await new Promise((r) => setTimeout(r, 20));
    expect(where()).toBe('/somewhere');
    view.update({ firebaseUser, user: record({ shareAnonymousStats: false, displayName: 'Mari' }) });
    await vi.waitFor(() => expect(where()).toBe('/share-stats'));
  });

  it('lets a signed-out user move on from "/login"', async () => {
    renderGate({ firebaseUser: null, user: null }, '/');
    await vi.waitFor(() => expect(where()).toBe('/login'));
    fireEvent.click(screen.getByText('elsewhere'));
    await new Promise((r) => setTimeout(r, 20));
    expect(where()).toBe('/somewhere');
  });

  it('sends the app to "/login" at sign-out and keeps the student look', async () => {
    const view = renderGate({ firebaseUser: identity(), user: record({ showStudentApp: true }) }, '/');
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    expect(document.body).toHaveClass(STUDENT_APP_CLASS);

    view.update({ firebaseUser: null, user: null });
    await vi.waitFor(() => expect(where()).toBe('/login'));
    expect(document.querySelector('ion-tab-bar')).toBeNull();
    expect(document.body).toHaveClass(STUDENT_APP_CLASS);
  });

  it('adds no student look for other users', async () => {
    renderGate({ firebaseUser: identity(), user: record({ showStudentApp: false }) }, '/');
    await vi.waitFor(() => expect(document.querySelector('ion-tab-bar')).not.toBeNull());
    expect(document.body).not.toHaveClass(STUDENT_APP_CLASS);
  });

  it('shows the splash screen while loading and hides it after, in the installed app', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    const view = renderGate({ loading: true });
    expect(SplashScreen.show).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    await act(async () => view.update({ loading: false }));
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('leaves the splash screen alone in a browser', () => {
    vi.mocked(SplashScreen.show).mockClear();
    vi.mocked(SplashScreen.hide).mockClear();
    const view = renderGate({ loading: true });
    view.update({ loading: false });
    expect(SplashScreen.show).not.toHaveBeenCalled();
    expect(SplashScreen.hide).not.toHaveBeenCalled();
  });
});
