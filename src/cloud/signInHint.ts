// The sign-in hint: a device flag that says, without waiting for anything, whether this device keeps
// a sign-in and where its last start went with it. The page's own first-screen script reads it
// before any of the app's code has arrived; a wrong hint only costs a redrawn first screen, the
// root gate stays the judge.

/** Kept in localStorage on every platform: it must be readable synchronously by the page itself. */
export const SIGN_IN_HINT_KEY = 'zerudezu:signInHint';

/**
 * The few statistics a returning user's journey frame shows, as the statistics card last showed
 * them. It goes with the hint: written only while a sign-in is kept, removed with it at sign-out
 * and account deletion.
 */
export const FIRST_SCREEN_STATS_KEY = 'zerudezu:firstScreenStats';

/** The statistics card's three figures as shown ("7", "21min", "3p"). */
export interface FirstScreenStats {
  practiceCount: string;
  practiceTime: string;
  days: string;
}

/** Where a kept sign-in went: the journey, the e-mail confirmation or the consent page. */
export type SignInDestination = 'journey' | 'confirm-email' | 'share-stats';

const DESTINATIONS: readonly string[] = ['journey', 'confirm-email', 'share-stats'] satisfies SignInDestination[];
/** Stored for a sign-in whose destination the gate has not decided yet. */
const KEPT = 'kept';

export type SignInHint = { kept: false } | { kept: true; destination: SignInDestination | null };

function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A browser that refuses storage (private modes) keeps no hint: the first screen is then the
    // sign-in page, as for a new device.
    return null;
  }
}

function write(value: string | null, key = SIGN_IN_HINT_KEY): void {
  const storage = deviceStorage();
  try {
    if (value === null) storage?.removeItem(key);
    else storage?.setItem(key, value);
  } catch {
    // A full or refused store only loses the hint.
  }
}

/** The hint as stored; anything unreadable counts as no kept sign-in. */
export function readSignInHint(): SignInHint {
  const value = deviceStorage()?.getItem(SIGN_IN_HINT_KEY) ?? null;
  if (value === KEPT) return { kept: true, destination: null };
  if (value !== null && DESTINATIONS.includes(value)) return { kept: true, destination: value as SignInDestination };
  return { kept: false };
}

/**
 * A new sign-in (by either adapter): kept, its destination unknown until the gate decides; the
 * statistics of whoever was signed in before are not this user's.
 */
export function markSignInKept(): void {
  write(KEPT);
  write(null, FIRST_SCREEN_STATS_KEY);
}

/** A sign-in the adapter found kept from an earlier run: marked only if no hint says so yet. */
export function markSignInRestored(): void {
  if (!readSignInHint().kept) write(KEPT);
}

/** Sign-out, account deletion, or a kept sign-in the service no longer accepts. */
export function clearSignInHint(): void {
  write(null);
  write(null, FIRST_SCREEN_STATS_KEY);
}

/** The statistics the journey frame is to show at the next start, kept only while a sign-in is. */
export function rememberFirstScreenStats(stats: FirstScreenStats): void {
  if (!readSignInHint().kept) return;
  write(JSON.stringify(stats), FIRST_SCREEN_STATS_KEY);
}

/**
 * The gate's decision for the kept sign-in. Written only while a sign-in is kept, so that a
 * decision that races a sign-out does not bring the hint back.
 */
export function rememberSignInDestination(destination: SignInDestination): void {
  const hint = readSignInHint();
  if (hint.kept && hint.destination !== destination) write(destination);
}
