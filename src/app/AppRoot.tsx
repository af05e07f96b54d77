import { useEffect, useEffectEvent, useState } from 'react';
import { IonApp, IonContent, IonPage } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useUserSession } from '../accounts';
import { PushTapRoute } from '../reminders';
import { hideSplash, showSplash } from '../device/splash';
import { afterFirstPage } from '../frame/firstPage';
import { rememberSignInDestination } from '../cloud/signInHint';
import { readStatsAhead } from '../cloud/layout';
import { decideGate, hintedDestination, isConfirmed, isConsenting } from './gate';
import { SignedOutRoutes } from './SignedOutRoutes';
import { isSignedOutPage } from './routes/signedOutRoutes';
import { LoadFailed, RetryingPart, lazyAttempts } from './routes/lazyPage';

// Everything behind the sign-in loads when a signed-in user first needs it, or ahead of that (see
// fetchSignedInRoutes).
const signedInRoutes = lazyAttempts(async () => (await import('./SignedInRoutes')).default);

/**
 * Fetches the signed-in set's code now, beside the sign-in check, for a device that keeps a
 * sign-in: its user most likely goes on into that set. What it shows stays the gate's decision.
 */
export function fetchSignedInRoutes(): void {
  signedInRoutes.preload();
}
// The overlays' code arrives after the first page (see useOverlaysDue).
const messageOverlays = lazyAttempts(async () => (await import('../frame/messages/MessageOverlays')).default);

export const STUDENT_APP_CLASS = 'student-app';

/**
 * The signed-in set's code could not be fetched. The journey frame drawn from the build waits for
 * a live page to take over from it, which will not come now: it goes, so the message shows.
 */
function SignedInLoadFailed({ retry }: { retry: () => void }) {
  useEffect(() => {
    for (const frame of document.querySelectorAll('[data-first-screen]')) frame.remove();
  }, []);
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="lazy-page-stand-in">
          <LoadFailed retry={retry} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * True from the browser's first idle moment after the first page is on screen, once the loading
 * ended. Fetching and setting up the overlays costs more than drawing the first page, and no first
 * page shows one, so they wait for it; messages set before then wait in the message service.
 */
function useOverlaysDue(loading: boolean): boolean {
  const [due, setDue] = useState(false);
  useEffect(() => {
    if (loading || due) return undefined;
    return afterFirstPage(() => setDue(true));
  }, [loading, due]);
  return due;
}

// Whether the page's own script drew the journey frame (from the sign-in hint) before this code ran.
const framedStart = typeof document !== 'undefined' && document.getElementById('first-screen-journey') !== null;

/** The root gate: "Loading..." until the sign-in state is known, then one of the two route sets. */
export function AppRoot() {
  const { loading, firebaseUser, user } = useUserSession();
  // The router hands out a new navigate function at every location change; the gate must not run
  // on those, or a signed-out user could never leave "/login".
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // Replacing keeps the back button from returning to a page of the set that was left.
  const goTo = useEffectEvent((path: string) => navigate(path, { replace: true }));
  const confirmed = isConfirmed(firebaseUser);
  const consenting = isConsenting(user);
  const decision = decideGate({ loading, firebaseUser, user });
  const overlaysMounted = useOverlaysDue(loading);

  useEffect(() => {
    if (loading) showSplash();
    else hideSplash();
  }, [loading]);

  // A returning user bound for the journey: its statistics are read while the gate waits for the
  // record, not after the signed-in set has been drawn.
  const uid = firebaseUser?.uid;
  useEffect(() => {
    if (uid && framedStart) readStatsAhead(uid);
  }, [uid]);

  // Every delivery of the record is a new object, so each one re-runs the gate.
  useEffect(() => {
    const decided = decideGate({ loading, firebaseUser, user });
    if (decided.navigateTo) goTo(decided.navigateTo);
    // The next start's first screen follows this decision (see signInHint).
    const destination = hintedDestination(decided);
    if (destination) rememberSignInDestination(destination);
    // The student look stays for the rest of the run, even after sign-out.
    if (!loading && firebaseUser && user?.showStudentApp) document.body.classList.add(STUDENT_APP_CLASS);
  }, [loading, firebaseUser, user, confirmed, consenting]);

  // A device whose hint says its user goes on to the journey shows the journey frame drawn from the
  // build (index.html) meanwhile: no loading text over it, and nothing to draw twice.
  if (decision.view === 'loading') return framedStart ? null : <>Loading...</>;
  // An identity waiting for its record anywhere but a signed-out page: the signed-out set has no page
  // for it there, so it is not drawn at all.
  const awaitingRecord = !!firebaseUser && !user && !isSignedOutPage(pathname);

  return (
    <IonApp>
      <PushTapRoute gate={decision} />
      {/* Overlays whose code cannot be fetched show nothing: the app itself goes on. */}
      {overlaysMounted && <RetryingPart attemptOf={messageOverlays} loading={null} failed={() => null} />}
      {awaitingRecord ? null : decision.view === 'signedIn' ? (
        <RetryingPart
          attemptOf={signedInRoutes}
          loading={null}
          failed={(retry) => <SignedInLoadFailed retry={retry} />}
        />
      ) : (
        <SignedOutRoutes />
      )}
    </IonApp>
  );
}
