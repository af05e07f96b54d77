/*
 * Drives the sample page and the course page from a click to the records a practice leaves behind,
 * with the audio device worked by hand. A typical test opens a page, presses play, makes the sound
 * load with a chosen length and then end, and reads the cloud and device records back. The player
 * waits for none of its writes, so checks on them poll with `waitFor`, while checks on the screen
 * and the sound mostly follow at once. The last block tests the conversion of points alone,
 * without a page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { practiceTraces, setupTestBed } from '../../testing/testBed';
import { CourseExercisePage } from './CourseExercisePage';
import { SampleExercisePage } from './SampleExercisePage';
import { pointsOf } from './addPointsEntry';
import { paths } from '../../paths';

const SAMPLE_FILE = '/assets/sounds/naidisharjutused/3min_hingamisruum.mp3';
const COURSE_FILE = 'https://firebasestorage.example/o/kursus%2Fharjutus.mp3';

const bed = setupTestBed();
const { audio, router } = bed;
let uid = '';

beforeEach(async () => {
  ({ uid } = await bed.signUp());
});

/**
 * The uid goes in as a function because this line runs once while the file loads, when `uid` is
 * still empty; each test's sign-up fills it in later.
 */
const { stats, listening, points, storedList } = practiceTraces(bed, () => uid);
const history = () => storedList('zerudezu:practiceItemListened');

async function openSample(id: string) {
  return bed.renderSignedIn(<SampleExercisePage />, {
    path: `/temp/journey-listen-local/${id}`,
    pattern: '/temp/journey-listen-local/:id',
  });
}

/**
 * The path may carry a query such as `?courseSessionId=s7`; the pattern names only the two ids, so
 * the session id has to reach the page through the query.
 */
async function openCourseExercise(path: string) {
  return bed.renderSignedIn(<CourseExercisePage />, { path, pattern: '/temp/journey-listen/:courseId/:exerciseId' });
}

/**
 * The label is the button's own text, so the match is the button element itself, and the cast lets
 * tests read `disabled` as a property of it.
 */
const bottomButton = (text: string) => screen.getByText(text) as HTMLElement & { disabled: boolean };

/**
 * Presses play first and loads afterwards, so the sound starts from a play that was already
 * waiting. `seconds` counts only when the sound is not loaded yet; it becomes the duration in the
 * records.
 */
async function playToEnd(src: string, seconds: number) {
  fireEvent.click(screen.getByTestId('player-toggle'));
  const sound = audio.last(src);
  if (!sound.loaded) act(() => sound.emitLoad(seconds));
  expect(sound.isPlaying).toBe(true);
  act(() => sound.emitEnd());
  return sound;
}

