/*
 * Starts one seeded local cloud for the whole suite and checks, through its admin dump, what
 * seeding leaves behind: the course calendar, the demo users' private nodes and their practice
 * times. The tests share that server and a hand-set clock, and two of them restart it to see what
 * a later start changes. The last test moves the clock on, so a test added after it would run
 * three days later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSession, UserRecord } from '../src/cloud/layout/records';
import { FACEBOOK_PEOPLE } from './facebook/people';
import { DEMO_COURSE_SESSION_ID, DEMO_STUDENT_COURSE_SESSION_ID } from './seed';
import { startTestCloud, type TestCloud } from './testSupport';

// Noon in Tallinn; the second start comes three days later.
const FIRST_START = new Date(2026, 2, 10, 12, 0, 0).getTime();
/**
 * The odd half second matters: the first start falls on a whole second, so only this one shows
 * that the seed rounds practice times down.
 */
const SECOND_START = FIRST_START + 3 * 24 * 3600_000 + 17_500;

let t: TestCloud;
/**
 * The server's `now` closure reads this variable at each call, so assigning it moves the server's
 * time.
 */
let clock = FIRST_START;
beforeAll(async () => {
  t = await startTestCloud({ seed: true, now: () => clock });
});
afterAll(() => t.stop());

type Dump = { tree: { users: Record<string, UserRecord> }; docs: Record<string, Record<string, unknown>> };
async function dump(): Promise<Dump> {
  const url = `${t.server.url}/__cloud/admin/dump`;
  // After a restart the first try may go out on a kept-alive connection to the stopped server.
  const response = await fetch(url).catch(() => fetch(url));
  // `docs` is keyed by full path, such as `courses/<id>`, and holds only each document's data.
  return (await response.json()) as Dump;
}

/** The exercise's state on the seed day, by the rules the course pages apply. */
function state(
  entry: { beginDate: string | number; relevantDays?: number },
  now: number,
): 'future' | 'current' | 'open' {
  const begin = new Date(entry.beginDate);
  if (!(begin.getTime() < now)) return 'future';
  const end = new Date(begin);
  // Counts calendar days in local time. At noon on 10 March, an entry begun at midnight on the 9th
  // with 2 relevant days ends at midnight on the 11th and is current; with 0 days the end equals
  // the beginning, so it goes straight from future to open.
  end.setDate(end.getDate() + (entry.relevantDays ?? 0));
  return begin.getTime() < now && now < end.getTime() ? 'current' : 'open';
}

describe('seed', () => {
  it('opens the exercises day by day from the seed day: some open, some current, some to come', async () => {
    const { docs } = await dump();
    const session = docs[`courseSessions/${DEMO_COURSE_SESSION_ID}`] as unknown as CourseSession;
    const courses = Object.keys(session.courseIds);
    expect(courses).toHaveLength(2);
    expect(Object.keys(session.courseOrder ?? {}).sort()).toEqual([...courses].sort());
    const entries = courses.flatMap((course) =>
      Object.entries(session.courseIds[course]).map(([exercise, entry]) => ({ course, exercise, entry })),
    );
    // Judged at the first start, because the calendar's dates were planned from that moment.
    const states = entries.map(({ entry }) => state(entry, FIRST_START));
    expect(states).toContain('open');
    expect(states).toContain('current');
    expect(states).toContain('future');
    expect(entries.some(({ entry }) => entry.relevantDays === 0)).toBe(true);
    // Every exercise of the calendar exists, and knows its course.
    for (const { course, exercise } of entries) {
      expect(docs[`courses/${course}/excercises/${exercise}`]).toMatchObject({ courseId: course });
      expect(docs[`courses/${course}`]).toMatchObject({ name: expect.any(String), color: expect.any(String) });
    }
    expect(docs[`courseSessions/${DEMO_STUDENT_COURSE_SESSION_ID}`]).toMatchObject({ isStudentCourse: true });
  });

  it("keeps the demo users' addresses in their private nodes, also in a folder seeded before those", async () => {
    type Nodes = Record<string, Record<string, unknown>>;
    const nodes = async () => (await dump()).tree as unknown as { users: Nodes; userPrivate: Nodes };
    const { users, userPrivate } = await nodes();
    // One user is linked to a Facebook person and the other is not, which covers both ways the
    // seed picks an address.
    for (const uid of ['demo-mari', 'demo-kati']) {
      expect(users[uid]).not.toHaveProperty('email');
      expect(users[uid]).not.toHaveProperty('providerData');
      expect(userPrivate[uid]).toMatchObject({ email: expect.stringContaining('@') });
    }
    // A record of the older form, as an earlier seed wrote it, is moved at the next start.
    t.server.adminWrite?.tree('users/demo-kati/email', 'demo-kati@example.com');
    // With the private node gone, the restart has to rebuild it from the demo user's definition.
    t.server.adminWrite?.tree('userPrivate/demo-kati', null);
    await t.restart({ seed: true, now: () => clock });
    const after = await nodes();
    expect(after.users['demo-kati']).not.toHaveProperty('email');
    // The move clears only the e-mail and provider fields, so the rest of the record must survive.
    expect(after.users['demo-kati']).toMatchObject({ displayName: 'Kati Karu', isTrainer: true });
    expect(after.userPrivate['demo-kati']).toMatchObject({ email: 'demo-kati@example.com' });
  });

  it('has other users who practised minutes and hours before the start, some of them Facebook friends', async () => {
    const check = async (start: number) => {
      const users = Object.values((await dump()).tree.users);
      // A user without stats counts as last practising in 1970, which falls outside both windows
      // below.
      const ago = users.map((u) => start - (u.stats?.lastPracticeStarted ?? 0));
      expect(ago.some((ms) => ms > 0 && ms < 10 * 60_000)).toBe(true);
      expect(ago.some((ms) => ms > 60 * 60_000 && ms < 24 * 60 * 60_000)).toBe(true);
      for (const u of users) expect((u.stats?.lastPracticeStarted ?? 0) % 1000).toBe(0);
      const friends = users.filter((u) => FACEBOOK_PEOPLE.some((p) => p.id === u.facebookUid));
      expect(friends.length).toBeGreaterThan(0);
      expect(friends.length).toBeLessThan(users.length);
    };
    await check(FIRST_START);

    // A later start seeds nothing again, and the demo users have practised shortly before it.
    const before = await dump();
    // Set before the restart, since seeding reads the time while the server starts.
    clock = SECOND_START;
    await t.restart({ seed: true, now: () => clock });
    const after = await dump();
    // Documents must match exactly, but users are compared by key alone because their practice
    // times are rewritten at each seeded start.
    expect(after.docs).toEqual(before.docs);
    expect(Object.keys(after.tree.users)).toEqual(Object.keys(before.tree.users));
    await check(SECOND_START);
  });
});
