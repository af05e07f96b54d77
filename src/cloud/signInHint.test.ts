// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FIRST_SCREEN_STATS_KEY,
  SIGN_IN_HINT_KEY,
  clearSignInHint,
  markSignInKept,
  markSignInRestored,
  readSignInHint,
  rememberFirstScreenStats,
  rememberSignInDestination,
} from './signInHint';

const STATS = { practiceCount: '7', practiceTime: '21min', days: '3p' };

// The hint and the statistics outlive a test in localStorage; left there, they would make the new
// device case read as kept.
beforeEach(() => {
  localStorage.clear();
});

describe('the sign-in hint', () => {
  // Each row holds a case name, the calls that lead up to it and the hint expected afterwards.
  it.each<[string, () => void, ReturnType<typeof readSignInHint>]>([
    ['a new device', () => undefined, { kept: false }],
    ['a sign-in', markSignInKept, { kept: true, destination: null }],
    [
      'a sign-in the gate let into the app',
      () => {
        // Has to come first: a destination is stored only while a sign-in is kept.
        markSignInKept();
        rememberSignInDestination('journey');
      },
      { kept: true, destination: 'journey' },
    ],
    [
      'a sign-in sent on to the consent page, then let in',
      () => {
        // The single stored value goes from kept to share-stats to journey, so the latest decision
        // wins.
        markSignInKept();
        rememberSignInDestination('share-stats');
        rememberSignInDestination('journey');
      },
      { kept: true, destination: 'journey' },
    ],
    [
      'a decision that arrives after the sign-out (it must not bring the hint back)',
      () => {
        markSignInKept();
        clearSignInHint();
        rememberSignInDestination('journey');
      },
      { kept: false },
    ],
    [
      'a restored sign-in keeps where it went last time',
      () => {
        // The restore writes only when no hint exists, so confirm-email stays instead of falling
        // back to a null destination.
        markSignInKept();
        rememberSignInDestination('confirm-email');
        markSignInRestored();
      },
      { kept: true, destination: 'confirm-email' },
    ],
    ['a restored sign-in on a device without a hint', markSignInRestored, { kept: true, destination: null }],
    [
      'a new sign-in after another user went to the journey',
      () => {
        // The second sign-in overwrites journey with the undecided marker, so the next user does
        // not inherit the destination.
        markSignInKept();
        rememberSignInDestination('journey');
        markSignInKept();
      },
      { kept: true, destination: null },
    ],
    ['a value this version does not know', () => localStorage.setItem(SIGN_IN_HINT_KEY, 'elsewhere'), { kept: false }],
  ])('after %s', (_case, arrange, expected) => {
    arrange();
    expect(readSignInHint()).toEqual(expected);
  });
});

describe("the journey frame's statistics", () => {
  const stored = () => localStorage.getItem(FIRST_SCREEN_STATS_KEY);

  it('are kept while a sign-in is, and go with it at sign-out', () => {
    markSignInKept();
    rememberFirstScreenStats(STATS);
    // The fallback text parses to null, so a missing entry shows up as a failed comparison.
    expect(JSON.parse(stored() ?? 'null')).toEqual(STATS);
    clearSignInHint();
    expect(stored()).toBeNull();
  });

  it('are not written for a device without a kept sign-in', () => {
    // No sign-in was marked after the storage was cleared, so the call must return without
    // writing.
    rememberFirstScreenStats(STATS);
    expect(stored()).toBeNull();
  });

  it("of the user before are dropped at the next user's sign-in", () => {
    markSignInKept();
    rememberFirstScreenStats(STATS);
    // There is no sign-out in between, so the new sign-in itself has to remove the old figures.
    markSignInKept();
    expect(stored()).toBeNull();
  });
});
