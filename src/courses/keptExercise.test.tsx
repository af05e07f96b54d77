// A downloaded course exercise plays offline: its record is kept with its audio, and stands in
// for a cloud that does not answer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { courseExercisePath } from '../paths';
import { memoryFileAddress } from '../testing/memoryFiles';
import { setupTestBed } from '../testing/testBed';
import { checkDownloads } from './sessionDownloads';

const bed = setupTestBed();
/**
 * The stored name comes from this address: the first %2F becomes a slash and the name runs from
 * there to the "?", giving hingamine.mp3, the name the first case puts on the device.
 */
const FILE = 'https://firebasestorage.example/v0/b/bucket/o/kursus%2Fhingamine.mp3?alt=media&token=t';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bed.signUp();
  bed.plantDoc('courses/c1', { name: 'Kursus', color: 'red' });
  bed.plantDoc('courses/c1/excercises/e1', { name: 'Hingamine', file: FILE, courseId: 'c1', points: 3 });
});

describe('a course exercise while the cloud does not answer', () => {
  const EXERCISE_DOC = 'courses/c1/excercises/e1';

  /** The exercise's document read never answers, as the cloud's read while offline. */
  function silentExerciseRead(): { answer: () => void } {
    // Bound before the spy goes in, since calling `bed.cloud.docs.getDoc` from inside the mock
    // would call the mock again.
    const getDoc = bed.cloud.docs.getDoc.bind(bed.cloud.docs);
    let answer = () => undefined as void;
    // Other paths are read as usual. `answer` does nothing until the exercise is read; after that
    // it settles the latest such read with a real one made at that moment.
    vi.spyOn(bed.cloud.docs, 'getDoc').mockImplementation((path) =>
      path === EXERCISE_DOC ? new Promise((resolve) => (answer = () => resolve(getDoc(path)))) : getDoc(path),
    );
    return { answer: () => answer() };
  }

  const noRun = { addFiles: () => undefined, addPresent: () => undefined, progress: () => undefined };

  it('plays the downloaded copy from the record kept with it once the read is past its limit', async () => {
    // With the file already stored, the run fetches nothing and goes straight on to keeping the
    // record.
    bed.files.put('hingamine.mp3', 'AAAA');
    await checkDownloads({ courseIds: { c1: {} } }, true, noRun);
    silentExerciseRead();
    await bed.openApp(courseExercisePath('c1', 'e1'));
    expect(screen.getByTestId('exercise-loading')).toBeInTheDocument();
    const toggle = await screen.findByTestId('player-toggle', undefined, { timeout: 5000 });
    expect(screen.getByText('Hingamine')).toBeInTheDocument();
    fireEvent.click(toggle);
    await waitFor(() => expect(bed.audio.sounds.length).toBeGreaterThan(0));
    // The device copy's address, not `FILE`: the sound did not come from the cloud.
    expect(bed.audio.sounds.at(-1)?.options.src).toBe(memoryFileAddress('hingamine.mp3'));
  });

  it('without a download waits on for the cloud, and plays what it answers', async () => {
    const cloud = silentExerciseRead();
    await bed.openApp(courseExercisePath('c1', 'e1'));
    // Real time passes here, inside `act` so that state updates made meanwhile are applied before
    // the page is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3500)));
    expect(screen.getByTestId('exercise-loading')).toBeInTheDocument();
    // With no kept record to fall back on, silence must not be shown as a missing file.
    expect(screen.queryByText('Helifaili ei leitud!')).toBeNull();
    cloud.answer();
    expect(await screen.findByTestId('player-toggle', undefined, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('Hingamine')).toBeInTheDocument();
  });
});
