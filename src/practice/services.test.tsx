/*
 * Checks the listening history and the favourites together with the practice lists that show them.
 * Each test signs in a fresh user, and renderServices mounts a probe that copies the current
 * service values into a shared variable beside the page piece under test. Tests change the lists
 * through that probe or by tapping rows, then look at the device store, the rendered text or the
 * router's address. Most changes must wait until both lists have been loaded and written once,
 * which is why so many tests begin by waiting for two writes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { followPaths, probe, setupTestBed } from '../testing/testBed';
import { ExerciseList } from './lists/ExerciseList';
import { OPEN_BURST_MS } from './lists/useOpenPage';
import { FavouriteExercises } from './starred/FavouriteExercises';
import { HISTORY_KEY, useListeningHistory, type ListeningHistoryValue } from './history/ListeningHistory';
import { RecentExercises } from './history/RecentExercises';
import { STARRED_KEY, useStarred, type StarredServiceValue } from './starred/StarredService';
import type { PracticeItem } from './practiceItem';
import { PracticePage } from './PracticePage';

const bed = setupTestBed();
const { store } = bed;
/**
 * Kept whole, not just as a uid, so that a test can sign the same user in again after another one.
 */
let user: Awaited<ReturnType<typeof bed.signUp>>;
let uid = '';

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  user = await bed.signUp();
  ({ uid } = user);
});

let services: { history: ListeningHistoryValue; starred: StarredServiceValue };
function Probe() {
  // Both hooks are read in one component, so the two values belong to the same render.
  const value = { history: useListeningHistory(), starred: useStarred() };
  // A layout effect runs as part of the commit, so services is already current when act returns.
  // Read services afresh after each change, since a value saved earlier belongs to an older
  // render.
  useLayoutEffect(() => {
    services = value;
  });
  return null;
}

/** The services' probe and a piece of the practice pages, signed in; it stays on show wherever it navigates. */
function renderServices(ui: ReactNode = null) {
  return bed.renderSignedIn(
    <>
      <Probe />
      {ui}
    </>,
    { path: '/practice', pattern: '*' },
  );
}

/** Where the router is now: path and query, and the state handed over. */
const location = () => `${probe.path()}${probe.search()}`;
/**
 * The parsed state is null when nothing was handed over, so callers use optional chaining.
 */
const locationState = () => JSON.parse(probe.state() ?? 'null') as { course?: { name?: string } } | null;

/** The device writes of the two stored lists of a user (other services write other keys). */
const listWrites = (owner = uid) =>
  store.writes.filter(([key]) => key === `${HISTORY_KEY}_${owner}` || key === `${STARRED_KEY}_${owner}`);

/**
 * Has no courseId, so its row opens the local player, and its 45 seconds are shown as plain "45".
 */
const A: PracticeItem = { id: 1, name: '3m hingamisruum', icon: 'a.svg', duration: 45 };
/**
 * The empty name makes the row fall back to title, and 185 seconds are 3 minutes and 5 seconds,
 * shown as "03:05".
 */
const B: PracticeItem = {
  id: 'ex2',
  name: '',
  title: 'Kehaskaneerimine',
  courseId: 'c1',
  courseSessionId: 's1',
  duration: 185,
};
const C: PracticeItem = { id: 'ex3', name: 'Kolmas', courseId: 'c1', courseSessionId: 's1' };

const stored = (key: string, owner = uid): unknown => bed.storedValue(key, owner) ?? null;

/** A list opens one page per burst of taps; the next tap on it must come after the burst. */
const afterTapBurst = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, OPEN_BURST_MS)));

