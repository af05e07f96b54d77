/*
 * Signs a user in with Facebook or with an e-mail address and password, and links to the password
 * reset and to registration. The Facebook button works by itself, while the two typed values are
 * kept in the page's state and go through `signIn` to `signInWithEmail`. A success continues with
 * `enterApp`, and a skipped attempt leaves the page as it is.
 */
import { useState, type FormEvent } from 'react';
import { IonButton } from '@ionic/react';
import { useMessageService } from '../../frame/messages/MessageService';
import { signInWithEmail } from '../operations';
import { useEnterApp } from './enterApp';
import { FacebookLoginButton } from './FacebookLoginButton';
import { PageLink } from './PageLink';
import { useShowOutcome } from './showOutcome';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';
import { paths } from '../../paths';

export function LoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setLoadingMessage } = useMessageService();
  const showOutcome = useShowOutcome();
  const enterApp = useEnterApp();

  // Runs from the form's submit, by enter in the password field, and from the button. The button
  // has the type "button", so a click does not submit the form as well and start a second sign-in.
  const signIn = async (event?: FormEvent) => {
    event?.preventDefault();
    const outcome = await signInWithEmail({ email, password }, () => setLoadingMessage?.('Sisselogimine...'));
    // Neither field is cleared after a failure, so the user can correct one and try again.
    if (outcome.kind !== 'skipped') showOutcome(outcome, enterApp);
  };

  return (
    <SignedOutPage className="login-page">
      <h1 className="signed-out-heading">Sisselogimine</h1>
      <div className="facebook-login-row">
        <FacebookLoginButton />
        <p>Logi sisse Facebooki kasutajakontoga ikoonile klikkides</p>
      </div>
      <p>Logi sisse rakenduse kasutajakontoga</p>
      {/* Outside the form: enter in the e-mail field does not sign in. */}
      <SignedOutField
        kind="email"
        name="email"
        autoComplete="email"
        placeholder="Sinu e-post"
        value={email}
        onChange={setEmail}
      />
      <form className="signed-out-form" onSubmit={(e) => void signIn(e)}>
        <SignedOutField
          kind="password"
          name="password"
          autoComplete="current-password"
          placeholder="Sinu salasõna"
          value={password}
          onChange={setPassword}
        />
        <p className="signed-out-aside">
          <PageLink to={paths.forgotPassword}>Unustasin salasõna?</PageLink>
        </p>
        <IonButton expand="block" type="button" onClick={() => void signIn()}>
          Logi sisse
        </IonButton>
      </form>
      <p className="signed-out-footer">
        Pole kasutajakontot? <PageLink to={paths.signupFacebook}>Registreeru siin!</PageLink>
      </p>
    </SignedOutPage>
  );
}
