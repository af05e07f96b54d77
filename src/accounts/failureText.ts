// A failure as the user sees it: the identity service's common refusals in Estonian, anything else in its own words.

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

function failureCode(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  return typeof e.code === 'string' ? e.code : undefined;
}

/** What a page shows for a failure of a cloud service: ours for a common identity refusal, else the service's text. */
export function failureText(e: unknown): string {
  const code = failureCode(e);
  const known = code === undefined ? undefined : identityFailureTexts.get(code);
  if (known !== undefined) return known;
  if (e instanceof Error) return e.message;
  return String(e);
}
