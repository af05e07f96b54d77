// The download controls of a course code's row, against a file server and the device's directory.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Coupon } from '../cloud/layout';
import { setupTestBed } from '../testing/testBed';
import { CouponRow } from './CouponRow';

const bed = setupTestBed();

// A file server whose answers the test may hold back, to see the bars in the middle of a run.
let server: http.Server;
/**
 * Filled in by beforeAll, because the port is known only once the server listens. An address built
 * with fileOf while the module loads would therefore lack its host.
 */
let base = '';
/**
 * The address of each request in order of arrival, so a test can prove both what was fetched and
 * that nothing was.
 */
const served: string[] = [];
/** Requests whose address holds `name` wait for `until`. */
let hold: { name: string; until: Promise<void> } | null = null;
const AUDIO = Buffer.alloc(4096, 7);

beforeAll(async () => {
  server = http.createServer((req, res) => {
    served.push(req.url ?? '');
    // The hold is looked up when the request arrives, so it has to be set before the click that
    // starts the download.
    const wait = hold && req.url?.includes(hold.name) ? hold.until : Promise.resolve();
    // Even the headers wait for the hold, so a held download has received no bytes at all.
    void wait.then(() => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(AUDIO.length) });
      res.end(AUDIO);
    });
  });
  // Port 0 lets the system pick a free one; address() gives the real number only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v0/b/bucket/o`;
});
// Closing waits for requests still under way, so a hold that is never released would keep this
// from finishing.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The encoded slash keeps folder and name in one path segment. For a1 the decoded name is
 * audio/a1.mp3, and its last part, a1.mp3, is the name the file is stored under.
 */
const fileOf = (name: string) => `${base}/audio%2F${name}.mp3?alt=media&token=t`;

beforeEach(async () => {
  // Keeps expected errors out of the test output and records the calls, which the last test
  // checks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Emptied in place, since the server's handler pushes into this same array.
  served.length = 0;
  hold = null;
  await bed.signUp();
});

/** A session with two courses holding 3 and 2 exercises. */
function plantSession(courses: Record<string, string[]> = { a: ['a1', 'a2', 'a3'], b: ['b1', 'b2'] }) {
  for (const [courseId, ids] of Object.entries(courses)) {
    bed.plantDoc(`courses/${courseId}`, { name: courseId, color: 'red' });
    for (const id of ids)
      bed.plantDoc(`courses/${courseId}/excercises/${id}`, { name: id, file: fileOf(id), courseId });
  }
  // The session names its exercises by nested maps: the default courses give { a: { a1: {
  // beginDate: 0 }, … }, b: { … } }.
  bed.plantDoc('courseSessions/s1', {
    courseIds: Object.fromEntries(
      Object.entries(courses).map(([c, ids]) => [c, Object.fromEntries(ids.map((id) => [id, { beginDate: 0 }]))]),
    ),
  });
}

const coupon: Coupon = { code: 'KOOD', userUid: 'u', courseSessionId: 's1' };
/**
 * Stored under the names a download would use, with content unlike AUDIO, so a fetched file can be
 * told from one that was already there.
 */
const store = (...names: string[]) => names.forEach((name) => bed.files.put(`${name}.mp3`, 'AAAA'));
/** The fraction a bar was given (Ionic draws it only in a browser). */
const bar = (testId: string) => ({ value: Number(screen.getByTestId(testId).dataset.value) });

/** Holds the fetch of the named file back until the returned function is called. */
function holdFetch(name: string): () => void {
  // The promise runs its executor at once, so the empty function is replaced by the real resolver
  // before the return.
  let release = () => undefined as void;
  hold = { name, until: new Promise<void>((resolve) => (release = resolve)) };
  return release;
}

