import { lazy, Suspense, useEffect, useEffectEvent, useState } from 'react';
import { IonApp } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { useUserSession } from '../accounts';
import { PushTapRoute } from '../reminders';
import { hideSplash, showSplash } from '../device/splash';
import { decideGate, isConfirmed, isConsenting } from './gate';
import { SignedOutRoutes } from './SignedOutRoutes';

// Everything behind the sign-in loads when a signed-in user first needs it.
const SignedInRoutes = lazy(() => import('./SignedInRoutes'));
// The overlays' code arrives after the first page (see useIdleAfter).
const MessageOverlays = lazy(() => import('../frame/messages/MessageOverlays'));

export const STUDENT_APP_CLASS = 'student-app';

/**
 * True from the browser's first idle moment after the loading ended. Fetching and setting up the
 * overlays costs more than drawing the first page, and no first page shows one, so they are
 * mounted once that page is drawn; messages set before then wait in the message service.
 */
function useIdleAfter(loading: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (loading || settled) return undefined;
    const settle = () => setSettled(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(settle, { timeout: 500 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(settle, 0);
    return () => clearTimeout(id);
  }, [loading, settled]);
  return settled;
}

/** The root gate: "Loading..." until the sign-in state is known, then one of the two route sets. */
export function AppRoot() {
  const { loading, firebaseUser, user } = useUserSession();
  // The router hands out a new navigate function at every location change; the gate must not run
  // on those, or a signed-out user could never leave "/login".
  const navigate = useNavigate();
  // Replacing keeps the back button from returning to a page of the set that was left.
  const goTo = useEffectEvent((path: string) => navigate(path, { replace: true }));
  const confirmed = isConfirmed(firebaseUser);
  const consenting = isConsenting(user);
  const decision = decideGate({ loading, firebaseUser, user });
  const overlaysMounted = useIdleAfter(loading);

  useEffect(() => {
    if (loading) showSplash();
    else hideSplash();
  }, [loading]);

  // Every delivery of the record is a new object, so each one re-runs the gate.
  useEffect(() => {
    const { navigateTo } = decideGate({ loading, firebaseUser, user });
    if (navigateTo) goTo(navigateTo);
    // The student look stays for the rest of the run, even after sign-out.
    if (!loading && firebaseUser && user?.showStudentApp) document.body.classList.add(STUDENT_APP_CLASS);
  }, [loading, firebaseUser, user, confirmed, consenting]);

  if (decision.view === 'loading') return <>Loading...</>;

  return (
    <IonApp>
      <PushTapRoute gate={decision} />
      {overlaysMounted && (
        <Suspense fallback={null}>
          <MessageOverlays />
        </Suspense>
      )}
      {decision.view === 'signedIn' ? (
        <Suspense fallback={null}>
          <SignedInRoutes />
        </Suspense>
      ) : (
        <SignedOutRoutes />
      )}
    </IonApp>
  );
}
