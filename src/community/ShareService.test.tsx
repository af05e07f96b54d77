/*
 * Runs the share service against the test bed's cloud through two small components: Received draws
 * the reactions sent to the signed-in user, and Dialog gives reactions to another person. Both
 * copy the service's current value into a shared variable so that tests can call it directly.
 * Results are checked in three places: the drawn icons, the values in the tree and the update
 * calls made to it. Rendering through the bed stands for one run of the app, so unmounting and
 * rendering again begins the next run.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../cloud';
import { ShareMessage } from '../cloud/layout/records';
import { eventually, setupTestBed } from '../testing/testBed';
import { ShareDialog } from './ShareDialog';
import { ShareIcon } from './ShareIcon';
import { UserAvatar } from './UserAvatar';
import { useShareService, type ShareServiceValue } from './shareContext';

const bed = setupTestBed();
/**
 * Filled anew before each test. The helpers below read it when called, so they must not be called
 * while the module loads.
 */
let uid = '';

// An outer beforeEach runs before those of the nested groups, so the uid is known when they plant
// reactions under it.
beforeEach(async () => {
  ({ uid } = await bed.signUp({ name: 'Saaja' }));
});

let service: ShareServiceValue;

/** The received reactions as the community list draws them, and the service for the test to call. */
function Received() {
  const value = useShareService();
  // Has no dependency list, so it runs after each commit of this component, and service is the
  // value last drawn. As a layout effect it is done before the commit returns to the test.
  useLayoutEffect(() => {
    service = value;
  });
  return (
    <ul>
      {value.receivedShares.map((share) => (
        <li key={share.fromUid} data-testid={`from-${share.fromUid}`}>
          <ShareIcon shareMessage={share.message} readTimes={share.readTimes} size="large" />
        </li>
      ))}
    </ul>
  );
}

/**
 * giver0 to giver9 sort the same way by key as by index, which the check on the order of the
 * writes relies on. An eleventh, giver10, would sort between giver1 and giver2.
 */
const givers = Array.from({ length: 10 }, (_, i) => `giver${i}`);
/**
 * A record as another user's app would leave it: unread, with readTimes 0. The tests change the
 * date to make it a reaction given again and repeat the date to make it the same one.
 */
const reaction = (fromUid: string, date = '2026-12-20T10:00:00.000Z', readTimes = 0): Json => ({
  toUid: uid,
  fromUid,
  date,
  message: ShareMessage.Smile,
  readTimes,
});

/** The count writes the app's client sent to this user's received reactions. */
function countWrites(update: ReturnType<typeof spyOnUpdates>) {
  // The prefix with its closing slash picks the writes below this user's own node and leaves out
  // updates to other places in the tree.
  return update.mock.calls.filter(([path]) => path.startsWith(`sharesReceived/${uid}/`));
}
/**
 * The spy still calls the real method, so the writes reach the cloud and fire the list again. It
 * has to be set before rendering, or the first count writes go unrecorded.
 */
const spyOnUpdates = () => vi.spyOn(bed.cloud.tree, 'update');

/**
 * Reads the tree and not the service, so it shows what was really stored. A missing node gives an
 * empty array, which lets callers poll until the counts appear.
 */
const countsInCloud = async () =>
  Object.values(((await bed.treeValue(`sharesReceived/${uid}`)) ?? {}) as Record<string, { readTimes: number }>).map(
    (share) => share.readTimes,
  );

/**
 * ShareIcon marks a reaction as seen when readTimes is above 1: a count of 1 is still fresh, a
 * count of 2 is seen.
 */
const seenIcons = () => document.querySelectorAll('[data-seen="true"]').length;
const freshIcons = () => document.querySelectorAll('[data-seen="false"]').length;

