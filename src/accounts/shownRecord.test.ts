/*
 * Drives a `ShownRecord` by hand in the role of the session: `show` and `lose` feed it, and
 * `whenShown` hands out the promises under test. The cases cover the ways out for a waiter: a
 * record that passes its check, a change of user, and a failed record listener. Each test builds
 * its own instance, so no waiter or failure carries over.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../cloud/layout/records';
import { ShownRecord } from './shownRecord';

/**
 * The strict comparison keeps a missing record, or one without the field, from counting as a
 * refusal.
 */
const declined = (record: UserRecord | null) => record?.shareAnonymousStats === false;

/** Whether the promise has settled once the pending microtasks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A timer callback runs after the pending microtasks, so a promise already resolved has set
  // `done` by now, while one still waiting leaves it false.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('ShownRecord', () => {
  it.each<[string, string | null, UserRecord | null, boolean]>([
    ['a record that holds it is shown already', 'u1', { uid: 'u1', shareAnonymousStats: false }, true],
    ['the shown record does not hold it', 'u1', { uid: 'u1', shareAnonymousStats: true }, false],
    ['no record is shown yet', 'u1', null, false],
    ['another user is signed in', 'u2', { uid: 'u2', shareAnonymousStats: false }, true],
    ['nobody is signed in', null, null, true],
  ])('settles at once, or waits, when %s', async (_name, uid, record, atOnce) => {
    const shown = new ShownRecord();
    shown.show(uid, record);
    expect(await settled(shown.whenShown('u1', declined))).toBe(atOnce);
  });

  it('settles a waiter at the first record that holds it, and only that waiter', async () => {
    const shown = new ShownRecord();
    shown.show('u1', null);
    const decline = shown.whenShown('u1', declined);
    const consent = shown.whenShown('u1', (record) => record?.shareAnonymousStats === true);
    // This record lacks the field, so neither check holds: `undefined` is neither `false` nor
    // `true`.
    shown.show('u1', { uid: 'u1', displayName: 'Mari' });
    expect(await settled(decline)).toBe(false);
    shown.show('u1', { uid: 'u1', shareAnonymousStats: false });
    expect(await settled(decline)).toBe(true);
    expect(await settled(consent)).toBe(false);
  });

  it('lets a waiter go when its user signs out before the record shows it', async () => {
    const shown = new ShownRecord();
    shown.show('u1', null);
    const decline = shown.whenShown('u1', declined);
    shown.show(null, null);
    expect(await settled(decline)).toBe(true);
  });

  it('lets waiters go once the record listener of their user has failed, until another user shows', async () => {
    const shown = new ShownRecord();
    shown.show('u1', { uid: 'u1' });
    const decline = shown.whenShown('u1', declined);
    shown.lose('u1');
    expect(await settled(decline)).toBe(true);
    // The session shows the emptied record after the failure: later waiters go at once too.
    shown.show('u1', null);
    expect(await settled(shown.whenShown('u1', declined))).toBe(true);

    // Showing nobody clears the remembered failure, because null differs from 'u1'; the same user
    // then waits again, as after a new sign-in.
    shown.show(null, null);
    shown.show('u1', { uid: 'u1' });
    expect(await settled(shown.whenShown('u1', declined))).toBe(false);
  });

  it('keeps a failure that came before the first record was shown', async () => {
    const shown = new ShownRecord();
    shown.lose('u1');
    shown.show('u1', null);
    expect(await settled(shown.whenShown('u1', declined))).toBe(true);
  });
});
