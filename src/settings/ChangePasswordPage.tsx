// The screen that sets a new password at the identity service; the password is kept nowhere else.
import { useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { paths } from '../paths';
import { useMessageService } from '../frame';
import { AccountForm, FIELD_EMPTY } from './AccountForm';
import { changePassword } from './operations';
import { useRecentSignIn } from './RecentSignInService';
import './settingsPages.css';

export function ChangePasswordPage() {
  const { setToast, setError } = useMessageService();
  const router = useIonRouter();
  const recentSignIn = useRecentSignIn();
  // Starts empty, unlike the name and e-mail fields: there is no stored value to fill it from. It
  // lives in this state until the screen goes.
  const [password, setPassword] = useState('');
  const [emptyShown, setEmptyShown] = useState(false);
  // Held until changePassword settles, so further submits in that time return at once.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    // The prompt goes along so that the operation can ask for a recent sign-in itself; this screen
    // sees just the final outcome.
    const outcome = await changePassword(password, recentSignIn).finally(() => {
      running.current = false;
    });
    // An empty password is told under the field, a failure in the error dialog. Neither leaves the
    // screen or clears what was typed.
    if (outcome.kind === 'empty') setEmptyShown(true);
    else if (outcome.kind === 'failed') setError?.(outcome.text);
    else if (outcome.kind === 'done') {
      setToast?.('Parool on muudetud');
      router.push(paths.settings, 'back');
    }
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
