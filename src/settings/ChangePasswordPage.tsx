// The screen that sets a new password at the identity service; the password is kept nowhere else.
import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { failureText, useUserSession } from '../accounts';
import { paths } from '../paths';
import { getCloud } from '../cloud';
import { useMessageService } from '../frame';
import { log } from '../log';
import { AccountForm, FIELD_EMPTY } from './AccountForm';
import { withRecentSignIn } from './operations';
import { useRecentSignIn } from './RecentSignInService';
import './settingsPages.css';

export function ChangePasswordPage() {
  const { firebaseUser } = useUserSession();
  const { setToast, setError } = useMessageService();
  const router = useIonRouter();
  const recentSignIn = useRecentSignIn();
  const [password, setPassword] = useState('');
  const [emptyShown, setEmptyShown] = useState(false);

  const submit = async () => {
    if (!password) {
      setEmptyShown(true);
      return;
    }
    if (!firebaseUser) {
      log.error('No user found');
      return;
    }
    try {
      await withRecentSignIn(() => getCloud().identity.updatePassword(password), recentSignIn);
    } catch (e) {
      setError?.(failureText(e));
      log.error('Error saving password', failureText(e));
      return;
    }
    setToast?.('Parool on muudetud');
    router.push(paths.settings, 'back');
  };

  return (
    <AccountForm
      title="Muuda parooli"
      type="password"
      autoComplete="new-password"
      placeholder="Sinu uus parool"
      label="Parool"
      value={password}
      onChange={setPassword}
      errors={emptyShown ? [FIELD_EMPTY] : []}
      onSubmit={() => void submit()}
    />
  );
}
