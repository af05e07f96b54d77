// The screen that moves the account to a new e-mail address: the identity service mails a link
// there, and the address changes once it is opened.
import { useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { useUserSession } from '../accounts';
import { paths } from '../paths';
import { useMessageService } from '../frame';
import { AccountForm, EMAIL_INVALID, FIELD_EMPTY } from './AccountForm';
import { requestEmailChange } from './operations';
import { useRecentSignIn } from './RecentSignInService';
import { useFilledFromRecord } from './useFilledFromRecord';
import './settingsPages.css';

/** What the screen says once the link is on its way to `email`. */
export const emailChangeSentText = (email: string) =>
  `Saatsime kinnituslingi aadressile ${email}. Sinu e-mail muutub, kui avad kirjas oleva lingi.`;

/**
 * Hands each submit to requestEmailChange and turns its outcome into error lines, a dialog, a step
 * back or the note under the button. After `sent` the screen stays, since the note names the
 * address whose mail has to be opened.
 */
export function ChangeEmailPage() {
  const { user } = useUserSession();
  const { setError } = useMessageService();
  const router = useIonRouter();
  const recentSignIn = useRecentSignIn();
  const [field, setField] = useFilledFromRecord(user?.email);
  const [emptyShown, setEmptyShown] = useState(false);
  const [invalidShown, setInvalidShown] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  // A ref changes at once, without a render, so a second submit in the same moment already sees
  // it.
  const running = useRef(false);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    // The lock opens whether the request resolves or rejects. A rejection still leaves through the
    // await, so none of the branches below run for it.
    const outcome = await requestEmailChange(field, recentSignIn).finally(() => {
      running.current = false;
    });
    if (outcome.kind === 'empty') setEmptyShown(true);
    else if (outcome.kind === 'invalid') setInvalidShown(true);
    else if (outcome.kind === 'failed') setError?.(outcome.text);
    else if (outcome.kind === 'unchanged') router.push(paths.settings, 'back');
    else if (outcome.kind === 'sent') setSentTo(outcome.email);
  };

  // Both lines can stand together, the empty one first: an empty submit followed by a malformed
  // address gives FIELD_EMPTY, then EMAIL_INVALID.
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
      note={sentTo ? emailChangeSentText(sentTo) : null}
      onSubmit={() => void submit()}
    />
  );
}
