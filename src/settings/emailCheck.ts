// The settings screen's check of a new e-mail address.

// Something, "@", something, ".", and letters to the end.
const EMAIL_FORM = /^.+@.+\.[A-Za-z]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_FORM.test(text);
}
