// What the root gate shows and where it sends the user, from the session's sign-in state.
import { FACEBOOK_PROVIDER_ID, type Identity } from '../cloud/ports';
import type { UserRecord } from '../cloud/layout/records';
import type { SignInDestination } from '../cloud/signInHint';
import { paths } from '../paths';

export type GateView = 'loading' | 'signedOut' | 'signedIn';

export interface GateDecision {
  view: GateView;
  /** Where the gate navigates, or null to stay. */
  navigateTo: typeof paths.login | typeof paths.confirmEmail | typeof paths.shareStats | null;
}

export interface GateInput {
  loading: boolean;
  firebaseUser: Identity | null;
  user: UserRecord | null;
}

export function isFacebookLinked(identity: Identity | null): boolean {
  return !!identity?.providerData.some((entry) => entry.providerId === FACEBOOK_PROVIDER_ID);
}

export function isConfirmed(identity: Identity | null): boolean {
  return !!identity && (identity.emailVerified || isFacebookLinked(identity));
}

export function isConsenting(user: UserRecord | null): boolean {
  return user?.shareAnonymousStats === true;
}

export function decideGate({ loading, firebaseUser, user }: GateInput): GateDecision {
  if (loading) return { view: 'loading', navigateTo: null };
  if (!firebaseUser) return { view: 'signedOut', navigateTo: paths.login };
  // An identity whose record is not written yet waits for it where it is.
  if (!user) return { view: 'signedOut', navigateTo: null };
  if (!isConfirmed(firebaseUser)) return { view: 'signedOut', navigateTo: paths.confirmEmail };
  if (!isConsenting(user)) return { view: 'signedOut', navigateTo: paths.shareStats };
  return { view: 'signedIn', navigateTo: null };
}

/**
 * Where a kept sign-in goes, for the device's sign-in hint: null while the gate waits (loading, or
 * an identity whose record has not arrived) and for a signed-out user, whose hint the adapters clear.
 */
export function hintedDestination(decision: GateDecision): SignInDestination | null {
  if (decision.view === 'signedIn') return 'journey';
  if (decision.navigateTo === paths.confirmEmail) return 'confirm-email';
  if (decision.navigateTo === paths.shareStats) return 'share-stats';
  return null;
}
