/*
 * Checks the journey's current exercises and progress disk, and the course lists of the practice
 * tab, against documents planted in the test bed's cloud. Data is linked in one direction: a
 * coupon names a course session, and the session holds the courses with the dates of their
 * exercises. Tests usually plant in the order course, session, coupon, then render and wait for
 * the screen to catch up. Slow and refused reads are simulated by installing a proxied cloud
 * through setCloud. The signed-in user's id is shared through `uid`, which is set before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { paths } from '../../paths';
import { setCloud, type Cloud, type DocSnapshot, type Json } from '../../cloud';
import { addPoints } from '../../cloud/layout';
import { useStats } from '../../statistics';
import { eventually, probe, setupTestBed } from '../../testing/testBed';
import { ProgressDisk } from '../chart/ProgressDisk';
import { JourneyPage } from '../JourneyPage';
import { CurrentExercises } from './CurrentExercises';

const bed = setupTestBed();
/**
 * Reassigned before each test. The helpers read it when they are called, so a planted coupon
 * belongs to the current test's user unless another owner is passed.
 */
let uid = '';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Dates are relative to the moment of the run, so windows do not age. With 7 relevant days, a
 * start of -1 is still open, -9 ended two days ago and 2 has not begun.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString();

interface PlantedExercise {
  id: string;
  name: string;
  points?: number;
  beginDate: string;
  relevantDays?: number;
}

/** A course with its exercises, and the dates of those exercises as a session would hold them. */
function plantCourse(
  id: string,
  exercises: PlantedExercise[],
  fields: { [field: string]: Json } = {},
): Record<string, { beginDate: string; relevantDays: number }> {
  // The extra fields are spread last, so a test can add `descriptionLong` or replace the default
  // name and colour.
  bed.plantDoc(`courses/${id}`, { name: `Kursus ${id}`, color: '#005596', ...fields });
  const dates: Record<string, { beginDate: string; relevantDays: number }> = {};
  for (const exercise of exercises) {
    bed.plantDoc(`courses/${id}/excercises/${exercise.id}`, {
      name: exercise.name,
      file: `https://firebasestorage.example/o/${exercise.id}.mp3`,
      courseId: id,
      ...(exercise.points === undefined ? {} : { points: exercise.points }),
    });
    // Dates are not written to the course; they are returned for the caller to put into a session.
    // The default of 0 relevant days makes an exercise that opens but does not count as current.
    dates[exercise.id] = { beginDate: exercise.beginDate, relevantDays: exercise.relevantDays ?? 0 };
  }
  return dates;
}

/**
 * `more` carries session fields beside the courses, such as `courseOrder`.
 */
function plantSession(id: string, courseIds: { [courseId: string]: Json }, more: { [field: string]: Json } = {}) {
  bed.plantDoc(`courseSessions/${id}`, { courseIds, ...more });
}

function plantCoupon(id: string, courseSessionId: string, owner = uid) {
  bed.plantDoc(`coupons/${id}`, { code: `KOOD-${id}`, userUid: owner, courseSessionId });
}

/** Saves the statistics as a finished practice would: the save stamps the session's active course. */
function SaveStats() {
  const { saveStats } = useStats();
  return (
    <button type="button" onClick={() => saveStats({ practiceCount: 1 })}>
      salvesta
    </button>
  );
}

/**
 * Needs SaveStats rendered beside the component under test. It reads back what the save stored, so
 * it covers the whole way from the load's result to the stamp; undefined means that no active
 * course was saved.
 */
async function savedActiveCourse(): Promise<unknown> {
  fireEvent.click(screen.getByText('salvesta'));
  await bed.settled();
  const stats = (await bed.treeValue(`users/${uid}/stats`)) as { activeCourseId?: unknown } | undefined;
  return stats?.activeCourseId;
}

/**
 * Scoping to the enclosing section keeps buttons elsewhere on the page, such as the one of
 * SaveStats, out of the tile names.
 */
const section = (heading: string) => within(screen.getByRole('heading', { name: heading }).closest('section')!);
const tileNames = (within_: ReturnType<typeof section>) =>
  within_.queryAllByRole('button').map((button) => button.textContent);

/**
 * Holds the answer to the first read of one document until `release`, as a slow network would:
 * the read is made at once, its answer arrives late.
 */
