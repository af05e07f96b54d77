import { useState, type FormEvent } from 'react';
import { IonButton } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { saveUserRecord } from '../operations';
import { useEnterApp } from './enterApp';
import { useFailureDialog } from './failureDialog';
import { FacebookLoginButton } from './FacebookLoginButton';
import { PageLink } from './PageLink';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';

export function LoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setLoadingMessage } = useMessageService();
  const { noUser, serviceFailure } = useFailureDialog();
  const enterApp = useEnterApp();

  const signIn = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!email || !password) {
      log.debug('Login form is not valid');
      return;
    }
    setLoadingMessage?.('Sisselogimine...');
    try {
      const result = await getCloud().identity.signInWithEmailAndPassword(email, password);
      if (!result?.user) {
        noUser();
        return;
      }
      await saveUserRecord(result.user);
      setLoadingMessage?.();
      enterApp();
    } catch (e) {
      serviceFailure('Login failed', e);
    }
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
          <PageLink to="/forgot-password">Unustasin salasõna?</PageLink>
        </p>
        <IonButton expand="block" type="button" onClick={() => void signIn()}>
          Logi sisse
        </IonButton>
      </form>
      <p className="signed-out-footer">
        Pole kasutajakontot? <PageLink to="/signup-facebook">Registreeru siin!</PageLink>
      </p>
    </SignedOutPage>
  );
}
