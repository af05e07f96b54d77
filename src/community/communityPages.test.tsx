import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_PEOPLE } from '../../localcloud/facebook/people';
import { loginWithFacebook } from '../accounts';
import type { Json } from '../cloud';
import { appStartedAt } from '../frame/appStart';
import { setupTestBed } from '../testing/testBed';
import { CommunityListenersPage } from './CommunityListenersPage';
import { CommunityPage } from './CommunityPage';

const bed = setupTestBed();
const [MARI, JAAN, LIIS, PEETER] = FACEBOOK_PEOPLE;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// A pop-over still closing when its test ends is left in the document by the toolkit.
afterEach(() => {
  // React unmounts its own trees first; only what is still in the document after that is removed
  // by hand.
  cleanup();
  document.querySelectorAll('ion-popover').forEach((element) => element.remove());
});

/**
 * The given fields are spread last, so a test can replace the default name, as the one with markup
 * in the name does.
 */
const person = (uid: string, fields: { [field: string]: Json } = {}): Json => ({
  uid,
  displayName: `Nimi ${uid}`,
  ...fields,
});
/** A practice start this long before now; the pages' bounds hold from the start of the run. */
const startedAgo = (ms: number): Json => ({ practiceCount: 1, lastPracticeStarted: Date.now() - ms });

/**
 * Set anew by each sign-up or Facebook sign-in; a path built from it before that would point at
 * the user of an earlier test, or at none.
 */
let uid = '';

describe('CommunityPage of a user without Facebook', () => {
  beforeEach(async () => {
    ({ uid } = await bed.signUp({ name: 'Mina' }));
  });

  it('shows no friends, no reactions, and the people practising now', async () => {
    bed.plantTree('users/now1', person('now1', { stats: startedAgo(MINUTE) }));
    // Counted from the start of the app rather than from the clock, so it stays three hours before
    // the run's bounds however long the earlier tests took. Only now1 is left to be counted.
    bed.plantTree('users/before', person('before', { stats: { lastPracticeStarted: appStartedAt - 3 * HOUR } }));
    await bed.renderSignedIn(<CommunityPage />);
    expect(screen.getByText('Sõbrad puuduvad')).toBeInTheDocument();
    expect(screen.getByText('Tühi')).toBeInTheDocument();
    expect(screen.getByText('Minu suhtlus')).toBeInTheDocument();
    expect(screen.getByText('Minu sõbrad')).toBeInTheDocument();
    // The count arrives with a later render than the headings, hence the wait; the friends count
    // below is read once it is there.
    await waitFor(() => expect(screen.getByTestId('practising-now').textContent).toBe('1'));
    expect(screen.getByTestId('friends-in-24-hours').textContent).toBe('0');
  });

  it('lists who sent a reaction, as text, with the reaction drawn large, and opens their dialog on a tap', async () => {
    // If this were parsed as HTML, an image with src "x" would appear in the row; the query on the
    // row further down looks for just that.
    const name = '<img src=x onerror="window.hacked=1">Kati';
    bed.plantTree(
      'users/giver',
      person('giver', {
        displayName: name,
        location: '<b>Tartu</b>',
        photoURL: 'javascript:alert(1)',
        stats: startedAgo(3 * HOUR),
      }),
    );
    bed.plantTree('users/plain', person('plain', { online: Date.now() - 2 * 24 * HOUR }));
    // Three givers with three kinds of reaction: one with a practice start, one with only a latest
    // save, and one with no record under users.
    for (const [from, message] of [
      ['giver', 2],
      ['plain', 0],
      ['gone', 1],
    ] as const) {
      // The path is the receiver, then the giver, so a pair of users has room for one reaction,
      // and a second one would replace it.
      bed.plantTree(`sharesReceived/${uid}/${from}`, {
        toUid: uid,
        fromUid: from,
        date: '2026-12-20T10:00:00.000Z',
        message,
        readTimes: 0,
      });
    }
    await bed.renderSignedIn(<CommunityPage />);
    // The name is found by its literal text, which already fails if the markup was turned into
    // elements. The checks that follow stay within this row.
    const row = (await screen.findByText(name)).closest('ion-item') as HTMLElement;
    expect(within(row).getByText('<b>Tartu</b>')).toBeInTheDocument();
    expect(within(row).getByText('Aktiivne 3 tundi tagasi')).toBeInTheDocument();
    expect(row.querySelector('.share-icon-large[data-share-message="2"]')).not.toBeNull();
    expect(row.querySelector('img[src="x"], b')).toBeNull();
    // The address passes through unchanged, because the avatar replaces only an empty or missing
    // one with the default picture.
    expect(row.querySelector('.user-avatar-picture')?.getAttribute('src')).toBe('javascript:alert(1)');
    // Without a practice start the record's latest save tells the activity.
    expect(await screen.findByText('Aktiivne 2 päeva tagasi')).toBeInTheDocument();
    // The giver whose account is gone shows no row.
    expect(document.querySelectorAll('ion-item.user-list-item')).toHaveLength(2);
    expect(screen.queryByText('Tühi')).toBeNull();

    // The tap hands the row's user to showCommunityShare, and the dialog appears with the render
    // that follows.
    fireEvent.click(row);
    expect(await screen.findByText('Jagamisring!')).toBeInTheDocument();
  });
});

