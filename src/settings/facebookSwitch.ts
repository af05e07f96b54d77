// When the settings page shows its Facebook switch, and where a record puts it.
import { facebookProviderEntry } from '../accounts';
import type { UserRecord } from '../cloud/layout/records';

export interface FacebookSwitch {
  shown: boolean;
  /** Where the record puts the switch; undefined: it keeps its position. */
  linked: boolean | undefined;
}

/**
 * A record with Facebook puts the switch on, and shows it only when another sign-in is left (an
 * account whose only sign-in is Facebook cannot unlink it). Without Facebook, or before the
 * record has arrived, the switch is shown where it was.
 */
export function facebookSwitch(user: UserRecord | null): FacebookSwitch {
  if (!facebookProviderEntry(user)) return { shown: true, linked: undefined };
  return { shown: (user?.providerData?.length ?? 0) > 1, linked: true };
}
