// The course codes page: the form's outcomes and the list of the user's codes.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { probe, setupTestBed } from '../testing/testBed';
import { paths } from '../paths';
import { timestampFromMillis } from '../cloud/local/protocol';
import { couponCodeKey } from '../cloud/layout';
import { CourseCodesPage } from './CourseCodesPage';

/**
 * Runs the page for a newly signed-up user over planted documents and checks what the form and the
 * list do. Tests plant coupons, open the page and drive the form through the small helpers, then
 * read messages through `probe` and navigation through `bed.router`. A coupon with an empty
 * `userUid` can still be claimed; one carrying `uid` is already held.
 */
const bed = setupTestBed();
let uid = '';

// Each test gets its own sign-up, so `uid` has to be read inside a test, not while the tests are
// declared. The coupons below all point at session `plain`, which gives listed rows a session to
// read.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ uid } = await bed.signUp());
  bed.plantDoc('courseSessions/plain', { courseIds: { c1: {} } });
});

const field = () => screen.getByLabelText('Kursuse kood');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Fires on the form itself, so a disabled button does not hold a submission back; the page's own
 * guard has to.
 */
const submit = () => fireEvent.submit(field().closest('form') as HTMLFormElement);

async function openPage() {
  return bed.renderSignedIn(<CourseCodesPage />, { path: paths.changeCourses, pattern: paths.changeCourses });
}

describe('CourseCodesPage', () => {
  it('shows "Koodid puuduvad" in place of the spinner once the codes have loaded and there are none', async () => {
    await openPage();
    await screen.findByText('Koodid puuduvad');
    expect(screen.queryByTestId('coupons-loading')).toBeNull();
    expect(field()).toHaveAttribute('placeholder', 'Sisesta uus kursuse kood');
    expect(field()).toHaveAttribute('name', 'couponCode');
  });

  it('keeps the empty-field note after a later code is redeemed, then shows the toast and goes to the journey', async () => {
    bed.plantDoc(`coupons/${await couponCodeKey('KOOD')}-1`, { code: 'KOOD', userUid: '', courseSessionId: 'plain' });
    await openPage();
    // Nothing has been typed yet, so this submission takes the empty outcome.
    submit();
    expect(await screen.findByText('Väli täitmata')).toBeInTheDocument();
    expect(bed.router.push).not.toHaveBeenCalled();
    type('KOOD');
    submit();
    await waitFor(() => expect(probe.toast()).toBe('Kood on lisatud.'));
    expect(bed.router.push).toHaveBeenCalledWith(paths.journey, 'forward');
    // The page only ever switches the note on, so a success leaves it standing.
    expect(screen.getByText('Väli täitmata')).toBeInTheDocument();
    // The live list takes the new code on its own.
    expect(await screen.findByText('KOOD')).toBeInTheDocument();
    expect(screen.queryByText('Koodid puuduvad')).toBeNull();
  });

  it('takes repeated taps as one submission: one toast, no error, one coupon', async () => {
    const key = await couponCodeKey('KOOD');
    bed.plantDoc(`coupons/${key}-1`, { code: 'KOOD', userUid: '', courseSessionId: 'plain' });
    bed.plantDoc(`coupons/${key}-2`, { code: 'KOOD', userUid: '', courseSessionId: 'plain' });
    await openPage();
    type('KOOD');
    // All three fire before the first answer can arrive. With two free coupons planted, a second
    // claim would not fail for want of one.
    submit();
    submit();
    submit();
    await waitFor(() => expect(probe.toast()).toBe('Kood on lisatud.'));
    // Checks that something did not happen mean little while work is still running, so the wait
    // comes first.
    await bed.settled();
    expect(probe.error()).toBe('');
    expect(bed.router.push).toHaveBeenCalledTimes(1);
    const held = (await bed.documents('coupons')).filter((coupon) => coupon.userUid === uid);
    expect(held).toHaveLength(1);
    // Once the answer is in, the form takes a submission again.
    submit();
    // A success leaves the field as it was, so KOOD is sent again and refused as already held.
    await waitFor(() => expect(probe.error()).toBe('Antud kood on juba lisatud!'));
  });

  it('shows a refusal as an error, with no toast and no navigation', async () => {
    bed.plantDoc('coupons/k1', { code: 'MINU', userUid: uid, courseSessionId: 'plain' });
    // A free coupon with the same code exists too, so the refusal comes from the user holding the
    // code, not from a lack of coupons.
    bed.plantDoc(`coupons/${await couponCodeKey('MINU')}-2`, { code: 'MINU', userUid: '', courseSessionId: 'plain' });
    await openPage();
    type('MINU');
    submit();
    await waitFor(() => expect(probe.error()).toBe('Antud kood on juba lisatud!'));
    type('POLE');
    submit();
    await waitFor(() => expect(probe.error()).toBe('Koodi ei leitud või on juba kasutusel!'));
    expect(probe.toast()).toBe('');
    expect(bed.router.push).not.toHaveBeenCalled();
  });

  it('lists the codes in id order with the local time they were added, or "Lisatud" alone', async () => {
    // 1 March 2026 09:05 UTC is 11:05 in Tallinn.
    const seconds = Date.UTC(2026, 2, 1, 9, 5) / 1000;
    // Planted before `a`, so the expected order cannot come from planting order; without
    // `registeredAt` its row shows the bare word.
    bed.plantDoc('coupons/b', { code: 'TEINE', userUid: uid, courseSessionId: 'plain' });
    bed.plantDoc('coupons/a', {
      code: 'ESIMENE',
      userUid: uid,
      courseSessionId: 'plain',
      registeredAt: timestampFromMillis(seconds * 1000),
    });
    bed.plantDoc('coupons/c', { code: 'VOORAS', userUid: 'someone-else', courseSessionId: 'plain' });
    await openPage();
    // Each row offers its download once the device's copies are looked at.
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
        'ESIMENELisatud 01.03.2026 11:05Lae alla',
        'TEINELisatudLae alla',
      ]),
    );
  });
});
