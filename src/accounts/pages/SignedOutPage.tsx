/*
 * Puts the children of a signed-out page below the logo in a scrolling Ionic content area, while
 * the background layer sits in the "fixed" slot and stays put.
 */
import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import './signedOutPages.css';

export const BACKGROUND_PICTURE = '/assets/login-background.jpg';
export const LOGO_PICTURE = '/assets/logo.svg';

/** The common frame of the signed-out pages: blurred picture behind, logo on top, no header. */
export function SignedOutPage({ className, children }: { className?: string; children?: ReactNode }) {
  // Without a className the filter drops the undefined entry, so the class is "signed-out-page"
  // with no trailing space.
  return (
    <IonPage className={['signed-out-page', className].filter(Boolean).join(' ')}>
      <IonContent fullscreen className="signed-out-content">
        <div slot="fixed" className="signed-out-background" aria-hidden="true" />
        <div className="signed-out-body">
          <img className="signed-out-logo" src={LOGO_PICTURE} alt="Zerudezu" />
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}
