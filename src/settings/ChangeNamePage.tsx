// The screen that renames the account, at the identity service and in the record.
import { useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useUserSession } from '../accounts';
import { paths } from '../paths';
import { useMessageService } from '../frame';
import { AccountForm, FIELD_EMPTY } from './AccountForm';
import { changeName } from './operations';
import { useFilledFromRecord } from './useFilledFromRecord';
import './settingsPages.css';

/**
 * Passes the field to changeName and shows the outcome where it belongs: an empty or refused name
 * under the field, a failure in the error dialog, a success as a toast on the way back.
 */
export function ChangeNamePage() {
  const { user } = useUserSession();
  const { setToast, setError } = useMessageService();
  const router = useIonRouter();
  const [field, setField] = useFilledFromRecord(user?.displayName);
  const [emptyShown, setEmptyShown] = useState(false);
  // A name the access rules would keep out of the record.
  const [refusal, setRefusal] = useState<string | null>(null);
  // Set before the first await, so a double tap on the button starts one rename, not two.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    const outcome = await changeName(field).finally(() => {
      running.current = false;
    });
    // Written after every attempt, not just a refused one, so the text of an earlier refusal goes
    // once a later attempt ends differently.
    setRefusal(outcome.kind === 'refused' ? outcome.text : null);
    if (outcome.kind === 'empty') setEmptyShown(true);
    else if (outcome.kind === 'failed') setError?.(outcome.text);
    else if (outcome.kind === 'done') {
      setToast?.('Sinu nimi on muudetud');
      // Leaves only on `done`; after the other outcomes the typed name stays in the field for
      // another try.
      router.push(paths.settings, 'back');
    }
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
      onSubmit={() => void submit()}
    />
  );
}
