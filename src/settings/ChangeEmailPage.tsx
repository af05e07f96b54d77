// The screen that changes the account's e-mail address, at the identity service and in the record.
import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { enteredEmail, failureText, updateUser, useUserSession } from '../accounts';
import { paths } from '../paths';
import { getCloud } from '../cloud';
import { useMessageService } from '../frame';
import { log } from '../log';
import { AccountForm, EMAIL_INVALID, FIELD_EMPTY } from './AccountForm';
import { isEmailAddress } from './emailCheck';
import { withRecentSignIn } from './operations';
import { useRecentSignIn } from './RecentSignInService';
import { useFilledFromRecord } from './useFilledFromRecord';
import './settingsPages.css';

export function ChangeEmailPage() {
  const { user, firebaseUser } = useUserSession();
  const { setToast, setError } = useMessageService();
  const router = useIonRouter();
  const recentSignIn = useRecentSignIn();
  const [field, setField] = useFilledFromRecord(user?.email);
  const [emptyShown, setEmptyShown] = useState(false);
  const [invalidShown, setInvalidShown] = useState(false);

  const submit = async () => {
    const email = enteredEmail(field);
    if (!email) {
      setEmptyShown(true);
      return;
    }
    if (!isEmailAddress(email)) {
      setInvalidShown(true);
      return;
    }
    if (!firebaseUser) {
      log.error('No user found');
      return;
    }
    const { uid } = firebaseUser;
    try {
      // The session keeps the identity it has: a changed address is unconfirmed, and the gate asks
      // for its confirmation at the next start rather than in the middle of the settings.
      await withRecentSignIn(() => getCloud().identity.updateEmail(email), recentSignIn);
    } catch (e) {
      log.error('E-mail not changed', failureText(e));
      setError?.(failureText(e));
      return;
    }
    updateUser(uid, { email })?.catch((e: unknown) => log.warn('E-mail not changed in the record', e));
    setToast?.('Sinu e-mail on muudetud');
    router.push(paths.settings, 'back');
  };

  const errors = [...(emptyShown ? [FIELD_EMPTY] : []), ...(invalidShown ? [EMAIL_INVALID] : [])];
  return (
    <AccountForm
      title="Muuda e-maili"
      type="text"
      autoComplete="email"
      placeholder="Sinu uus e-post"
      label="E-mail"
      value={field}
      onChange={setField}
      errors={errors}
      onSubmit={() => void submit()}
    />
  );
}
