import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSessionContext, sessionDefaults } from '../accounts';
import type { Identity } from '../cloud/ports';
import { StorageService, type KeyValueStore } from '../frame';
import { ExerciseList } from './lists/ExerciseList';
import { FavouriteExercises } from './starred/FavouriteExercises';
import {
  HISTORY_KEY,
  ListeningHistory,
  useListeningHistory,
  type ListeningHistoryValue,
} from './history/ListeningHistory';
import { RecentExercises } from './history/RecentExercises';
import { STARRED_KEY, StarredService, useStarred, type StarredServiceValue } from './starred/StarredService';
import type { PracticeItem } from './practiceItem';
import { PracticePage } from './PracticePage';

/** The device store in memory; `holdReads` keeps reads waiting until released. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  let held: Array<() => void> | null = null;
  const store: KeyValueStore = {
    read: (key) =>
      new Promise((resolve) => {
        const answer = () => resolve(data.get(key) ?? null);
        if (held) held.push(answer);
        else answer();
      }),
    write: async (key, value) => {
      writes.push([key, value]);
      data.set(key, value);
    },
  };
  return {
    store,
    data,
    writes,
    holdReads: () => {
      held = [];
    },
    releaseReads: () => {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((answer) => answer());
    },
  };
}

const identity = (uid: string): Identity => ({
  uid,
  email: `${uid}@example.com`,
  displayName: uid,
  photoURL: null,
  emailVerified: true,
  providerData: [],
});

let services: { history: ListeningHistoryValue; starred: StarredServiceValue };
function Probe() {
  const value = { history: useListeningHistory(), starred: useStarred() };
  useLayoutEffect(() => {
    services = value;
  });
  return null;
}

function LocationProbe() {
  const location = useLocation();
  const state = location.state as { course?: { name?: string } } | null;
  return (
    <output data-testid="location">
      {location.pathname + location.search}
      {state?.course ? ` state:${state.course.name}` : ''}
    </output>
  );
}

function renderServices(uid: string, store: KeyValueStore, ui: ReactNode = null) {
  return render(
    <UserSessionContext.Provider value={{ ...sessionDefaults, loading: false, firebaseUser: identity(uid) }}>
      <MemoryRouter initialEntries={['/practice']}>
        <StorageService uid={uid} store={store}>
          <StarredService>
            <ListeningHistory>
              <Probe />
              {ui}
              <LocationProbe />
            </ListeningHistory>
          </StarredService>
        </StorageService>
      </MemoryRouter>
    </UserSessionContext.Provider>,
  );
}

const A: PracticeItem = { id: 1, name: '3m hingamisruum', icon: 'a.svg', duration: 45 };
const B: PracticeItem = {
  id: 'ex2',
  name: '',
  title: 'Kehaskaneerimine',
  courseId: 'c1',
  courseSessionId: 's1',
  duration: 185,
};
const C: PracticeItem = { id: 'ex3', name: 'Kolmas', courseId: 'c1', courseSessionId: 's1' };

const stored = (data: Map<string, string>, key: string, uid: string): unknown =>
  JSON.parse(data.get(`${key}_${uid}`) ?? 'null');

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('history and favourites on the device', () => {
  it('survive a restart for their user and are empty for another user of the phone', async () => {
    const device = memoryStore();
    const first = renderServices('userA', device.store);
    await waitFor(() => expect(device.writes.length).toBe(2));
    act(() => {
      services.history.addListeningItem(A);
      services.starred.toggleStarredItem(B);
    });
    await waitFor(() => expect(stored(device.data, STARRED_KEY, 'userA')).toEqual([B]));
    expect(stored(device.data, HISTORY_KEY, 'userA')).toMatchObject([{ practiceItem: A }]);
    first.unmount();

    const other = renderServices('userB', device.store);
    await waitFor(() => expect(device.data.has(`${STARRED_KEY}_userB`)).toBe(true));
    expect(services.history.listeningItems).toEqual([]);
    expect(services.starred.starredItems).toEqual([]);
    other.unmount();

    renderServices('userA', device.store);
    await waitFor(() => expect(services.starred.starredItems).toEqual([B]));
    expect(services.history.listeningItems.map((e) => e.practiceItem)).toEqual([A]);
  });

  it('read the stored lists before anything is written, and keep changes made while the read is pending', async () => {
    const device = memoryStore({
      [`${HISTORY_KEY}_u`]: JSON.stringify([{ practiceItem: A, listenedDate: 5 }]),
      [`${STARRED_KEY}_u`]: JSON.stringify([A]),
    });
    device.holdReads();
    renderServices('u', device.store);
    act(() => services.starred.toggleStarredItem(C));
    expect(device.writes).toEqual([]);

    act(() => device.releaseReads());
    await waitFor(() => expect(services.starred.starredItems).toEqual([A, C]));
    expect(services.history.listeningItems).toEqual([{ practiceItem: A, listenedDate: 5 }]);
    // No write ever held an empty list in place of the stored ones.
    expect(device.writes.filter(([, value]) => value === '[]')).toEqual([]);
    await waitFor(() => expect(stored(device.data, STARRED_KEY, 'u')).toEqual([A, C]));
  });

  it('treat unreadable device data as empty and replace it on the next write', async () => {
    const device = memoryStore({ [`${HISTORY_KEY}_u`]: '{not json', [`${STARRED_KEY}_u`]: '{"id":1}' });
    renderServices('u', device.store);
    await waitFor(() => expect(device.data.get(`${HISTORY_KEY}_u`)).toBe('[]'));
    expect(device.data.get(`${STARRED_KEY}_u`)).toBe('[]');
    expect(services.history.listeningItems).toEqual([]);
    act(() => services.history.addListeningItem(A));
    await waitFor(() => expect(stored(device.data, HISTORY_KEY, 'u')).toMatchObject([{ practiceItem: A }]));
  });

  it('stamp the history with the time the exercise ended', async () => {
    const device = memoryStore();
    renderServices('u', device.store);
    await waitFor(() => expect(device.writes.length).toBe(2));
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    act(() => services.history.addListeningItem(A));
    expect(services.history.listeningItems).toEqual([{ practiceItem: A, listenedDate: 1_700_000_000_123 }]);
  });
});

describe('RecentExercises', () => {
  it('is absent while the history is empty', async () => {
    const device = memoryStore();
    renderServices('u', device.store, <RecentExercises />);
    await waitFor(() => expect(device.writes.length).toBe(2));
    expect(screen.queryByText('Minu viimased harjutused')).toBeNull();
  });

  it('shows newest first with name or title and duration, and opens course exercises without their session', async () => {
    const device = memoryStore();
    renderServices('u', device.store, <RecentExercises />);
    await waitFor(() => expect(device.writes.length).toBe(2));
    act(() => {
      services.history.addListeningItem(A);
      services.history.addListeningItem(B);
    });
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Kehaskaneerimine03:05', '3m hingamisruum45']);
    fireEvent.click(rows[0]);
    expect(screen.getByTestId('location').textContent).toBe('/temp/journey-listen/c1/ex2');
    fireEvent.click(screen.getByText('3m hingamisruum'));
    expect(screen.getByTestId('location').textContent).toBe('/temp/journey-listen-local/1');
  });

  it('shows nothing for a missing or zero duration', async () => {
    const device = memoryStore();
    renderServices('u', device.store, <RecentExercises />);
    await waitFor(() => expect(device.writes.length).toBe(2));
    act(() => services.history.addListeningItem({ ...C, duration: 0 }));
    expect(screen.getByRole('button').textContent).toBe('Kolmas');
  });
});

describe('FavouriteExercises and ExerciseList', () => {
  it('shows "Lemmikuid pole" without favourites and opens a starred course exercise with its session', async () => {
    const device = memoryStore();
    renderServices('u', device.store, <FavouriteExercises />);
    expect(screen.getByText('Lemmikud harjutused')).toBeInTheDocument();
    expect(screen.getByText('Lemmikuid pole')).toBeInTheDocument();
    await waitFor(() => expect(device.writes.length).toBe(2));
    act(() => services.starred.toggleStarredItem(C));
    expect(screen.queryByText('Lemmikuid pole')).toBeNull();
    fireEvent.click(screen.getByText('Kolmas'));
    expect(screen.getByTestId('location').textContent).toBe('/temp/journey-listen/c1/ex3?courseSessionId=s1');
  });

  const course = { id: 'c1', name: 'Kursus', color: '#005596', descriptionLong: '<p>Videod</p>' };

  it('adds the course materials cell after the exercises and hands the course on', () => {
    renderServices('u', memoryStore().store, <ExerciseList course={course} exercises={[C]} notFoundText="Tühi" />);
    const cells = screen.getAllByRole('button');
    expect(cells.map((cell) => cell.textContent)).toEqual(['Kolmas', 'Videod ja kogemuslood']);
    expect(within(cells[1]).getByAltText('lisamaterialid')).toHaveAttribute('src', '/assets/course-materials.png');
    fireEvent.click(cells[1]);
    expect(screen.getByTestId('location').textContent).toBe('/temp/course-description state:Kursus');
  });

  it.each([
    ['no exercises', course, [] as PracticeItem[], true],
    ['no long description', { ...course, descriptionLong: '' }, [C], false],
  ])('has no materials cell with %s', (_case, withCourse, exercises, showsEmptyText) => {
    renderServices(
      'u',
      memoryStore().store,
      <ExerciseList course={withCourse} exercises={exercises} notFoundText="Tühi" />,
    );
    expect(screen.queryByText('Videod ja kogemuslood')).toBeNull();
    expect(screen.queryByText('Tühi') !== null).toBe(showsEmptyText);
  });
});

describe('PracticePage', () => {
  it('shows the recent exercises, the course slot and the samples in this order; "Vaba praktika" opens free practice', async () => {
    const device = memoryStore({ [`${HISTORY_KEY}_u`]: JSON.stringify([{ practiceItem: C, listenedDate: 1 }]) });
    renderServices('u', device.store, <PracticePage myCourses={<p>Minu kursused</p>} />);
    await screen.findByText('Minu viimased harjutused');
    const text = document.body.textContent ?? '';
    const order = ['Harjutused', 'Minu viimased harjutused', 'Minu kursused', 'Vorivizar näidisharjutused'].map((t) =>
      text.indexOf(t),
    );
    expect(order).toEqual([...order].sort((x, y) => x - y));
    expect(order.every((at) => at >= 0)).toBe(true);
    fireEvent.click(screen.getByText('Vaba praktika'));
    expect(screen.getByTestId('location').textContent).toBe('/temp/journey-listen-bg');
    fireEvent.click(screen.getByText('Keha tunnetamine'));
    expect(screen.getByTestId('location').textContent).toBe('/temp/journey-listen-local/2');
  });
});