function holdFirstRead(path: string): { release: () => void; held: () => boolean } {
  const client = bed.cloud;
  let pending = true;
  let reached = false;
  // A placeholder until the promise below hands over its resolver, which happens synchronously in
  // the constructor.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const docs = new Proxy(client.docs, {
    get(target, property) {
      if (property === 'getDoc') {
        return async (at: string): Promise<DocSnapshot> => {
          // The real read comes before the wait, so the held answer shows the document as it was
          // when asked for, not as it is at release.
          const answer = await target.getDoc(at);
          if (at === path && pending) {
            // Cleared before waiting, so a second read of the same document passes straight
            // through while the first is still held. The newer load can then overtake the older
            // one.
            pending = false;
            reached = true;
            await gate;
          }
          return answer;
        };
      }
      // Methods are bound to the real object, since a call through the proxy would otherwise run
      // them with the proxy as `this`.
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  // Replaces just the `docs` part; other properties of the cloud come from the real client.
  const cloud = new Proxy(client as Cloud, {
    get: (target, property) => (property === 'docs' ? docs : Reflect.get(target, property, target)),
  });
  setCloud(cloud);
  return { release: () => release(), held: () => reached };
}

/** Makes the cloud refuse reads of one document and live queries of one collection, as a lost connection or the access rules would. */
function refuse({ doc, collection }: { doc?: string; collection?: string }): void {
  const client = bed.cloud;
  const refused = () => Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
  const docs = new Proxy(client.docs, {
    get(target, property) {
      if (property === 'getDoc' && doc)
        return async (at: string) => (at === doc ? Promise.reject(refused()) : target.getDoc(at));
      // A live query reports its failure through the error callback rather than a rejected
      // promise, so it needs its own branch.
      if (property === 'onQuery' && collection)
        return (
          query: Parameters<typeof target.onQuery>[0],
          next: Parameters<typeof target.onQuery>[1],
          error?: (e: Error) => void,
        ) => {
          if (query.collection !== collection) return target.onQuery(query, next, error);
          // Reported in a later task, after the caller has received its unsubscribe function, as
          // an answer from a network would be.
          setTimeout(() => error?.(refused()), 0);
          // No subscription was made, so there is nothing to end.
          return () => undefined;
        };
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  setCloud(
    new Proxy(client as Cloud, {
      get: (target, property) => (property === 'docs' ? docs : Reflect.get(target, property, target)),
    }),
  );
}

beforeEach(async () => {
  ({ uid } = await bed.signUp());
});

describe('current exercises', () => {
  it('a user without coupons: "Käimasolevaid harjutusi pole", no active course, the trainings link last', async () => {
    await bed.renderSignedIn(
      <>
        <JourneyPage />
        <SaveStats />
      </>,
    );
    expect(await screen.findByText('Käimasolevaid harjutusi pole')).toBeInTheDocument();
    // The disk depends on the `showStudentApp` flag, which this test does not plant.
    expect(screen.queryByText('Progressi ketas')).toBeNull();
    expect(await savedActiveCourse()).toBeUndefined();
    expect(screen.getByRole('link', { name: 'Tutvu koolitusvõimalustega' }).getAttribute('href')).toBe(
      paths.trainingCatalog,
    );
  });

  it('lists the current exercises by points, later ones first on ties, and stamps the most relevant course on saves', async () => {
    // Of the six exercises three remain: e4 has not begun, the window of e5 closed two days ago
    // (-9 + 7) and e6 has a window of 0 days. The tie at 5 points goes to e3, which began a day
    // after e2, and the 3 points of e1 come last.
    const c1 = plantCourse('c1', [{ id: 'e1', name: 'Kolm', points: 3, beginDate: daysFromNow(-1), relevantDays: 7 }]);
    const c2 = plantCourse('c2', [
      { id: 'e2', name: 'Viis vara', points: 5, beginDate: daysFromNow(-3), relevantDays: 7 },
      { id: 'e3', name: 'Viis hiljem', points: 5, beginDate: daysFromNow(-2), relevantDays: 7 },
      { id: 'e4', name: 'Tulevane', points: 9, beginDate: daysFromNow(2), relevantDays: 7 },
      { id: 'e5', name: 'Lõppenud', points: 9, beginDate: daysFromNow(-9), relevantDays: 7 },
      { id: 'e6', name: 'Ainult avatud', points: 9, beginDate: daysFromNow(-1), relevantDays: 0 },
    ]);
    plantSession('s1', { c1, c2 });
    plantCoupon('k1', 's1');
    await bed.renderSignedIn(
      <>
        <CurrentExercises />
        <SaveStats />
      </>,
    );
    await waitFor(() => expect(tileNames(section('Hetke harjutused'))).toEqual(['Viis hiljem', 'Viis vara', 'Kolm']));
    // The active course is not the one of the top tile: c1 has the fewest points, but its exercise
    // began one day ago, later than the two current ones of c2.
    expect(await savedActiveCourse()).toBe('c1');

    // A tile opens the journey player of the exercise, with its course session.
    fireEvent.click(screen.getByText('Kolm'));
    await waitFor(() => expect(probe.path()).toBe('/temp/journey-listen/c1/e1'));
    expect(probe.search()).toBe('?courseSessionId=s1');
  });

  it('a redeemed code mid-load: the slower answer for the older coupon list is dropped', async () => {
    const a = plantCourse('ca', [
      { id: 'ea', name: 'Vana kursus', points: 1, beginDate: daysFromNow(-3), relevantDays: 7 },
    ]);
    const b = plantCourse('cb', [
      { id: 'eb', name: 'Uus kursus', points: 2, beginDate: daysFromNow(-1), relevantDays: 7 },
    ]);
    plantSession('sa', { ca: a });
    plantSession('sb', { cb: b });
    plantCoupon('k1', 'sa');
    // Has to be installed before rendering, or the first load would read the session unheld.
    const slow = holdFirstRead('courseSessions/sa');
    await bed.renderSignedIn(
      <>
        <CurrentExercises />
        <SaveStats />
      </>,
    );
    // The second coupon may be planted only once the first load is stuck; otherwise a single load
    // could see both coupons and nothing would be overtaken.
    await eventually(() => expect(slow.held()).toBe(true));
    plantCoupon('k2', 'sb');
    await waitFor(() => expect(tileNames(section('Hetke harjutused'))).toEqual(['Uus kursus', 'Vana kursus']));
    expect(await savedActiveCourse()).toBe('cb');

    // Released inside act because the late answer may still cause React updates.
    await act(async () => slow.release());
    await bed.settled();
    // The same expectation as before the release: the older load knew of coupon k1 alone, so
    // accepting its answer would leave just "Vana kursus" and make ca the active course.
    expect(tileNames(section('Hetke harjutused'))).toEqual(['Uus kursus', 'Vana kursus']);
    expect(await savedActiveCourse()).toBe('cb');
  });
});

describe('failed loads', () => {
  it('a failed load of the current exercises keeps the spinner and the active course of the last load', async () => {
    const c1 = plantCourse('c1', [{ id: 'e1', name: 'Üks', points: 1, beginDate: daysFromNow(-1), relevantDays: 7 }]);
    // Both sessions hold the same course, so what sets the second load apart is the refused read
    // of s2.
    plantSession('s1', { c1 });
    plantSession('s2', { c1 });
    plantCoupon('k1', 's1');
    await bed.renderSignedIn(
      <>
        <CurrentExercises />
        <SaveStats />
      </>,
    );
    await waitFor(() => expect(tileNames(section('Hetke harjutused'))).toEqual(['Üks']));
    expect(await savedActiveCourse()).toBe('c1');
    // Refusal starts after the first load has succeeded, so that there is an active course to
    // keep.
    refuse({ doc: 'courseSessions/s2' });
    plantCoupon('k2', 's2');
    // The new coupon starts another load, which takes the old tiles away before it fails.
    await waitFor(() => expect(section('Hetke harjutused').queryByText('Üks')).toBeNull());
    await bed.settled();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    // The active course is set in onResult, which a failed load does not reach, so c1 from the
    // first load stays.
    expect(await savedActiveCourse()).toBe('c1');
  });

  it('a refused points query shows nothing in place of the disk; a refused course load keeps it loading', async () => {
    plantSession('s1', {});
    plantCoupon('k1', 's1');
    refuse({ collection: 'points' });
    const view = await bed.renderSignedIn(<ProgressDisk />);
    await bed.settled();
    // Neither selector may match: the placeholder has to go as well, which tells a refused query
    // apart from one still waiting.
    await waitFor(() => expect(view.container.querySelector('.loading-placeholder, .progress-disk')).toBeNull());
    // The second half searches the whole document, so the first disk must be gone by then.
    view.unmount();

    refuse({ doc: 'courseSessions/s1' });
    await bed.renderSignedIn(<ProgressDisk />);
    await bed.settled();
    expect(document.querySelector('.loading-placeholder')).not.toBeNull();
    expect(document.querySelector('.progress-disk')).toBeNull();
  });
});

describe('my courses on the practice tab', () => {
  // The whole app: the practice tab gets its course lists from the composition root.
  const practiceTab = () => bed.openApp(paths.practice);

  it('a user without coupons: an empty box before the sample exercises', async () => {
    await practiceTab();
    const box = await screen.findByTestId('my-courses');
    // The box itself is rendered even with no coupons; an empty result differs from the
    // placeholder shown before the first answer.
    expect(box.childElementCount).toBe(0);
    expect(box.nextElementSibling?.textContent).toContain('Vorivizar näidisharjutused');
  });

  it('two courses whose exercises all begin later: both headings, each "Harjutused pole veel avatud", no materials tile', async () => {
    const first = plantCourse('c1', [{ id: 'e1', name: 'Üks', beginDate: daysFromNow(1) }], {
      descriptionLong: '<p>x</p>',
    });
    const second = plantCourse('c2', [{ id: 'e2', name: 'Kaks', beginDate: daysFromNow(2) }]);
    plantSession('s1', { c1: first, c2: second });
    plantCoupon('k1', 's1');
    await practiceTab();
    expect(await screen.findByRole('heading', { name: 'Kursus c1' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kursus c2' })).toBeInTheDocument();
    expect(screen.getAllByText('Harjutused pole veel avatud')).toHaveLength(2);
    // The long description of c1 alone does not bring up the materials tile while none of its
    // exercises has opened.
    expect(screen.queryByText('Videod ja kogemuslood')).toBeNull();
  });

  it('lists opened exercises in id order, ended windows included, with the materials tile; courses by courseOrder', async () => {
    const c = plantCourse(
      'cc',
      [
        { id: 'e2', name: 'Teine', points: 9, beginDate: daysFromNow(-1), relevantDays: 7 },
        { id: 'e1', name: 'Esimene', points: 1, beginDate: daysFromNow(-20), relevantDays: 7 },
        { id: 'e3', name: 'Homne', beginDate: daysFromNow(1) },
      ],
      { descriptionLong: '<p>Lisad</p>' },
    );
    const b = plantCourse('cb', []);
    const a = plantCourse('ca', []);
    // cc is left out of `courseOrder` on purpose: it is expected ahead of cb (1) and ca (2).
    plantSession('s1', { ca: a, cb: b, cc: c }, { courseOrder: { ca: 2, cb: 1 } });
    plantCoupon('k1', 's1');
    await practiceTab();
    // The courses arrive one by one: wait for all three, not for any three headings of the page.
    const courseHeadings = () =>
      screen
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent)
        .filter((text) => text?.startsWith('Kursus'));
    await waitFor(() => expect(courseHeadings()).toEqual(['Kursus cc', 'Kursus cb', 'Kursus ca']));
    const box = within(screen.getByRole('heading', { name: 'Kursus cc' }).parentElement!);
    // e1 comes first by id although it was planted second, has fewer points and its window closed
    // 13 days ago (-20 + 7). e3 begins tomorrow and is left out.
    await waitFor(() => expect(tileNames(box)).toEqual(['Esimene', 'Teine', 'Videod ja kogemuslood']));
  });

  it('two sessions sharing a course: the course is listed under each; a missing session shows nothing', async () => {
    const shared = plantCourse('cs', [{ id: 'e1', name: 'Jagatud', beginDate: daysFromNow(-1) }]);
    plantSession('s1', { cs: shared });
    plantSession('s2', { cs: shared });
    plantCoupon('k1', 's1');
    plantCoupon('k2', 's2');
    // No session is planted under this id, so the coupon leads nowhere and must not disturb the
    // other two.
    plantCoupon('k3', 'puudub');
    await practiceTab();
    await waitFor(() => expect(screen.getAllByRole('heading', { name: 'Kursus cs' })).toHaveLength(2));
    expect(screen.getAllByText('Jagatud')).toHaveLength(2);
  });

  it('an exercise added to a course while the tab is open joins its list', async () => {
    const c = plantCourse('c1', [{ id: 'e1', name: 'Üks', beginDate: daysFromNow(-1) }]);
    // The session already dates e2 while its exercise document does not exist yet, so the
    // document's arrival is the one thing that can add the tile.
    plantSession('s1', { c1: { ...c, e2: { beginDate: daysFromNow(-1), relevantDays: 0 } } });
    plantCoupon('k1', 's1');
    await practiceTab();
    expect(await screen.findByText('Üks')).toBeInTheDocument();
    bed.plantDoc('courses/c1/excercises/e2', {
      name: 'Kaks',
      file: 'https://firebasestorage.example/o/e2.mp3',
      courseId: 'c1',
    });
    expect(await screen.findByText('Kaks')).toBeInTheDocument();
  });
});

describe('progress disk', () => {
  const sectorCount = () => document.querySelectorAll('path.journey-chart-sector').length;
  // Undefined until the chart is drawn, so it can be polled inside waitFor.
  const centre = () => document.querySelector('text.journey-chart-score')?.textContent;

  it('shows only with showStudentApp: a sector per course, the centre the points of the courses, growing with a new entry', async () => {
    const a = plantCourse('ca', [{ id: 'e1', name: 'Üks', points: 12, beginDate: daysFromNow(-1) }]);
    const b = plantCourse('cb', []);
    plantSession('s1', { ca: a, cb: b });
    plantSession('s2', { ca: a });
    plantCoupon('k1', 's1');
    plantCoupon('k2', 's2');
    const entry = (activeCourseId: string | null, points: number) =>
      addPoints({ userUid: uid, exercise: { id: 'x' }, activeCourseId, points, addedOn: new Date() });
    // Of the three entries only the first counts: one has no course and one names a course outside
    // the user's sessions. The centre is therefore 12, not 56.
    await entry('ca', 12);
    await entry(null, 4);
    await entry('other', 40);
    await bed.renderSignedIn(<JourneyPage />);
    await bed.settled();
    expect(screen.queryByText('Progressi ketas')).toBeNull();

    bed.plantTree(`users/${uid}/showStudentApp`, true);
    expect(await screen.findByText('Progressi ketas')).toBeInTheDocument();
    // ca is in both sessions but gets a single sector, so ca and cb make two.
    await waitFor(() => expect(sectorCount()).toBe(2));
    expect(centre()).toBe('12');
    // Added while the disk is on screen, so the step from 12 to 17 shows that the points are
    // followed live.
    await entry('cb', 5);
    await waitFor(() => expect(centre()).toBe('17'));
  });

  it('a redeemed code mid-load: the disk keeps the courses of the newer coupon list', async () => {
    plantCourse('ca', []);
    plantCourse('cb', []);
    plantSession('sa', { ca: {} });
    plantSession('sb', { cb: {} });
    plantCoupon('k1', 'sa');
    const slow = holdFirstRead('courseSessions/sa');
    await bed.renderSignedIn(<ProgressDisk />);
    await eventually(() => expect(slow.held()).toBe(true));
    plantCoupon('k2', 'sb');
    await waitFor(() => expect(sectorCount()).toBe(2));
    await act(async () => slow.release());
    await bed.settled();
    // A short real wait gives a wrongly accepted late answer time to reach the chart. That answer
    // covers session sa alone and would reduce the sectors to one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sectorCount()).toBe(2);
  });

  it('sessions without courses: an empty chart with a centre of 0', async () => {
    plantSession('s1', {});
    plantCoupon('k1', 's1');
    await bed.renderSignedIn(<ProgressDisk />);
    await waitFor(() => expect(centre()).toBe('0'));
    expect(sectorCount()).toBe(0);
    // The chart's circles are drawn even when there is no sector to show.
    expect(document.querySelectorAll('circle')).toHaveLength(3);
  });
});