describe('history and favourites on the device', () => {
  it('survive a restart for their user and are empty for another user of the phone', async () => {
    const first = await renderServices();
    // One write per list marks the end of loading; changes made from here on act on loaded lists.
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    act(() => {
      services.history.addListeningItem(A);
      services.starred.toggleStarredItem(B);
    });
    await waitFor(() => expect(stored(STARRED_KEY)).toEqual([B]));
    expect(stored(HISTORY_KEY)).toMatchObject([{ practiceItem: A }]);
    first.unmount();

    const other = await bed.signUp();
    const second = await renderServices();
    // Loading runs after the render, so the empty lists below would prove little before this
    // user's own key has been written.
    await waitFor(() => expect(store.data.has(`${STARRED_KEY}_${other.uid}`)).toBe(true));
    expect(services.history.listeningItems).toEqual([]);
    expect(services.starred.starredItems).toEqual([]);
    second.unmount();

    // Signs the first user back in to show that the second user's empty lists did not touch the
    // stored ones.
    await bed.signIn(user);
    await renderServices();
    await waitFor(() => expect(services.starred.starredItems).toEqual([B]));
    expect(services.history.listeningItems.map((e) => e.practiceItem)).toEqual([A]);
  });

  it('read the stored lists before anything is written, and keep changes made while the read is pending', async () => {
    store.data.set(`${HISTORY_KEY}_${uid}`, JSON.stringify([{ practiceItem: A, listenedDate: 5 }]));
    store.data.set(`${STARRED_KEY}_${uid}`, JSON.stringify([A]));
    // Keeps the reads pending so that the toggle below happens before the stored favourites are
    // known.
    store.holdReads();
    await renderServices();
    act(() => services.starred.toggleStarredItem(C));
    // Writing now would put a list of only C over the stored A.
    expect(store.writes).toEqual([]);

    act(() => store.releaseReads());
    // The early toggle is applied on top of the list that was read, giving A and then C.
    await waitFor(() => expect(services.starred.starredItems).toEqual([A, C]));
    expect(services.history.listeningItems).toEqual([{ practiceItem: A, listenedDate: 5 }]);
    // No write ever held an empty list in place of the stored ones.
    expect(store.writes.filter(([, value]) => value === '[]')).toEqual([]);
    await waitFor(() => expect(stored(STARRED_KEY)).toEqual([A, C]));
  });

  it('treat unreadable device data as empty and replace it on the next write', async () => {
    // Two kinds of bad data: text that is not JSON at all, and valid JSON that is an object where
    // a list is needed.
    store.data.set(`${HISTORY_KEY}_${uid}`, '{not json');
    store.data.set(`${STARRED_KEY}_${uid}`, '{"id":1}');
    await renderServices();
    await waitFor(() => expect(store.data.get(`${HISTORY_KEY}_${uid}`)).toBe('[]'));
    expect(store.data.get(`${STARRED_KEY}_${uid}`)).toBe('[]');
    expect(services.history.listeningItems).toEqual([]);
    act(() => services.history.addListeningItem(A));
    await waitFor(() => expect(stored(HISTORY_KEY)).toMatchObject([{ practiceItem: A }]));
  });

  it('stamp the history with the time the exercise ended', async () => {
    await renderServices();
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    // The clock is fixed only after loading, so just the entry added below depends on it.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    act(() => services.history.addListeningItem(A));
    expect(services.history.listeningItems).toEqual([{ practiceItem: A, listenedDate: 1_700_000_000_123 }]);
  });
});

describe('RecentExercises', () => {
  it('is absent while the history is empty', async () => {
    await renderServices(<RecentExercises />);
    // Without this wait the title could be missing merely because the history had not loaded yet.
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    expect(screen.queryByText('Minu viimased harjutused')).toBeNull();
  });

  it('shows newest first with name or title and duration, and opens course exercises without their session', async () => {
    await renderServices(<RecentExercises />);
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    act(() => {
      services.history.addListeningItem(A);
      services.history.addListeningItem(B);
    });
    const rows = screen.getAllByRole('button');
    // B was added last and so comes first. The name and the duration are separate pieces of the
    // row, which textContent joins without a space.
    expect(rows.map((row) => row.textContent)).toEqual(['Kehaskaneerimine03:05', '3m hingamisruum45']);
    fireEvent.click(rows[0]);
    // B carries courseSessionId "s1", yet the address has no query: a row of the recent list
    // leaves the session out.
    expect(location()).toBe('/temp/journey-listen/c1/ex2');
    await afterTapBurst();
    fireEvent.click(screen.getByText('3m hingamisruum'));
    expect(location()).toBe('/temp/journey-listen-local/1');
  });

  it('shows nothing for a missing or zero duration', async () => {
    await renderServices(<RecentExercises />);
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    act(() => services.history.addListeningItem({ ...C, duration: 0 }));
    // The text is exactly the name, so a zero duration must not appear as "0" or "00:00".
    expect(screen.getByRole('button').textContent).toBe('Kolmas');
  });
});

