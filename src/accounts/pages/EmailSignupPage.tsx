import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { saveUserRecord } from '../operations';
import { useFailureDialog } from './failureDialog';
import { PageLink } from './PageLink';
import { SignedOutField } from './SignedOutField';
import { SignedOutPage } from './SignedOutPage';

export function EmailSignupPage() {
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setLoadingMessage } = useMessageService();
  const { noUser, serviceFailure } = useFailureDialog();
  const router = useIonRouter();

  const register = async () => {
    if (!displayName || !email || !password) {
      log.debug('Signup form is not valid');
      return;
    }
    setLoadingMessage?.('Registreerimine...');
    try {
      const identity = getCloud().identity;
      const result = await identity.createUserWithEmailAndPassword(email, password);
      if (!result?.user) {
        noUser();
        return;
      }
      const profiled = await identity.updateProfile({ displayName, photoURL: '' });
      await identity.sendEmailVerification();
      // The service may give an emptied photo as none; the record keeps it as empty text.
      await saveUserRecord({ ...profiled, displayName, photoURL: profiled.photoURL ?? '' });
      setLoadingMessage?.();
      router.push('/', 'forward');
    } catch (e) {
      serviceFailure('Signup failed', e);
    }
  };

  // No form here: only the button registers, the enter key does not.
  return (
    <SignedOutPage className="email-signup-page">
      <h1 className="signed-out-heading">Kasutajakonto loomine</h1>
      <SignedOutField
        kind="name"
        name="displayName"
        autoComplete="nickname"
        placeholder="Sinu kasutanimi"
        label="Lisa kasutajanimi"
        value={displayName}
        onChange={setDisplayName}
      />
      <SignedOutField
        kind="email"
        name="email"
        autoComplete="email"
        placeholder="Sinu e-post"
        label="E-post"
        value={email}
        onChange={setEmail}
      />
      <SignedOutField
        kind="password"
        name="password"
        autoComplete="new-password"
        placeholder="Sinu salasõna"
        label="Lisa salasõna"
        value={password}
        onChange={setPassword}
      />
      <IonButton expand="block" onClick={() => void register()}>
        Kinnita
      </IonButton>
      <p className="signed-out-footer">
        Juba omad kasutajakontot? <PageLink to="/login">Logi sisse!</PageLink>
      </p>
    </SignedOutPage>
  );
}
