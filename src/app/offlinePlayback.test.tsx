// A course exercise whose audio is stored on the device plays the stored copy; others stream.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFileAddress } from '../testing/memoryFiles';
import { setupTestBed } from '../testing/testBed';
import { courseExercisePath } from '../paths';

const bed = setupTestBed();
/**
 * The encoded path decodes to "kursus/hingamine.mp3"; the stored copy below goes by its last part
 * alone.
 */
const FILE = 'https://firebasestorage.example/v0/b/bucket/o/kursus%2Fhingamine.mp3?alt=media&token=t';

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bed.signUp();
  bed.plantDoc('courses/c1', { name: 'Kursus', color: 'red' });
  bed.plantDoc('courses/c1/excercises/e1', { name: 'Hingamine', file: FILE, courseId: 'c1', points: 3 });
});

/**
 * Opens the exercise page, presses the player's toggle and returns the newest sound. The sound may
 * appear only some time after the click, hence the wait; a stored copy must be in place before
 * this is called.
 */
async function play() {
  await bed.openApp(courseExercisePath('c1', 'e1'));
  const toggle = await screen.findByTestId('player-toggle');
  fireEvent.click(toggle);
  await waitFor(() => expect(bed.audio.sounds.length).toBeGreaterThan(0));
  return bed.audio.sounds.at(-1);
}

describe('course exercise playback', () => {
  it('plays the stored copy when the file is on the device, and records the exercise by its own address', async () => {
    bed.files.put('hingamine.mp3', 'AAAA');
    const sound = await play();
    expect(sound?.options).toMatchObject({ src: memoryFileAddress('hingamine.mp3'), format: 'mp3', streaming: true });
    // No sound was made for the remote address, so the stored copy replaces the stream rather than
    // playing beside it.
    expect(bed.audio.soundsOf(FILE)).toEqual([]);
    // The test bed's sound does not play by itself: the test reports it loaded, then ended, and
    // only then looks for the points record, which is written asynchronously.
    act(() => sound?.emitLoad(60));
    act(() => sound?.emitEnd());
    await waitFor(async () => expect(await bed.documents('points')).toHaveLength(1));
    expect((await bed.documents('points'))[0]).toMatchObject({ exercise: { file: FILE }, points: 3 });
  });

  it('streams the file when no copy is stored', async () => {
    const sound = await play();
    expect(sound?.options.src).toBe(FILE);
    expect(sound?.options.format).toBeUndefined();
  });
});
