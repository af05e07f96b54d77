/*
 * Tests the photo change page and the uploader hook behind it. The page tests put a fake camera
 * and picker in place, open the page for a newly signed-up user, click one of the two source
 * buttons and then look at the cropping dialog, the error line or the record. The uploader tests
 * leave the page out: a small component calls the hook and publishes its state, so that the order
 * of the states can be checked. The fake must be set before the button is clicked, and it is taken
 * away after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../paths';
import { setPhotoFacility, type PhotoFacility } from '../device/photos';
import { probe, setupTestBed, shownPage } from '../testing/testBed';
import { usePhotoUploader, type PhotoUploader } from './PhotoUploader';

const bed = setupTestBed();
const user = () => userEvent.setup();

/** A 1 x 1 PNG picture. */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** The camera and picker of a device whose user gives `picked` (and whose permission answers are set). */
function fakePhotos(overrides: Partial<PhotoFacility> = {}): PhotoFacility & { read: PhotoFacility['readAsDataUrl'] } {
  // Handed back separately so that tests can check which picture was read. When a test overrides
  // `readAsDataUrl`, the facility uses the override and this mock is not called, so checks on
  // `read` make sense only without that override.
  const read = vi.fn(async () => PIXEL);
  const facility: PhotoFacility = {
    takePhoto: vi.fn(async () => ({ webPath: 'blob:camera' })),
    hasReadPermission: vi.fn(async () => true),
    requestReadPermission: vi.fn(async () => true),
    pickPictures: vi.fn(async () => [{ webPath: 'blob:picked' }]),
    readAsDataUrl: read,
    ...overrides,
  };
  return { ...facility, read };
}

