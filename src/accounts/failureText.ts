// A failure as the user sees it: the identity service's refusals in Estonian, anything else in its own words.
import { log } from '../log';

/**
 * The identity service's codes a user meets in the normal course of things, and what we tell them.
 * Its own texts are English and carry the code, so these are the one place they are worded for a user.
 */
const identityFailureTexts: ReadonlyMap<string, string> = new Map([
  ['auth/wrong-password', 'Vale salasõna.'],
  ['auth/invalid-credential', 'Vale e-post või salasõna.'],
  ['auth/user-not-found', 'Selle e-postiga kasutajat ei ole.'],
  ['auth/invalid-email', 'E-posti aadress ei ole õige kujuga.'],
  ['auth/email-already-in-use', 'Selle e-postiga kasutaja on juba olemas.'],
  ['auth/weak-password', 'Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.'],
  ['auth/too-many-requests', 'Liiga palju katseid. Proovi mõne aja pärast uuesti.'],
  ['auth/network-request-failed', 'Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.'],
  [
    'auth/requires-recent-login',
    'Selleks pead olema hiljuti sisse loginud. Logi välja, logi uuesti sisse ja proovi siis uuesti.',
  ],
  ['auth/credential-already-in-use', 'See Facebooki konto on juba seotud teise kasutajaga.'],
]);

/** Shown for an identity refusal that the table does not word: its own text is English and names a code. */
export const UNKNOWN_IDENTITY_FAILURE = 'Midagi läks valesti. Proovi hiljem uuesti.';

// The identity service names its code in its text too ("Firebase: Error (auth/user-disabled)."),
// which is all that is left of it once a failure has been passed on as a plain error.
const CODE_IN_TEXT = /\((auth\/[a-z0-9-]+)\)/;

function failureCode(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string') return e.code;
  if (e instanceof Error) return CODE_IN_TEXT.exec(e.message)?.[1];
  return undefined;
}

/** What a page shows for a failure of a cloud service: ours for an identity refusal, else the service's text. */
export function failureText(e: unknown): string {
  const code = failureCode(e);
  const known = code === undefined ? undefined : identityFailureTexts.get(code);
  if (known !== undefined) return known;
  if (code?.startsWith('auth/')) {
    log.warn('Identity failure shown in general words', code, e instanceof Error ? e.message : String(e));
    return UNKNOWN_IDENTITY_FAILURE;
  }
  if (e instanceof Error) return e.message;
  return String(e);
}
