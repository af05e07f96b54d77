// The screen that renames the account, at the identity service and in the record.
import { useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { enteredName, nameRefusal, updateUser, useUserSession } from '../accounts';
import { paths } from '../paths';
import { getCloud } from '../cloud';
import { useMessageService } from '../frame';
import { log } from '../log';
import { AccountForm, FIELD_EMPTY } from './AccountForm';
import { useFilledFromRecord } from './useFilledFromRecord';
import './settingsPages.css';

export function ChangeNamePage() {
  const { user, firebaseUser, refreshIdentity } = useUserSession();
  const { setToast } = useMessageService();
  const router = useIonRouter();
  const [field, setField] = useFilledFromRecord(user?.displayName);
  const [emptyShown, setEmptyShown] = useState(false);
  // A name the access rules would keep out of the record, which the screen does not wait to hear.
  const [refusal, setRefusal] = useState<string | null>(null);

  const submit = () => {
    const name = enteredName(field);
    if (!name) {
      setEmptyShown(true);
      return;
    }
    const refused = nameRefusal(name);
    setRefusal(refused);
    if (refused) return;
    if (!firebaseUser) {
      log.error('No user found');
      return;
    }
    // Neither write is waited for: the record brings the new name to every screen.
    getCloud()
      .identity.updateProfile({ displayName: name, photoURL: firebaseUser.photoURL })
      .then((identity) => refreshIdentity?.(identity))
      .catch((e: unknown) => log.warn('Display name not changed at the identity service', e));
    updateUser(firebaseUser.uid, { displayName: name })?.catch((e: unknown) =>
      log.warn('Display name not changed in the record', e),
    );
    setToast?.('Sinu nimi on muudetud');
    router.push(paths.settings, 'back');
  };

  return (
    <AccountForm
      title="Muuda nime"
      type="text"
      autoComplete="name"
      placeholder="Sinu uus nimi"
      label="Nimi"
      value={field}
      onChange={setField}
      errors={[...(emptyShown ? [FIELD_EMPTY] : []), ...(refusal ? [refusal] : [])]}
      onSubmit={submit}
    />
  );
}