beforeEach(() => {
  // Keeps expected failures from filling the test output. `as const` keeps the two names as
  // literal types, which `spyOn` needs to accept them as methods of console.
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Runs after failed tests too, so a fake set by one test does not stay in place for the next.
afterEach(() => setPhotoFacility());

/**
 * Looks the dialog up anew on each call, as the element may be absent before opening and after
 * closing. Checks for a closed dialog therefore use `?.isOpen ?? false`, which counts a missing
 * dialog as closed.
 */
const cropDialog = () => document.querySelector<HTMLIonModalElement>('ion-modal.photo-crop-dialog');

describe('ProfilePhotoEditor', () => {
  it('shows the default picture until the record has a photo', async () => {
    const { uid } = await bed.signUp();
    await bed.openApp(paths.changePhoto);
    const picture = (await shownPage()).getByAltText('Sinu pilt');
    expect(picture).toHaveAttribute('src', '/assets/default-user.svg');
    const facebookPicture = 'https://graph.facebook.com/1000/picture?type=large';
    await bed.cloud.tree.update(`users/${uid}`, { photoURL: facebookPicture });
    // The element found before the update is checked again, so the new address has to appear on
    // the same image, without the page being opened anew.
    await waitFor(() => expect(picture).toHaveAttribute('src', facebookPicture));
  });

  it('opens the cropping dialog on a picked picture; "Tagasi" closes it and uploads nothing', async () => {
    // Permission is not yet held but is granted on request (the fake's default), so this test
    // takes the longer way through `requestReadPermission`.
    const photos = fakePhotos({ hasReadPermission: vi.fn(async () => false) });
    setPhotoFacility(photos);
    const { uid } = await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-device'));
    await waitFor(() => expect(cropDialog()?.isOpen).toBe(true));
    expect(photos.requestReadPermission).toHaveBeenCalledTimes(1);
    expect(photos.read).toHaveBeenCalledWith({ webPath: 'blob:picked' });
    const dialog = cropDialog() as HTMLElement;
    // The contents mount as the dialog starts opening.
    await waitFor(() => expect(dialog.querySelector('img')).toHaveAttribute('src', PIXEL));

    // The picture has not loaded into the cropping view (no picture decoder here): saving waits for it.
    fireEvent.click(screen.getByText('Salvesta'));
    expect(cropDialog()?.isOpen).toBe(true);

    // The selector narrows the match to the button: `getByText` throws when more than one element
    // fits.
    fireEvent.click(screen.getByText('Tagasi', { selector: 'ion-button' }));
    await waitFor(() => expect(cropDialog()?.isOpen ?? false).toBe(false));
    // The checks below are for things that must not happen, and would pass too early if work
    // started by the clicks were still under way.
    await bed.settled();
    expect(await bed.treeValue(`users/${uid}/photoURL`)).toBeUndefined();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('asks nothing when the read permission is refused', async () => {
    const photos = fakePhotos({
      hasReadPermission: vi.fn(async () => false),
      requestReadPermission: vi.fn(async () => false),
    });
    setPhotoFacility(photos);
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-device'));
    await bed.settled();
    expect(photos.pickPictures).not.toHaveBeenCalled();
    expect(cropDialog()?.isOpen ?? false).toBe(false);
  });

  it('shows a failed permission check in the system alert', async () => {
    // Replaces the browser's alert with a mock that records its text and opens nothing.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    setPhotoFacility(
      fakePhotos({ hasReadPermission: vi.fn(async () => Promise.reject(new Error('No permissions here'))) }),
    );
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-device'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('No permissions here'));
  });

  // Each row gives the wording for the test name, the part of the fake that is replaced and the
  // button that reaches it. Unlike the failed permission check above, these endings leave the
  // page's error line empty.
  it.each([
    [
      'a cancelled camera',
      { takePhoto: vi.fn(async () => Promise.reject(new Error('User cancelled photos app'))) },
      'photo-from-camera',
    ],
    [
      'a failing picker',
      { pickPictures: vi.fn(async () => Promise.reject(new Error('Picker failed'))) },
      'photo-from-device',
    ],
    ['a picker that gives nothing', { pickPictures: vi.fn(async () => []) }, 'photo-from-device'],
  ])('changes nothing and shows nothing on %s', async (_name, overrides, button) => {
    setPhotoFacility(fakePhotos(overrides));
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId(button));
    await bed.settled();
    expect(cropDialog()?.isOpen ?? false).toBe(false);
    expect(probe.error()).toBe('');
  });

  // The first two rows name a media type that is not a picture, the third names none. All are
  // turned away before the dialog opens.
  it.each([
    ['a text file', 'data:text/plain;base64,dGVyZQ=='],
    ['a PDF', 'data:application/pdf;base64,JVBERi0xLjQ='],
    ['an empty file', 'data:'],
  ])('says that %s is not a picture and opens no cropping dialog', async (_name, dataUrl) => {
    setPhotoFacility(fakePhotos({ readAsDataUrl: vi.fn(async () => dataUrl) }));
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-device'));
    await waitFor(() => expect(probe.error()).toBe('Valitud fail ei ole pilt.'));
    expect(cropDialog()?.isOpen ?? false).toBe(false);
  });

  // The media type here is a picture's, so the file passes the check that stops the rows above and
  // the dialog does open. The refusal comes later, from the image's error event, which the test
  // fires by hand.
  it('says that a picture the browser cannot draw is not a picture, and closes the cropping dialog', async () => {
    setPhotoFacility(fakePhotos({ readAsDataUrl: vi.fn(async () => 'data:image/heic;base64,AAAA') }));
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-device'));
    await waitFor(() => expect(cropDialog()?.querySelector('img')).not.toBeNull());
    expect(cropDialog()?.isOpen).toBe(true);
    fireEvent.error(cropDialog()?.querySelector('img') as HTMLImageElement);
    await waitFor(() => expect(probe.error()).toBe('Valitud fail ei ole pilt.'));
    await waitFor(() => expect(cropDialog()?.isOpen ?? false).toBe(false));
  });

  it('opens the cropping dialog on a photo from the camera', async () => {
    const photos = fakePhotos();
    setPhotoFacility(photos);
    await bed.signUp();
    await bed.openApp(paths.changePhoto);
    await user().click((await shownPage()).getByTestId('photo-from-camera'));
    await waitFor(() => expect(cropDialog()?.isOpen).toBe(true));
    expect(photos.read).toHaveBeenCalledWith({ webPath: 'blob:camera' });
  });
});

describe('PhotoUploader', () => {
  /** Every state the uploader publishes, in order. */
  const seen: PhotoUploader[] = [];
  let uploader: PhotoUploader | null = null;

  function Probe() {
    const state = usePhotoUploader();
    uploader = state;
    // Rerenders that return the same state object add nothing, so `seen` holds changes of state
    // and not renders.
    if (seen.at(-1) !== state) seen.push(state);
    return null;
  }

  const upload = async (dataUrl: string) => {
    // The index of the first state this upload will publish. With one state seen at mounting it is
    // 1, and `seen.slice(1)` starts at the upload's own first state.
    const from = seen.length;
    await act(async () => uploader?.setFileData(dataUrl));
    return from;
  };

  beforeEach(() => {
    // Emptied in place, as the array is a constant shared by the tests of this block.
    seen.length = 0;
    uploader = null;
  });

  it('stores each picture under a new 64-digit name, with progress from 0 gone once the bytes are stored', async () => {
    await bed.signUp();
    await bed.renderSignedIn(<Probe />);
    const first = await upload(PIXEL);
    await waitFor(() => expect(uploader?.dataResponse).not.toBeNull());
    const firstUrl = uploader?.dataResponse?.downloadUrl ?? '';
    const states = seen.slice(first);
    expect(states[0]).toMatchObject({ isLoading: true, isError: false, progress: { value: 0 } });
    // The bar goes (not loading) before the address arrives, and the progress with the address.
    const stored = states.findIndex((s, i) => i > 0 && !s.isLoading);
    // If no such state was published, `findIndex` gives -1, `states[-1]` is undefined and this
    // line throws, so the step between loading and the address is required.
    expect(states[stored].dataResponse).toBeNull();
    expect(uploader).toMatchObject({ isLoading: false, isError: false, progress: null });

    await upload(PIXEL);
    await waitFor(() => expect(uploader?.dataResponse?.downloadUrl).not.toBe(firstUrl));
    // Takes the file name out of the address. The path is decoded first because a slash inside a
    // stored name may be written as %2F: `profile%2Fab12` becomes `profile/ab12`, and the part
    // after `profile/` is `ab12`.
    const names = [firstUrl, uploader?.dataResponse?.downloadUrl ?? ''].map(
      (url) => decodeURIComponent(new URL(url).pathname).split('profile/')[1],
    );
    expect(names[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(names[1]).toMatch(/^[0-9a-f]{64}$/);
    // Both uploads carry the same picture, so a name derived from its bytes would be equal here.
    expect(names[0]).not.toBe(names[1]);
    expect(uploader?.dataResponse?.metaData.fullPath).toBe(`profile/${names[1]}`);
    // Fetching both shows that the second upload left the first file in place.
    for (const name of names)
      expect((await fetch(await bed.cloud.files.getDownloadURL(`profile/${name}`))).status).toBe(200);
  });

  it('reports a refused upload and stops loading; clearError clears it', async () => {
    await bed.signUp();
    await bed.renderSignedIn(<Probe />);
    await upload('data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    // `isError` holds the error itself after a failure, false during and after a good upload, and
    // null once cleared.
    await waitFor(() => expect(uploader?.isError).toBeInstanceOf(Error));
    expect((uploader?.isError as Error).message).toContain('storage/unauthorized');
    expect(uploader).toMatchObject({ isLoading: false, dataResponse: null });
    await act(async () => uploader?.clearError());
    expect(uploader?.isError).toBeNull();
  });
});
