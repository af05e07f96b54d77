// Registering with an e-mail address and a password.
import { getCloud } from '../../cloud';
import { log } from '../../log';
import { enteredEmail, enteredName, nameRefusal } from './enteredText';
import { writingUserRecord } from './recordWriters';
import { done, failed, noUser, serviceFailure, skipped, type FlowOutcome } from './flowOutcome';
import { saveUserRecord } from './userRecordWrites';

export interface EmailSignupForm {
  displayName: string;
  email: string;
  password: string;
}

/**
 * Creates the account (which signs the new user in), names it, asks for the confirmation message
 * and writes the user record. A failure after the account exists leaves the account in place. The
 * name and the address are taken without the spaces around them.
 * `onStart` is called once the form is complete, before the service is asked.
 */
export function signUpWithEmail(form: EmailSignupForm, onStart?: () => void): Promise<FlowOutcome> {
  return writingUserRecord(() => signUp(form, onStart));
}

async function signUp(form: EmailSignupForm, onStart?: () => void): Promise<FlowOutcome> {
  const displayName = enteredName(form.displayName);
  const email = enteredEmail(form.email);
  const { password } = form;
  if (!displayName || !email || !password) {
    log.debug('Signup form is not valid');
    return skipped;
  }
  // Refused before the account is made: the access rules would refuse the record after it.
  const refusal = nameRefusal(displayName);
  if (refusal) return failed(refusal);
  onStart?.();
  try {
    const identity = getCloud().identity;
    const result = await identity.createUserWithEmailAndPassword(email, password);
    if (!result?.user) return noUser();
    const profiled = await identity.updateProfile({ displayName, photoURL: '' });
    await identity.sendEmailVerification();
    // The service may give an emptied photo as none; the record keeps it as empty text.
    await saveUserRecord({ ...profiled, displayName, photoURL: profiled.photoURL ?? '' });
    return done;
  } catch (e) {
    return serviceFailure('Signup failed', e);
  }
}