/** "Lae alla" once the first check has ended (the button is disabled while it runs). */
async function downloadButton() {
  const button = await screen.findByText('Lae alla');
  // The text lies inside the ion-button, whose disabled state is read as a property of the
  // element, hence the climb with closest.
  await waitFor(() =>
    expect((button.closest('ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(false),
  );
  return button;
}

async function renderRow() {
  await bed.renderSignedIn(
    <ul>
      <CouponRow coupon={coupon} />
    </ul>,
  );
}

describe('CouponRow downloads', () => {
  it('offers "Eemalda" when all 5 files of the two courses are stored, after checking without fetching', async () => {
    plantSession();
    store('a1', 'a2', 'a3', 'b1', 'b2');
    await renderRow();
    expect(await screen.findByText('Eemalda')).toBeInTheDocument();
    expect(screen.queryByText('Lae alla')).toBeNull();
    // The check looks only at the device's directory; one request here would mean it had started
    // to download.
    expect(served).toEqual([]);
  });

  it('with 3 of 5 stored offers "Lae alla", fetches only the 2 missing, the upper bar going from 3/5 to 5/5', async () => {
    plantSession();
    store('a1', 'a3', 'b2');
    await renderRow();
    const download = await downloadButton();
    // Set after the first check has ended and before the click, so the run is sure to stop at b1.
    const release = holdFetch('b1');
    fireEvent.click(download);
    // a2 fetched, a3 found, and b1 on its way: 3 of the 5 files.
    await waitFor(() => expect(bar('files-progress').value).toBe(3 / 5));
    expect(screen.queryByText('Lae alla')).toBeNull();
    // Released inside act, so that the state updates which follow are applied before the next
    // assertions.
    await act(async () => release());
    await screen.findByText('Eemalda');
    // The query part is cut off and the order matters: a2 comes before b1, as the courses and
    // their exercises are worked through in turn.
    expect(served.map((url) => url.split('?')[0])).toEqual([
      '/v0/b/bucket/o/audio%2Fa2.mp3',
      '/v0/b/bucket/o/audio%2Fb1.mp3',
    ]);
    // Each stored file with its exercise's record, also those stored before.
    expect([...bed.files.data.keys()].sort()).toEqual([
      'a1.mp3',
      'a2.mp3',
      'a3.mp3',
      'b1.mp3',
      'b2.mp3',
      'exercise-a-a1.json',
      'exercise-a-a2.json',
      'exercise-a-a3.json',
      'exercise-b-b1.json',
      'exercise-b-b2.json',
    ]);
    // The directory keeps audio as base64 text, so the served bytes are encoded the same way to
    // compare them.
    expect(bed.files.data.get('a2.mp3')).toBe(AUDIO.toString('base64'));
    expect(screen.queryByTestId('files-progress')).toBeNull();
  });

  it('shows both bars while downloading: the files so far, and the bytes of the file being fetched', async () => {
    plantSession({ a: ['a1', 'a2'] });
    store('a1');
    await renderRow();
    const download = await downloadButton();
    const release = holdFetch('a2');
    fireEvent.click(download);
    // a1 is found in the directory and counts as done without a fetch, which makes 1 of 2 while a2
    // is held.
    await waitFor(() => expect(bar('files-progress').value).toBe(1 / 2));
    expect(bar('file-progress').value).toBe(0);
    await act(async () => release());
    await screen.findByText('Eemalda');
    expect(screen.queryByTestId('file-progress')).toBeNull();
  });

  it('after "Eemalda" offers "Lae alla", and a new row finds no stored file', async () => {
    plantSession();
    store('a1', 'a2', 'a3', 'b1', 'b2');
    await renderRow();
    fireEvent.click(await screen.findByText('Eemalda'));
    await screen.findByText('Lae alla');
    // The whole directory must be empty, so an exercise record left behind would fail this as well
    // as an audio file.
    await waitFor(() => expect(bed.files.data.size).toBe(0));
    expect(screen.queryByText('Eemalda')).toBeNull();
  });

  it('for a session without courses always offers "Lae alla", and a tap changes nothing', async () => {
    bed.plantDoc('courseSessions/s1', { courseIds: {} });
    await renderRow();
    fireEvent.click(await downloadButton());
    // Waits for the button to be enabled again after the tap: no files at all does not count as
    // everything stored, so "Eemalda" stays away.
    await downloadButton();
    expect(screen.queryByText('Eemalda')).toBeNull();
    expect(served).toEqual([]);
  });

  it('counts a file without a usable name as missing, logs it and goes on with the others', async () => {
    bed.plantDoc('courses/a', { name: 'a', color: 'red' });
    // The last part of this address is "..", which cannot serve as a file name.
    bed.plantDoc('courses/a/excercises/bad', { name: 'bad', file: `${base}/..`, courseId: 'a' });
    bed.plantDoc('courses/a/excercises/good', { name: 'good', file: fileOf('good'), courseId: 'a' });
    // The session lists no exercises for the course, yet both are handled, so they are read from
    // the course's own documents and not from this map.
    bed.plantDoc('courseSessions/s1', { courseIds: { a: {} } });
    await renderRow();
    fireEvent.click(await downloadButton());
    await waitFor(() => expect(bed.files.data.has('good.mp3')).toBe(true));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error with file', `${base}/..`));
    // One of the two files is still missing, so the row keeps offering the download although
    // good.mp3 has been stored.
    expect(within(screen.getByRole('listitem')).getByText('Lae alla')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('No fileName from url', `${base}/..`);
  });
});
