// The identity failure texts: the common codes in Estonian, any other identity code in general
// Estonian words (its code logged), every other failure in the service's own words.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authError, treeDenied, weakPassword } from '../../localcloud/errors';
import { log } from '../log';
import { failureText, UNKNOWN_IDENTITY_FAILURE } from './failureText';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('failureText', () => {
  // The rows leave out the `auth/` prefix, but the table's keys have it, so the lookup only hits
  // when `authError` supplies it.
  it.each([
    ['wrong-password', 'Vale salasõna.'],
    ['invalid-credential', 'Vale e-post või salasõna.'],
    ['user-not-found', 'Selle e-postiga kasutajat ei ole.'],
    ['invalid-email', 'E-posti aadress ei ole õige kujuga.'],
    ['email-already-in-use', 'Selle e-postiga kasutaja on juba olemas.'],
    ['too-many-requests', 'Liiga palju katseid. Proovi mõne aja pärast uuesti.'],
    ['network-request-failed', 'Võrguühendus puudub. Kontrolli ühendust ja proovi uuesti.'],
    [
      'requires-recent-login',
      'Selleks pead olema hiljuti sisse loginud. Logi välja, logi uuesti sisse ja proovi siis uuesti.',
    ],
    ['credential-already-in-use', 'See Facebooki konto on juba seotud teise kasutajaga.'],
  ])('words auth/%s in Estonian', (code, text) => {
    expect(failureText(authError(code))).toBe(text);
  });

  it('words a weak password in Estonian, whatever the service says of it', () => {
    expect(failureText(weakPassword())).toBe('Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.');
  });

  // The second row has no `code` property, so the code is taken from the brackets in the message:
  // "(auth/operation-not-allowed)" gives `auth/operation-not-allowed`.
  it.each<[string, unknown, string]>([
    ['an identity code outside the table', authError('user-disabled'), 'auth/user-disabled'],
    [
      'an identity failure that lost its code',
      new Error('Firebase: Error (auth/operation-not-allowed).'),
      'auth/operation-not-allowed',
    ],
  ])('words %s in general Estonian and logs its code', (_name, e, code) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(failureText(e)).toBe(UNKNOWN_IDENTITY_FAILURE);
    expect(warn).toHaveBeenCalledTimes(1);
    // The first argument is the fixed log message. `toContain` compares whole elements, so the
    // code must be an argument of its own, not just part of the error's text.
    expect(warn.mock.calls[0].slice(1)).toContain(code);
  });

  // `constructor` would be found on a plain object used as the table; the Map gives undefined for
  // it. The numeric 401 is not text, so the message is searched instead, and "No code." holds no
  // identity code.
  it.each<[string, unknown, string]>([
    ['a database refusal', treeDenied(), 'PERMISSION_DENIED: Permission denied'],
    ['a code named like an object member', Object.assign(new Error('Odd.'), { code: 'constructor' }), 'Odd.'],
    ['a code that is not text', Object.assign(new Error('No code.'), { code: 401 }), 'No code.'],
    ['an error without a code', new Error('Plain.'), 'Plain.'],
    ['a thrown text', 'Thrown.', 'Thrown.'],
  ])('shows the service’s own text for %s', (_name, e, text) => {
    expect(failureText(e)).toBe(text);
  });
});