describe('guided player', () => {
  it('finishes a sample: one practice, first in the history, points 0, then leads to the recent practisers', async () => {
    await openSample('1');
    expect(screen.getByRole('heading', { name: '3m hingamisruum' })).toBeInTheDocument();
    expect(bottomButton('Katkesta').disabled).toBe(true);
    // Opening the page alone must leave no statistics; the first play creates them.
    expect(await stats()).toBeUndefined();

    // Play before the file has loaded: the spinner shows and the sound starts once it has loaded.
    fireEvent.click(screen.getByTestId('player-toggle'));
    const sound = audio.last(SAMPLE_FILE);
    expect(sound.options.streaming).toBe(true);
    expect(screen.getByTestId('player-spinner')).toBeInTheDocument();
    // The 185 seconds given here come back below as the duration of the points entry and as the
    // total practice time.
    act(() => sound.emitLoad(185));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    expect(sound.isPlaying).toBe(true);
    expect(bottomButton('Katkesta').disabled).toBe(false);
    await waitFor(async () => expect(await listening()).toHaveLength(1));
    expect((await listening())[0]).toMatchObject({ userUid: uid, excercise: { id: 1, name: '3m hingamisruum' } });
    // The start time is already stored while the sound is still playing, before any practice has
    // been counted.
    expect((await stats())?.lastPracticeStarted).toEqual(expect.any(Number));

    act(() => sound.emitEnd());
    expect(screen.getByText('Lõpeta harjutus')).toBeInTheDocument();
    await waitFor(async () => expect(await points()).toHaveLength(1));
    // Sample 1 has neither `points` nor `courseId`, so the entry falls back to 0 and null.
    expect((await points())[0]).toMatchObject({
      userUid: uid,
      points: 0,
      activeCourseId: null,
      exercise: { id: 1, duration: 185 },
    });
    expect((await points())[0].addedOn).toBeTruthy();
    await waitFor(async () => expect(await stats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 185 }));
    await waitFor(async () => expect(history()).toHaveLength(1));
    expect(history()[0]).toMatchObject({ practiceItem: { id: 1 } });
    await waitFor(async () => expect((await listening())[0].end).toBeTruthy());

    fireEvent.click(screen.getByText('Lõpeta harjutus'));
    expect(router.push).toHaveBeenCalledWith(paths.communityListeners, 'forward', 'replace');
    // The page has not been unmounted by the test, so this release comes from the finish button's
    // handler and not from the cleanup.
    expect(sound.unloaded).toBe(true);
  });

  it('replaying to the end adds a second points entry but counts no second practice', async () => {
    const page = await openSample('1');
    const sound = await playToEnd(SAMPLE_FILE, 120);
    await waitFor(async () => expect(await points()).toHaveLength(1));
    await waitFor(async () => expect((await stats())?.practiceCount).toBe(1));

    fireEvent.click(screen.getByTestId('player-toggle'));
    expect(sound.isPlaying).toBe(true);
    // "Katkesta" is back because replaying clears the ended state, and that lets the next end be
    // noticed as a new one.
    expect(bottomButton('Katkesta').disabled).toBe(false);
    act(() => sound.emitEnd());
    // Waiting for the second entry first proves that the second end has been handled, so the
    // unchanged counts below mean something. The total stays 120, not 240.
    await waitFor(async () => expect(await points()).toHaveLength(2));
    expect(await listening()).toHaveLength(1);
    expect(await stats()).toMatchObject({ practiceCount: 1, totalPracticeTime: 120 });
    expect(history()).toHaveLength(1);

    // Leaving now writes nothing more: the session was closed at the first end.
    page.unmount();
    // There is no write to wait for here, so the test gives up one turn before it checks that the
    // stamp is absent.
    await Promise.resolve();
    expect((await listening())[0].canceled).toBeUndefined();
  });

  it('the header back button during playback stops the sound, stamps canceled and counts nothing', async () => {
    const page = await openSample('2');
    fireEvent.click(screen.getByTestId('player-toggle'));
    const sound = audio.last('/assets/sounds/naidisharjutused/keha_tunnetamine.mp3');
    act(() => sound.emitLoad(300));
    await waitFor(async () => expect(await listening()).toHaveLength(1));

    // The back button belongs to the page header, outside the player, so no handler of the player
    // runs on this click; the session is cancelled by the unmount below.
    const back = page.container.querySelector('.page-header-back');
    if (!back) throw new Error('no back button');
    fireEvent.click(back);
    expect(router.back).toHaveBeenCalledTimes(1);
    page.unmount(); // the router takes the page away
    expect(sound.calls).toContain('stop');
    expect(sound.unloaded).toBe(true);
    await waitFor(async () => expect((await listening())[0].canceled).toBeTruthy());
    // The count is 0 rather than undefined because starting the practice already created the
    // statistics record.
    expect((await stats())?.practiceCount).toBe(0);
    expect(await points()).toHaveLength(0);
  });

  it('"Katkesta" after the first play cancels the session and goes back', async () => {
    await openSample('3');
    fireEvent.click(screen.getByTestId('player-toggle'));
    act(() => audio.last('/assets/sounds/naidisharjutused/hingamise_tajumine.mp3').emitLoad(60));
    await waitFor(async () => expect(await listening()).toHaveLength(1));
    fireEvent.click(screen.getByText('Katkesta'));
    expect(router.back).toHaveBeenCalledTimes(1);
    // The page is still mounted, so the stamp comes from the button's handler and not from the
    // cleanup on unmount.
    await waitFor(async () => expect((await listening())[0].canceled).toBeTruthy());
    expect((await stats())?.practiceCount).toBe(0);
  });

  it('leaving before the first play writes nothing', async () => {
    const page = await openSample('1');
    page.unmount();
    await Promise.resolve();
    expect(await listening()).toHaveLength(0);
    expect(await stats()).toBeUndefined();
    // The sound is created when the page opens, not at the first play, so leaving must free it
    // even though no session was opened.
    expect(audio.last(SAMPLE_FILE).unloaded).toBe(true);
  });

  it('a sound that cannot be loaded keeps the spinner, plays nothing and throws nothing', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openSample('1');
    const sound = audio.last(SAMPLE_FILE);
    act(() => sound.emitLoadError());
    expect(errors).toHaveBeenCalledWith('Unable to load sound: ', 1, 'Decoding audio data failed');
    fireEvent.click(screen.getByTestId('player-toggle'));
    expect(screen.getByTestId('player-spinner')).toBeInTheDocument();
    expect(sound.isPlaying).toBe(false);
    // The session opens all the same; it can only be cancelled.
    await waitFor(async () => expect(await listening()).toHaveLength(1));
    // The button depends on play having been pressed, not on the sound having loaded, so the user
    // can still get out.
    expect(bottomButton('Katkesta').disabled).toBe(false);
  });

  it('the star marks the item as a favourite by its id', async () => {
    await openSample('4');
    const star = screen.getByTestId('player-star');
    expect(star.querySelector('img')?.getAttribute('src')).toBe('/assets/star_button_disabled.svg');
    fireEvent.click(star);
    await waitFor(async () => expect(star.querySelector('img')?.getAttribute('src')).toBe('/assets/star_button.svg'));
    // The match is against the whole array, so exactly one favourite must be stored. It is polled
    // separately because the list is written to the device after the screen state changes.
    await waitFor(async () => expect(storedList('zerudezu:starred2')).toMatchObject([{ id: 4 }]));
  });

  // The table holds ids 1 to 6: "99" and "0" are numbers outside it, and "abc" is no number at
  // all.
  it.each(['99', 'abc', '0'])('a sample id %s that is not in the table shows "Helifaili ei leitud!"', async (id) => {
    await openSample(id);
    expect(screen.getByText('Helifaili ei leitud!')).toBeInTheDocument();
    expect(audio.sounds).toHaveLength(0);
  });
});

