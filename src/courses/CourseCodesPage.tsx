// The course codes page: redeem a new code and see the codes the user holds.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useUserSession } from '../accounts';
import { onUserCoupons, type Coupon } from '../cloud/layout';
import { NotFoundText, PageHeader, useMessageService } from '../frame';
import { log } from '../log';
import { paths } from '../paths';
import { CouponRow } from './CouponRow';
import { redeemCourseCode } from './operations/redeemCourseCode';
import './CourseCodesPage.css';

/**
 * Lets the signed-in user redeem a course code and shows the codes already held. The list comes
 * from a live subscription kept per user, while the form sends its text to `redeemCourseCode` and
 * turns the outcome into a note, an error, or a toast with a move to the journey page. The two
 * sides do not touch each other: a redeemed code reaches the list through the subscription, not
 * through the submit handler.
 */
interface HeldCoupons {
  uid: string;
  coupons: Coupon[];
}

export function CourseCodesPage() {
  const { firebaseUser } = useUserSession();
  const { setError, setToast } = useMessageService();
  const router = useIonRouter();
  const fieldId = useId();
  // Stays undefined until the first edit and is passed on as such; the input shows an empty string
  // meanwhile, which keeps it controlled.
  const [code, setCode] = useState<string | undefined>();
  const [showEmptyNote, setShowEmptyNote] = useState(false);
  const uid = firebaseUser?.uid;
  // The list belongs to the user it was read for; until it arrives, it is loading.
  const [held, setHeld] = useState<HeldCoupons | null>(null);
  // When the user changes from A to B, `held` still carries A's uid, so this is null and the
  // spinner shows until B's list arrives. A's codes are never drawn for B.
  const coupons = held && held.uid === uid ? held.coupons : null;

  useEffect(() => {
    if (!uid) return undefined;
    // The returned function becomes the effect's cleanup, so the old subscription ends when the
    // uid changes or the page goes.
    return onUserCoupons(
      uid,
      (list) => setHeld({ uid, coupons: list }),
      (e) => log.error('Unable to read coupons', e.message),
    );
  }, [uid]);

  // One submission at a time: a second tap while the first is answered would claim again, be
  // refused (the code is held now) and show an error over the page the first one led to.
  const submitting = useRef(false);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The ref changes at once, whereas `busy` reaches the button only with the next render; two
    // submits within one render are told apart only here.
    if (submitting.current) return;
    submitting.current = true;
    setBusy(true);
    let outcome;
    try {
      outcome = await redeemCourseCode(code, uid);
    } finally {
      // Released in `finally`, so a call that throws does not leave the form locked.
      submitting.current = false;
      setBusy(false);
    }
    // Runs after the lock is released. Nothing sets the note back to false, so it stays through
    // later submissions.
    if (outcome.kind === 'empty') setShowEmptyNote(true);
    else if (outcome.kind === 'failed') setError?.(outcome.text);
    else if (outcome.kind === 'redeemed') {
      setToast?.('Kood on lisatud.');
      router.push(paths.journey, 'forward');
    }
  };

  return (
    <IonPage>
      <PageHeader title="Kursuse koodid" />
      <IonContent fullscreen>
        <form className="course-codes-form content-box" noValidate onSubmit={(e) => void submit(e)}>
          <input
            id={fieldId}
            className="course-codes-input"
            type="text"
            name="couponCode"
            placeholder="Sisesta uus kursuse kood"
            required
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
            autoComplete="off"
            value={code ?? ''}
            onChange={(e) => setCode(e.target.value ?? '')}
          />
          <label className="course-codes-caption" htmlFor={fieldId}>
            Kursuse kood
          </label>
          {showEmptyNote && (
            <p className="course-codes-note" role="alert">
              Väli täitmata
            </p>
          )}
          <IonButton type="submit" expand="block" disabled={busy}>
            Lisa kursus
          </IonButton>
        </form>
        <section className="course-codes-list content-box" aria-labelledby={`${fieldId}-heading`}>
          <h2 id={`${fieldId}-heading`} className="course-codes-heading">
            Minu koodid
          </h2>
          {coupons === null && (
            <div className="course-codes-loading">
              <IonSpinner name="dots" color="primary" aria-label="Laadin" data-testid="coupons-loading" />
            </div>
          )}
          {coupons && coupons.length === 0 && <NotFoundText text="Koodid puuduvad" />}
          {coupons && coupons.length > 0 && (
            <ul className="coupon-rows">
              {coupons.map((coupon) => (
                <CouponRow key={coupon.code} coupon={coupon} />
              ))}
            </ul>
          )}
        </section>
      </IonContent>
    </IonPage>
  );
}