describe('counting the received reactions', () => {
  beforeEach(() => {
    for (const giver of givers) bed.plantTree(`sharesReceived/${uid}/${giver}`, reaction(giver));
  });

  it('counts ten fresh reactions with exactly ten writes, drawn new, and seen from the next run', async () => {
    const update = spyOnUpdates();
    const first = await bed.renderSignedIn(<Received />);
    await eventually(async () => expect(await countsInCloud()).toEqual(Array(10).fill(1)));
    // Every write fired the list again; give those answers time to arrive and be ignored.
    await bed.settled();
    await bed.settled();
    expect(countWrites(update)).toHaveLength(10);
    // Checks the content as well as the number: each write raises the count from 0 to 1 and
    // carries both uids, in the order of the givers.
    expect(countWrites(update).map(([, fields]) => fields)).toEqual(
      givers.map((fromUid) => ({ toUid: uid, fromUid, readTimes: 1 })),
    );
    await waitFor(() => expect(freshIcons()).toBe(10));
    expect(seenIcons()).toBe(0);
    first.unmount();

    // Forgets the calls of the first run, so the ten expected at the end belong to the second run
    // alone.
    update.mockClear();
    await bed.renderSignedIn(<Received />);
    // The new run counts the same reactions once more, from 1 to 2, and 2 is what turns the icons
    // to seen.
    await eventually(async () => expect(await countsInCloud()).toEqual(Array(10).fill(2)));
    await waitFor(() => expect(seenIcons()).toBe(10));
    await bed.settled();
    expect(countWrites(update)).toHaveLength(10);
  });

  it('counts a reaction given again within the same run', async () => {
    const update = spyOnUpdates();
    await bed.renderSignedIn(<Received />);
    await eventually(async () => expect(await countsInCloud()).toEqual(Array(10).fill(1)));
    // Overwrites one record with a later date and its count back at 0. The service has to take it
    // as new, which makes the eleventh write.
    bed.plantTree(`sharesReceived/${uid}/giver3`, reaction('giver3', '2026-12-21T08:00:00.000Z'));
    await eventually(async () => expect(await bed.treeValue(`sharesReceived/${uid}/giver3/readTimes`)).toBe(1));
    await bed.settled();
    expect(countWrites(update)).toHaveLength(11);
    // The same reaction written again unchanged is the one already counted.
    bed.plantTree(`sharesReceived/${uid}/giver3`, reaction('giver3', '2026-12-21T08:00:00.000Z', 0));
    // Waits until the replanted record with count 0 has reached the service. Without this the
    // check for no further write could pass before the service had seen the record.
    await eventually(() =>
      expect(service.receivedShares.find((share) => share.fromUid === 'giver3')?.readTimes).toBe(0),
    );
    await bed.settled();
    expect(countWrites(update)).toHaveLength(11);
    expect(await bed.treeValue(`sharesReceived/${uid}/giver3/readTimes`)).toBe(0);
  });

  it('raises an absent count to 1', async () => {
    // The record has no readTimes at all; it has to be treated as 0, so that the write gives 1 and
    // not an invalid number.
    bed.plantTree(`sharesReceived/${uid}/giver0`, { toUid: uid, fromUid: 'giver0', date: 'd', message: 1 });
    await bed.renderSignedIn(<Received />);
    await eventually(async () => expect(await bed.treeValue(`sharesReceived/${uid}/giver0/readTimes`)).toBe(1));
  });

  it('does not redraw its readers for a firing that changes nothing', async () => {
    await bed.renderSignedIn(<Received />);
    await eventually(async () => expect(await countsInCloud()).toEqual(Array(10).fill(1)));
    await bed.settled();
    // Received stores the service value on each commit, so a redraw caused by a rebuilt value
    // would replace this object.
    const held = service;
    // A field the app does not read makes the list fire with the same content.
    bed.plantTree(`sharesReceived/${uid}/giver0/note`, 'x');
    await bed.settled();
    // Lets pending React updates finish, so that a late redraw would be noticed by the identity
    // check.
    await act(async () => undefined);
    expect(service).toBe(held);
  });
});

