// The course loaders on the local cloud: sessions of the coupons, their current exercises and courses.
import { describe, expect, it } from 'vitest';
import type { Json } from '../cloud/ports';
import type { Coupon } from '../cloud/layout';
import { setupTestBed } from '../testing/testBed';
import { loadCoursesOfCoupons, loadCurrentExercises } from './courseLoaders';
import type { RelevanceTime } from './relevance';

/**
 * Holds the local cloud that the tests below plant documents in and sign up to.
 */
const bed = setupTestBed();

/**
 * A fixed noon keeps the outcome independent of the day the tests run; the begin dates below are
 * chosen around 12 February.
 */
const time: RelevanceTime = { now: new Date('2026-02-12T12:00:00').getTime(), mockedDate: null };
const coupon = (courseSessionId: string): Coupon => ({ code: 'KOOD', userUid: 'u', courseSessionId });
const current = (beginDate: string, relevantDays = 7): Json => ({ beginDate, relevantDays });

/**
 * `exercises` maps exercise ids to points, and an empty object plants a course without exercises.
 */
function plantCourse(courseId: string, exercises: Record<string, number>): void {
  bed.plantDoc(`courses/${courseId}`, { name: `Kursus ${courseId}`, color: '#005596' });
  for (const [id, points] of Object.entries(exercises)) {
    bed.plantDoc(`courses/${courseId}/excercises/${id}`, {
      name: id,
      file: `https://files.example/${id}.mp3`,
      courseId,
      points,
    });
  }
}

describe('loadCurrentExercises', () => {
  it('gives nothing for no coupons, or only coupons whose sessions are missing', async () => {
    await bed.signUp();
    // Covers no list, an empty list and coupons whose sessions were never planted; all three have
    // to end in empty results, not in a rejection.
    for (const coupons of [undefined, [], [coupon('gone'), coupon('')]]) {
      const loaded = await loadCurrentExercises(coupons, time);
      expect(loaded.exercises).toEqual([]);
      expect(loaded.courseRelevantIds.size).toBe(0);
    }
    expect(await loadCoursesOfCoupons([coupon('gone')])).toEqual([]);
  });

  it('lists the current exercises of every session by points, an id in two sessions under the last one', async () => {
    await bed.signUp();
    plantCourse('a', { a1: 3, a2: 5, shared: 1 });
    plantCourse('b', { b1: 5 });
    plantCourse('quiet', { q1: 9 });
    // `q1` began two days before the fixed time with 0 relevant days, so its 9 points must not
    // bring it to the top.
    bed.plantDoc('courseSessions/s1', {
      courseIds: {
        a: { a1: current('2026-02-10'), a2: current('2026-02-11'), shared: current('2026-02-01', 30) },
        quiet: { q1: current('2026-02-10', 0) },
      },
    });
    // `shared` is planted in both sessions. This later entry replaces the one of `s1`, and with 7
    // days from 9 February it is still current on the 12th.
    bed.plantDoc('courseSessions/s2', {
      courseIds: { b: { b1: current('2026-02-11') }, a: { shared: current('2026-02-09') } },
    });
    const { exercises, courseRelevantIds } = await loadCurrentExercises([coupon('s1'), coupon('s2')], time);
    // Points fall from 5 to 1. `b1` and `a2` tie on 5 points and on their begin date, and `b1` is
    // expected first.
    expect(exercises.map((e) => [e.id, e.courseSessionId])).toEqual([
      ['b1', 's2'],
      ['a2', 's1'],
      ['a1', 's1'],
      ['shared', 's2'],
    ]);
    // Four entries for five planted, as `shared` counts once. It keeps its place among those of
    // `s1`, the way a Map keeps the place of a key that is set again.
    expect([...courseRelevantIds.values()].map((e) => e.courseId)).toEqual(['a', 'a', 'a', 'b']);
    expect(courseRelevantIds.has('q1')).toBe(false);
  });
});

describe('loadCoursesOfCoupons', () => {
  it('gives every course of every session, in coupon order and then by courseOrder, missing ones left out', async () => {
    await bed.signUp();
    for (const id of ['A', 'B', 'C', 'D']) plantCourse(id, {});
    // `C` has no order number and is expected before `B` (1) and `A` (2). `missing` has a number
    // but no course document, so it drops out.
    bed.plantDoc('courseSessions/s1', {
      courseIds: { A: {}, B: {}, C: {}, missing: {} },
      courseOrder: { A: 2, B: 1, missing: 3 },
    });
    bed.plantDoc('courseSessions/s2', { courseIds: { D: {}, A: {} } });
    const courses = await loadCoursesOfCoupons([coupon('s2'), coupon('gone'), coupon('s1')]);
    // `s2` gives D and A, `gone` gives nothing, `s1` gives C, B and A. The second A stays: merging
    // repeated courses is left to `diskData`.
    expect(courses.map((c) => c.id)).toEqual(['D', 'A', 'C', 'B', 'A']);
    expect(courses[0]).toEqual({ id: 'D', name: 'Kursus D', color: '#005596' });
  });
});
