// What the app makes of a typed e-mail address or name before it uses it.

/** The longest name the app and the access rules accept. */
export const MAX_NAME_LENGTH = 100;

export const NAME_TOO_LONG_TEXT = `Nimi on liiga pikk: selles võib olla kuni ${MAX_NAME_LENGTH} märki.`;

/** A phone keyboard adds a space after a suggested word; an address never holds one at its ends. */
export function enteredEmail(text: string): string {
  return text.trim();
}

/** A name without the spaces around it; one of spaces only is empty. */
export function enteredName(text: string): string {
  return text.trim();
}

/** Why a name (as `enteredName` gives it) cannot be used, or null when it can. */
export function nameRefusal(name: string): string | null {
  return name.length > MAX_NAME_LENGTH ? NAME_TOO_LONG_TEXT : null;
}
