import { useState } from 'react';
import { IonButton, useIonRouter } from '@ionic/react';
import { getCloud } from '../../cloud';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../frame/log';
import { failureText } from '../failureText';
import { saveUserRecord } from '../operations';
import { PageLink } from './PageLink';
import { SignedOutPage } from './SignedOutPage';

export function EmailSignupPage() {
  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { setError, setLoadingMessage } = useMessageService();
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
        log.error('No user created');
        setError?.('Loodud kasutajat ei suudetud leida.');
        setLoadingMessage?.();
        return;
      }
      const profiled = await identity.updateProfile({ displayName, photoURL: '' });
      await identity.sendEmailVerification();
      // The service may give an emptied photo as none; the record keeps it as empty text.
      await saveUserRecord({ ...profiled, displayName, photoURL: profiled.photoURL ?? '' });
      setLoadingMessage?.();
      router.push('/', 'forward');
    } catch (e) {
      log.error('Signup failed', failureText(e));
      setError?.(failureText(e));
      setLoadingMessage?.();
    }
  };

  // No form here: only the button registers, the enter key does not.
  return (
    <SignedOutPage className="email-signup-page">
      <h1 className="signed-out-heading">Kasutajakonto loomine</h1>
      <div className="signed-out-field">
        <input
          id="signup-name"
          className="signed-out-input"
          type="text"
          name="displayName"
          autoComplete="nickname"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="Sinu kasutanimi"
          value={displayName}
          onChange={(e) => setDisplayName(e.target.value)}
        />
        <label htmlFor="signup-name">Lisa kasutajanimi</label>
      </div>
      <div className="signed-out-field">
        <input
          id="signup-email"
          className="signed-out-input"
          type="email"
          inputMode="email"
          name="email"
          autoComplete="email"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder="Sinu e-post"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="signup-email">E-post</label>
      </div>
      <div className="signed-out-field">
        <input
          id="signup-password"
          className="signed-out-input"
          type="password"
          name="password"
          autoComplete="new-password"
          placeholder="Sinu salasõna"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <label htmlFor="signup-password">Lisa salasõna</label>
      </div>
      <IonButton expand="block" onClick={() => void register()}>
        Kinnita
      </IonButton>
      <p className="signed-out-footer">
        Juba omad kasutajakontot? <PageLink to="/login">Logi sisse!</PageLink>
      </p>
    </SignedOutPage>
  );
}