describe('FavouriteExercises and ExerciseList', () => {
  it('shows "Lemmikuid pole" without favourites and opens a starred course exercise with its session', async () => {
    await renderServices(<FavouriteExercises />);
    expect(screen.getByText('Lemmikud harjutused')).toBeInTheDocument();
    expect(screen.getByText('Lemmikuid pole')).toBeInTheDocument();
    await waitFor(() => expect(listWrites()).toHaveLength(2));
    act(() => services.starred.toggleStarredItem(C));
    expect(screen.queryByText('Lemmikuid pole')).toBeNull();
    fireEvent.click(screen.getByText('Kolmas'));
    // Unlike a recent row, a favourite passes the item's courseSessionId on in the query.
    expect(location()).toBe('/temp/journey-listen/c1/ex3?courseSessionId=s1');
  });

  it('opens one page for a burst of taps, and again for a tap after it', async () => {
    await renderServices(<ExerciseList exercises={[A, C]} notFoundText="Tühi" />);
    const paths = followPaths();
    fireEvent.click(screen.getByText('3m hingamisruum'));
    fireEvent.click(screen.getByText('3m hingamisruum'));
    // The burst covers the whole list, not a single row: this tap on another exercise is swallowed
    // as well, leaving one path.
    fireEvent.click(screen.getByText('Kolmas'));
    expect(paths()).toEqual(['/temp/journey-listen-local/1']);
    await afterTapBurst();
    fireEvent.click(screen.getByText('Kolmas'));
    expect(paths()).toEqual(['/temp/journey-listen-local/1', '/temp/journey-listen/c1/ex3']);
  });

  // The long description decides whether the materials cell appears; the cases below blank it or
  // take the exercises away.
  const course = { id: 'c1', name: 'Kursus', color: '#005596', descriptionLong: '<p>Videod</p>' };

  it('adds the course materials cell after the exercises and hands the course on', async () => {
    await renderServices(<ExerciseList course={course} exercises={[C]} notFoundText="Tühi" />);
    const cells = screen.getAllByRole('button');
    expect(cells.map((cell) => cell.textContent)).toEqual(['Kolmas', 'Videod ja kogemuslood']);
    expect(within(cells[1]).getByAltText('lisamaterialid')).toHaveAttribute('src', '/assets/course-materials.png');
    fireEvent.click(cells[1]);
    expect(location()).toBe('/temp/course-description');
    // The course travels in the router state, since the address itself names no course.
    expect(locationState()?.course?.name).toBe('Kursus');
  });

  it.each([
    ['no exercises', course, [] as PracticeItem[], true],
    ['no long description', { ...course, descriptionLong: '' }, [C], false],
  ])('has no materials cell with %s', async (_case, withCourse, exercises, showsEmptyText) => {
    await renderServices(<ExerciseList course={withCourse} exercises={exercises} notFoundText="Tühi" />);
    // The cell needs both an exercise and a long description. With no exercises the empty text
    // takes over even though the course has a description; with C but a blank description neither
    // of the two shows.
    expect(screen.queryByText('Videod ja kogemuslood')).toBeNull();
    expect(screen.queryByText('Tühi') !== null).toBe(showsEmptyText);
  });
});

describe('PracticePage', () => {
  it('shows the recent exercises, the course slot and the samples in this order; "Vaba praktika" opens free practice', async () => {
    // Stored before rendering, because the recent block is absent while the history is empty and
    // its place could not be checked.
    store.data.set(`${HISTORY_KEY}_${uid}`, JSON.stringify([{ practiceItem: C, listenedDate: 1 }]));
    await renderServices(<PracticePage myCourses={<p>Minu kursused</p>} />);
    await screen.findByText('Minu viimased harjutused');
    const text = document.body.textContent ?? '';
    // Each title is turned into its position in the page text, so rising numbers mean the right
    // order.
    const order = ['Harjutused', 'Minu viimased harjutused', 'Minu kursused', 'Vorivizar näidisharjutused'].map((t) =>
      text.indexOf(t),
    );
    // Sorts a copy, because sort changes its array in place and the comparison would then always
    // hold.
    expect(order).toEqual([...order].sort((x, y) => x - y));
    // A missing title gives -1, which could still pass as sorted when it comes first, so presence
    // is checked separately.
    expect(order.every((at) => at >= 0)).toBe(true);
    fireEvent.click(screen.getByText('Vaba praktika'));
    // Sample 6 is marked isBgListening, and its address carries no id.
    expect(location()).toBe('/temp/journey-listen-bg');
    await afterTapBurst();
    fireEvent.click(screen.getByText('Keha tunnetamine'));
    // The trailing 2 is the sample's id, which the sample page turns back into a number to find
    // it.
    expect(location()).toBe('/temp/journey-listen-local/2');
  });
});
