// Signing in with an e-mail address and a password.
import { getCloud } from '../../cloud';
import { log } from '../../log';
import { enteredEmail } from './enteredText';
import { writingUserRecord } from './recordWriters';
import { done, noUser, serviceFailure, skipped, type FlowOutcome } from './flowOutcome';
import { saveUserRecord } from './userRecordWrites';

export interface EmailSignInForm {
  email: string;
  password: string;
}

/**
 * Signs in and refreshes the user record; done once the record has been read and its write
 * started. `onStart` is called once the form is complete, before the service is asked.
 */
export function signInWithEmail(form: EmailSignInForm, onStart?: () => void): Promise<FlowOutcome> {
  return writingUserRecord(() => signIn(form, onStart));
}

async function signIn(form: EmailSignInForm, onStart?: () => void): Promise<FlowOutcome> {
  const email = enteredEmail(form.email);
  const { password } = form;
  if (!email || !password) {
    log.debug('Login form is not valid');
    return skipped;
  }
  onStart?.();
  try {
    const result = await getCloud().identity.signInWithEmailAndPassword(email, password);
    if (!result?.user) return noUser();
    await saveUserRecord(result.user);
    return done;
  } catch (e) {
    return serviceFailure('Login failed', e);
  }
}