describe('course exercise page', () => {
  beforeEach(() => {
    // The points are planted as text on purpose, to take the conversion to a number through the
    // whole page.
    bed.plantDoc('courses/c1/excercises/e1', {
      name: 'Kehaskaneerimine',
      icon: 'https://example.org/icon.svg',
      file: COURSE_FILE,
      points: '3',
      courseId: 'c1',
      week: 2,
    });
  });

  it('stores the course exercise\'s points "3" as the number 3 with its course id', async () => {
    await openCourseExercise('/temp/journey-listen/c1/e1?courseSessionId=s7');
    // Checked right after opening, while the exercise is still being read; the heading appears
    // only once the read has answered.
    expect(screen.getByTestId('exercise-loading')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Kehaskaneerimine' })).toBeInTheDocument();
    await playToEnd(COURSE_FILE, 240);
    await waitFor(async () => expect(await points()).toHaveLength(1));
    // `courseId` becomes `activeCourseId`, while `week` gets here because the entry copies the
    // item with its extra fields.
    expect((await points())[0]).toMatchObject({
      points: 3,
      activeCourseId: 'c1',
      exercise: { id: 'e1', courseSessionId: 's7', week: 2, duration: 240 },
    });
    expect((await listening())[0]).toMatchObject({ excercise: { id: 'e1', courseSessionId: 's7' } });
  });

  it('without the query the course session id is null', async () => {
    await openCourseExercise('/temp/journey-listen/c1/e1');
    await screen.findByRole('heading', { name: 'Kehaskaneerimine' });
    await playToEnd(COURSE_FILE, 10);
    await waitFor(async () => expect(await points()).toHaveLength(1));
    // The field must be present and null; a missing one would fail this match.
    expect((await points())[0].exercise).toMatchObject({ courseSessionId: null });
  });

  it.each([
    ['a missing exercise', '/temp/journey-listen/c1/nope', false],
    ['a failed read', '/temp/journey-listen/c1/e1', true],
    ['an id that is no document id', '/temp/journey-listen/c1/..', false],
  ])('%s shows "Helifaili ei leitud!"', async (_case, path, fail) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The planted exercise exists in this case, so only the rejected read can lead to the message.
    if (fail) vi.spyOn(bed.cloud.docs, 'getDoc').mockRejectedValue(new Error('unavailable'));
    await openCourseExercise(path);
    expect(await screen.findByText('Helifaili ei leitud!')).toBeInTheDocument();
    expect(audio.sounds).toHaveLength(0);
  });
});

describe('pointsOf', () => {
  // `true` and `[5]` would turn into 1 and 5 through `Number`, so they show that the type is
  // checked before converting. "Infinity" does convert, and is dropped by the finite check.
  it.each([
    [3, 3],
    ['3', 3],
    ['2.5', 2.5],
    [0, 0],
    ['', 0],
    [undefined, 0],
    ['kolm', 0],
    [Number.NaN, 0],
    [' ', 0],
    ['Infinity', 0],
    [true, 0],
    [[5], 0],
    [null, 0],
    [{ value: 3 }, 0],
  ])('points %j count %j', (value, expected) => {
    // The cast lets values through that the declared type forbids but a stored record could hold.
    expect(pointsOf({ id: 'e', name: 'x', points: value as number | string | undefined })).toBe(expected);
  });
});
