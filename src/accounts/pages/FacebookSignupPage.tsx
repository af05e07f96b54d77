/*
 * Offers registration through Facebook first and an account with an e-mail address as the second
 * choice, with a link back for those who already have an account. The Facebook sign-in is left to
 * its button; this page itself only navigates.
 */
import { IonButton, useIonRouter } from '@ionic/react';
import { FacebookLoginButton } from './FacebookLoginButton';
import { PageLink } from './PageLink';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function FacebookSignupPage() {
  const router = useIonRouter();
  return (
    <SignedOutPage className="facebook-signup-page">
      <h1 className="signed-out-heading">Palun registreeru</h1>
      <p>Registreeru Facebooki kaudu, et saada tuge oma kogukonnalt!</p>
      <div className="facebook-login-row facebook-login-row-centred">
        <FacebookLoginButton />
      </div>
      <p>Kui sul pole Facebooki kontot, saad luua rakenduse kasutajakonto nupulevajutusega</p>
      <IonButton expand="block" onClick={() => router.push(paths.signupEmail, 'forward')}>
        Loo kasutajakonto
      </IonButton>
      <p className="signed-out-footer">
        Juba omad kasutajakontot? <PageLink to={paths.login}>Logi sisse!</PageLink>
      </p>
    </SignedOutPage>
  );
}