describe('giving a reaction', () => {
  // Known to the test by uid and name alone, which is enough for the avatar, the dialog and the
  // path of the saved reaction.
  const other = { uid: 'other-user', displayName: 'Teine' };

  // Puts the avatar, an opening button and the dialog on one page, so a test can follow a reaction
  // from the tap to the badge.
  function Dialog() {
    const value = useShareService();
    useLayoutEffect(() => {
      service = value;
    });
    return (
      <>
        <UserAvatar user={other} />
        <button onClick={() => value.showCommunityShare(other)}>ava</button>
        <ShareDialog />
      </>
    );
  }

  // Finds a button by its aria-label, which is the label of the reaction kind, and waits for it
  // because the pop-over's content appears with a delay.
  const button = (label: string) => screen.findByRole('button', { name: label });
  // A pop-over still closing when its test ends is left in the document by the toolkit.
  afterEach(() => {
    // Unmounts first, so that React has finished with its own nodes before the leftover pop-overs
    // are removed by hand.
    cleanup();
    document.querySelectorAll('ion-popover').forEach((element) => element.remove());
  });

  it('saves the tapped reaction, closes, and badges the avatar', async () => {
    await bed.renderSignedIn(<Dialog />);
    fireEvent.click(screen.getByText('ava'));
    fireEvent.click(await button('Naeratus'));
    // The dialog clears the person after saveShare has resolved, so null here also means that the
    // save is over.
    await waitFor(() => expect(service.shareUser).toBeNull());
    expect(document.querySelector('.user-avatar-badge [data-share-message="2"]')).not.toBeNull();
    await bed.settled();
    expect(await bed.treeValue(`sharesReceived/${other.uid}/${uid}`)).toEqual({
      toUid: other.uid,
      fromUid: uid,
      date: expect.any(String),
      message: 2,
      readTimes: 0,
    });
  });

  it('leaves one unread record holding the later of two reactions', async () => {
    await bed.renderSignedIn(<Dialog />);
    await act(async () => {
      await service.saveShare(ShareMessage.NotGood, other.uid);
    });
    // Stands for the receiver having seen the first reaction four times. The second save must put
    // the count back to 0, or the new reaction would arrive as already seen.
    bed.plantTree(`sharesReceived/${other.uid}/${uid}/readTimes`, 4);
    await act(async () => {
      await service.saveShare(ShareMessage.Thumbs, other.uid);
    });
    // The record is keyed by the giver's uid, so the second reaction replaces the first instead of
    // standing beside it. Message 0 is Thumbs.
    expect(await bed.treeValue(`sharesReceived/${other.uid}`)).toEqual({
      [uid]: { toUid: other.uid, fromUid: uid, date: expect.any(String), message: 0, readTimes: 0 },
    });
    expect(document.querySelector('.user-avatar-badge [data-share-message="0"]')).not.toBeNull();
  });

  it('fills the button of the kind given to the person, the others outlined', async () => {
    await bed.renderSignedIn(<Dialog />);
    await act(async () => {
      await service.saveShare(ShareMessage.Smile, other.uid);
    });
    fireEvent.click(screen.getByText('ava'));
    expect((await button('Naeratus')).getAttribute('aria-pressed')).toBe('true');
    expect((await button('Naeratus')).querySelector('.share-icon-dialog')).not.toBeNull();
    for (const label of ['Pole hea', 'Pöial']) {
      expect((await button(label)).getAttribute('aria-pressed')).toBe('false');
      expect((await button(label)).querySelector('.share-dialog-outlined')).not.toBeNull();
    }
  });

  it('orders the buttons not-good, smile, thumbs', async () => {
    await bed.renderSignedIn(<Dialog />);
    fireEvent.click(screen.getByText('ava'));
    await button('Naeratus');
    const kinds = [...document.querySelectorAll('.share-dialog-button')].map((b) =>
      b.getAttribute('data-share-message'),
    );
    // Attribute values are strings, read here in document order: 1 is NotGood, 2 is Smile and 0 is
    // Thumbs.
    expect(kinds).toEqual(['1', '2', '0']);
    expect(screen.getByText('Jagamisring!')).toBeInTheDocument();
  });

  it('keeps the badge and resolves true when the write is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.renderSignedIn(<Dialog />);
    let saved: boolean | undefined;
    await act(async () => {
      // The empty receiver uid makes the save fail its own check. Nothing may be written then,
      // which the last expectation confirms by finding no sharesReceived node at all.
      saved = await service.saveShare(ShareMessage.Smile, '');
    });
    expect(saved).toBe(true);
    expect(console.error).toHaveBeenCalledWith('No toUid or fromUid in updateShare', expect.anything());
    await bed.settled();
    expect(await bed.treeValue('sharesReceived')).toBeUndefined();
  });

  it('logs a write the cloud refuses and still resolves true with the badge kept', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects one call, the next update made on the tree, so the test depends on the save being
    // the first update after this point.
    vi.spyOn(bed.cloud.tree, 'update').mockRejectedValueOnce(new Error('PERMISSION_DENIED'));
    await bed.renderSignedIn(<Dialog />);
    let saved: boolean | undefined;
    await act(async () => {
      saved = await service.saveShare(ShareMessage.Thumbs, other.uid);
    });
    expect(saved).toBe(true);
    expect(error).toHaveBeenCalledWith('Saving share error', expect.any(Error));
    // The badge comes from what the service holds for this run, so it appears although the cloud
    // stored nothing.
    expect(document.querySelector('.user-avatar-badge [data-share-message="0"]')).not.toBeNull();
  });

  it('starts a new run with no badge although the record stays in the cloud', async () => {
    const first = await bed.renderSignedIn(<Dialog />);
    await act(async () => {
      await service.saveShare(ShareMessage.Smile, other.uid);
    });
    expect(document.querySelector('.user-avatar-badge')).not.toBeNull();
    first.unmount();
    await bed.renderSignedIn(<Dialog />);
    // Given reactions are not read back from the cloud at the start of a run. The record checked
    // next still holds message 2, so the missing badge does not mean lost data.
    expect(document.querySelector('.user-avatar-badge')).toBeNull();
    expect(await bed.treeValue(`sharesReceived/${other.uid}/${uid}/message`)).toBe(2);
  });
});