describe('CommunityPage of a Facebook user', () => {
  /** Mari signs in with Facebook; of her friends, Jaan and Liis use the app (Liis without a record). */
  async function signInMari() {
    // Issuing a token is what makes a person a user of the app for the Graph API answer, so Liis
    // and Peeter will be among Mari's friends. A test that wants Jaan there issues his token
    // before calling this.
    await bed.facebookToken(LIIS.id);
    await bed.facebookToken(PEETER.id);
    // Must be set before loginWithFacebook runs, as this is the login it will be given.
    bed.facebook.nextLogin = await bed.facebookToken(MARI.id);
    const result = await loginWithFacebook();
    uid = result?.user.uid ?? '';
    // Waits until the sign-in has written the user's record, so that the update below follows that
    // write instead of racing it.
    await vi.waitFor(async () => expect(await bed.treeValue(`users/${uid}/online`)).toBeDefined());
    await bed.cloud.tree.update(`users/${uid}`, { shareAnonymousStats: true });
  }

  it('lists the friends who have a record, counts those practising, and logs those without one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.facebookToken(JAAN.id);
    bed.plantTree('users/jaan', person('jaan', { facebookUid: JAAN.id, stats: startedAgo(2 * MINUTE) }));
    bed.plantTree('users/peeter', person('peeter', { facebookUid: PEETER.id, stats: startedAgo(2 * HOUR) }));
    // The id 999 belongs to none of the friends: this person adds to those practising now but gets
    // no row and no place in the friends count.
    bed.plantTree('users/other', person('other', { facebookUid: '999', stats: startedAgo(MINUTE) }));
    await signInMari();
    await bed.renderSignedIn(<CommunityPage />);
    expect(await screen.findByText('Nimi jaan')).toBeInTheDocument();
    expect(await screen.findByText('Nimi peeter')).toBeInTheDocument();
    // Jaan alone is counted, although Peeter's start two hours ago is within 24 hours:
    // mergePractisers adds a friend only from the latest practisers it is handed, and the 24 hours
    // decide how long an entry stays.
    await waitFor(() => expect(screen.getByTestId('friends-in-24-hours').textContent).toBe('1'));
    // Jaan at two minutes and the stranger at one minute are both inside the five-minute window;
    // Peeter at two hours is not.
    expect(screen.getByTestId('practising-now').textContent).toBe('2');
    expect(error).toHaveBeenCalledWith(`User not found with uid: ${LIIS.id}`);
    expect(document.querySelectorAll('ion-item.user-list-item')).toHaveLength(2);
  });

  it('logs two records of one Facebook id and uses the first', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.facebookToken(JAAN.id);
    // Both records carry Jaan's Facebook id; jaan1 comes first both by key and by the order of
    // planting.
    bed.plantTree('users/jaan1', person('jaan1', { facebookUid: JAAN.id }));
    bed.plantTree('users/jaan2', person('jaan2', { facebookUid: JAAN.id }));
    await signInMari();
    await bed.renderSignedIn(<CommunityPage />);
    expect(await screen.findByText('Nimi jaan1')).toBeInTheDocument();
    expect(screen.queryByText('Nimi jaan2')).toBeNull();
    expect(error).toHaveBeenCalledWith('More than one user returned', expect.any(Array));
  });

  it('keeps the Facebook token out of every log line when the Graph API refuses it', async () => {
    // All four levels are watched, because the token must be absent from each of them; the same
    // spies are read back at the end.
    const calls = (['info', 'debug', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level));
    for (const spy of calls) spy.mockImplementation(() => undefined);
    await signInMari();
    const secret = 'leaked-token-0123456789';
    // Replaced only after the sign-in, which needs a token that works. This one was never issued
    // by the test bed, so the request for friends is refused.
    bed.facebook.session = { token: secret, userId: MARI.id, permissions: [] };
    await bed.renderSignedIn(<CommunityPage />);
    // Index 2 is warn, by the order of the levels above.
    await waitFor(() => expect(calls[2]).toHaveBeenCalledWith('Could not load Facebook friends', expect.any(Error)));
    expect(screen.getByText('Sõbrad puuduvad')).toBeInTheDocument();
    // String turns an Error into its name and message, so a token quoted in an error text would be
    // found as well.
    const logged = calls.flatMap((spy) => spy.mock.calls).map((args) => args.map((a) => String(a)).join(' '));
    expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe('CommunityListenersPage', () => {
  beforeEach(async () => {
    ({ uid } = await bed.signUp({ name: 'Mina' }));
    // The user has a start of their own inside the 24 hours, so every count below also shows that
    // the page leaves them out.
    await bed.cloud.tree.update(`users/${uid}/stats`, startedAgo(0) as { [field: string]: Json });
  });

  // Both helpers are functions so that each call, also inside waitFor, reads the document as it is
  // then.
  const bold = () => document.querySelector('.community-listeners-count')?.textContent;
  const cells = () => document.querySelectorAll('.community-listeners-cell');

  it('counts nobody when only the user practised', async () => {
    await bed.renderSignedIn(<CommunityListenersPage />);
    // Zero could also be what the page shows before its data arrives, so the test lets the bed
    // settle before reading it.
    await bed.settled();
    expect(bold()).toBe('0 inimest');
    expect(cells()).toHaveLength(0);
    expect(screen.getByText('Viimase 24 tunni jooksul praktiseeris')).toBeInTheDocument();
    expect(screen.getByText('Siin saad neid soovi korral tunnustada')).toBeInTheDocument();
  });

  it.each([
    [1, '1 inimene'],
    [2, '2 inimest'],
  ])('counts %i other people', async (others, text) => {
    // The starts are an hour apart: p0 starts now and p1 an hour ago, both well inside the 24
    // hours.
    for (let i = 0; i < others; i += 1) bed.plantTree(`users/p${i}`, person(`p${i}`, { stats: startedAgo(i * HOUR) }));
    // Before the bound of the run: not shown.
    bed.plantTree('users/long-ago', person('long-ago', { stats: { lastPracticeStarted: appStartedAt - 30 * HOUR } }));
    await bed.renderSignedIn(<CommunityListenersPage />);
    await waitFor(() => expect(bold()).toBe(text));
    expect(cells()).toHaveLength(others);
    expect(screen.queryByText('Nimi long-ago')).toBeNull();
  });

  it('puts the badge on the cell of the person given a reaction, and closes with "Sulge"', async () => {
    bed.plantTree('users/p1', person('p1', { stats: startedAgo(HOUR) }));
    await bed.renderSignedIn(<CommunityListenersPage />);
    const cell = (await screen.findByText('Nimi p1')).closest('button') as HTMLElement;
    expect(cell.querySelector('.user-avatar-badge')).toBeNull();
    fireEvent.click(cell);
    fireEvent.click(await screen.findByRole('button', { name: 'Naeratus' }));
    // The badge comes from givenShares, which saveShare fills before it awaits the write. That is
    // why the cloud value is read only after the bed has settled.
    await waitFor(() => expect(cell.querySelector('.user-avatar-badge [data-share-message="2"]')).not.toBeNull());
    await bed.settled();
    expect(await bed.treeValue(`sharesReceived/p1/${uid}/message`)).toBe(2);

    fireEvent.click(screen.getByText('Sulge'));
    expect(bed.router.back).toHaveBeenCalled();
  });
});
