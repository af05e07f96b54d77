// The content tool: what it refuses in a content file, and a file loaded into the local cloud as
// the app then reads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from '../../localcloud/files/fileStore';
import { Store } from '../../localcloud/store/store';
import { startTestCloud, type TestCloud } from '../../localcloud/testSupport';
import { singleDocWrite } from '../../localcloud/writes';
import { setCloud } from '../../src/cloud';
import { findUnclaimedCoupons, getCourseExercises, getCourseSession, onLatestQuote } from '../../src/cloud/layout';
import { contentErrors } from '../../localcloud/content/contentFile';
import { readContentFile, main } from './cli';
import { firebaseDownloadUrl } from './firebaseLoad';
import { loadIntoLocalCloud } from '../../localcloud/content/localCloudLoad';
import { couponPath } from '../../localcloud/content/couponIds';

/**
 * A real sound file: copied into the test folder as breath.mp3, and later compared byte for byte
 * with what the loaded exercise's address serves.
 */
const SEED_AUDIO = path.join(__dirname, '../../localcloud/seed-audio/exercise-1.mp3');

/**
 * A function, not a constant, because the cases below change the content in place: a shared object
 * would carry one case's broken id into the next. Between them the two exercises use both audio
 * forms (a sound file, an https address) and both begin forms (beginDay, beginDate).
 */
const good = () => ({
  courses: [
    {
      id: 'hingamine',
      name: 'Hingamise kursus',
      color: '#005596',
      descriptionLong: '<p>Kursus</p>',
      exercises: [
        { id: 'h1', name: 'Hingamine', audio: 'breath.mp3', points: 3, duration: 5, title: 'Hingamine' },
        { id: 'h2', name: 'Keha', file: 'https://files.example/keha.mp3', points: 2 },
      ],
    },
  ],
  courseSessions: [
    {
      id: 'kevad-2027',
      courseIds: {
        hingamine: { h1: { beginDay: 0, relevantDays: 7 }, h2: { beginDate: '2027-03-01', relevantDays: 0 } },
      },
      courseOrder: { hingamine: 1 },
      isStudentCourse: true,
    },
  ],
  coupons: [{ code: 'KEVAD27', courseSessionId: 'kevad-2027', copies: 3 }],
  thoughts: [{ title: 'Mõte', body: 'Hinga rahulikult.' }],
});

/**
 * Taken from good() so that the changes below are checked against its shape. A case that needs a
 * value of the wrong type has to cast it.
 */
type Content = ReturnType<typeof good>;

describe('the content file', () => {
  it('of the example and of the seed can be loaded', () => {
    expect(contentErrors(good())).toEqual([]);
    // The seed is read as plain JSON, so it passes through the same check as a file from outside,
    // with no help from types.
    const seed = JSON.parse(fs.readFileSync(path.join(__dirname, '../../localcloud/seed-content.json'), 'utf8'));
    expect(contentErrors(seed)).toEqual([]);
  });

  // Each row holds the case's name, a change and a part of the expected message. A change returns
  // what is to be checked: mostly it assigns into the fresh content and hands the same object back
  // through the comma operator, but it may return another value, such as the empty array of the
  // first row.
  it.each<[string, (c: Content) => unknown, string]>([
    ['no object', () => [], 'the file: must be an object'],
    ['an unknown part', (c) => ({ ...c, users: [] }), 'users: unknown part'],
    ['a course id with a slash', (c) => ((c.courses[0].id = 'a/b'), c), 'courses[0].id: must be an id'],
    ['a course without a name', (c) => ((c.courses[0].name = ''), c), 'courses[0].name: must be a text'],
    [
      'a colour that is none',
      (c) => ((c.courses[0].color = 'red; background: url(x)'), c),
      'courses[0].color: must be a colour',
    ],
    [
      'an exercise id given twice',
      (c) => ((c.courses[0].exercises[1].id = 'h1'), c),
      'courses[0].exercises[1].id: id "h1" is given twice',
    ],
    [
      'an exercise with audio and an address',
      (c) => ((c.courses[0].exercises[1].audio = 'x.mp3'), c),
      'courses[0].exercises[1]: needs exactly one of',
    ],
    [
      'audio outside the folder',
      (c) => ((c.courses[0].exercises[0].audio = '../secret.mp3'), c),
      'courses[0].exercises[0].audio: must be a sound file path inside',
    ],
    [
      'an address that is no https address',
      (c) => ((c.courses[0].exercises[1].file = 'javascript:alert(1)'), c),
      'courses[0].exercises[1].file: must be an https address',
    ],
    [
      'points as text',
      (c) => (((c.courses[0].exercises[0] as { points: unknown }).points = 'three'), c),
      'courses[0].exercises[0].points: must be a number',
    ],
    [
      'a session of an unknown course',
      (c) => ((c.courseSessions[0].courseIds = { other: {} } as never), c),
      'courseSessions[0].courseIds.other: is no course of this file',
    ],
    [
      'a session of an unknown exercise',
      (c) => ((c.courseSessions[0].courseIds.hingamine = { h9: { beginDay: 0 } } as never), c),
      'courseSessions[0].courseIds.hingamine.h9: is no exercise of that course',
    ],
    [
      'both begin forms',
      (c) => ((c.courseSessions[0].courseIds.hingamine.h1 = { beginDay: 0, beginDate: '2027-01-01' } as never), c),
      'needs exactly one of "beginDate" and "beginDay"',
    ],
    [
      'a begin date that is no date',
      (c) => ((c.courseSessions[0].courseIds.hingamine.h2.beginDate = '1.3.2027'), c),
      'beginDate: must be an ISO 8601 date or milliseconds',
    ],
    [
      'fractional relevant days',
      (c) => ((c.courseSessions[0].courseIds.hingamine.h1.relevantDays = 1.5), c),
      'relevantDays: must be a whole number',
    ],
    [
      'a coupon of an unknown session',
      (c) => ((c.coupons[0].courseSessionId = 'talv'), c),
      'coupons[0].courseSessionId: must be a course session of this file',
    ],
    [
      'a code with a trailing space',
      (c) => ((c.coupons[0].code = 'KEVAD27 '), c),
      'coupons[0].code: must be a text without spaces around it',
    ],
    ['no copies', (c) => ((c.coupons[0].copies = 0), c), 'coupons[0].copies: must be a whole number from 1 to 10000'],
    [
      'two groups of the same code',
      (c) => ((c.coupons = [c.coupons[0], { ...c.coupons[0], copies: 1 }]), c),
      'coupons[1]: code "KEVAD27" is given twice',
    ],
    ['a thought without text', (c) => ((c.thoughts[0].body = ''), c), 'thoughts[0].body: must be a text'],
  ])('refuses %s', (_case, change, error) => {
    const errors = contentErrors(change(good()));
    // One matching message is enough, since a change can break more than one rule: the course id
    // "a/b" also leaves the session's "hingamine" without a course. The match is on a part of the
    // text, so the wording after it may change.
    expect(errors.some((e) => e.includes(error))).toBe(true);
  });
});

describe('loading into the local cloud', () => {
  let dir = '';
  let content = '';
  let t: TestCloud | null = null;
  // Written without a zone, so it is noon local time wherever the test runs. The begin date
  // expected from beginDay is local too, which keeps the two on the same day.
  const now = new Date('2027-02-10T12:00:00').getTime();

  // The sound file lies beside content.json because audio paths are looked up from the content
  // file's folder. The console spies keep the output quiet, and the refusal tests read what
  // console.error was given.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-test-'));
    content = path.join(dir, 'content.json');
    fs.copyFileSync(SEED_AUDIO, path.join(dir, 'breath.mp3'));
    fs.writeFileSync(content, JSON.stringify(good()));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The app lets go of the client before its server stops, and the server stops before the folder
  // holding its data is removed. Clearing t keeps a later test that starts no cloud from stopping
  // this one again.
  afterEach(async () => {
    setCloud(null);
    await t?.stop();
    t = null;
    fs.rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  // Reads and plans the content file, then writes the plan into the store at the given folder. The
  // store is closed at the end so that a cloud or another store can open the folder afterwards.
  // Errors in the file are thrown with their messages, so a broken fixture fails here and not at a
  // later expectation.
  function load(data: string): void {
    const read = readContentFile(content, now);
    if ('errors' in read) throw new Error(read.errors.join('\n'));
    const store = new Store(data);
    store.open();
    loadIntoLocalCloud(store, new FileStore(store, () => now), read.plan, now);
    store.close();
  }

  it('gives the app its courses, exercises with playable audio, session, free coupons and thought', async () => {
    const data = path.join(dir, 'data');
    load(data);
    t = await startTestCloud({ dir: data });
    const client = t.client();
    const { email, password } = { email: 'lugeja@example.com', password: 'salasona1' };
    await client.identity.createUserWithEmailAndPassword(email, password);
    setCloud(client);

    const exercises = await getCourseExercises('hingamine');
    expect(exercises.map((e) => [e.id, e.courseId, e.points])).toEqual([
      ['h1', 'hingamine', 3],
      ['h2', 'hingamine', 2],
    ]);
    expect(exercises[0]).toMatchObject({ title: 'Hingamine', duration: 5 });
    expect(exercises[1].file).toBe('https://files.example/keha.mp3');
    // Resolved against the server's address, so the test holds whether the stored address is
    // relative or absolute.
    const audio = await fetch(new URL(exercises[0].file, t.server.url));
    expect(Buffer.from(await audio.arrayBuffer()).equals(fs.readFileSync(SEED_AUDIO))).toBe(true);

    // beginDay is turned into a date counted from the day of loading: day 0 with now at noon on
    // 2027-02-10 gives 2027-02-10T00:00:00. A beginDate stays as the file wrote it.
    expect(await getCourseSession('kevad-2027')).toEqual({
      id: 'kevad-2027',
      courseIds: {
        hingamine: {
          h1: { beginDate: '2027-02-10T00:00:00', relevantDays: 7 },
          h2: { beginDate: '2027-03-01', relevantDays: 0 },
        },
      },
      courseOrder: { hingamine: 1 },
      isStudentCourse: true,
    });
    // couponPath gives the whole document path, while the app's coupons carry the bare id, so the
    // leading "coupons/" is cut off. Three copies take the numbers 1 to 3.
    expect((await findUnclaimedCoupons('KEVAD27')).map((c) => c.id)).toEqual(
      [1, 2, 3].map((n) => couponPath('KEVAD27', n).slice('coupons/'.length)),
    );
    // Resolves with the first quote and ends the subscription. The callback uses stop, so it
    // relies on being called only after onLatestQuote has returned.
    const quote = await new Promise((resolve, reject) => {
      const stop = onLatestQuote((q) => (stop(), resolve(q)), reject);
    });
    expect(quote).toMatchObject({ quote: { title: 'Mõte', body: 'Hinga rahulikult.' } });
  });

  it('loaded again keeps a claimed coupon with its holder and sends no thought twice', async () => {
    const data = path.join(dir, 'data');
    load(data);
    const store = new Store(data);
    store.open();
    const first = couponPath('KEVAD27', 1);
    // Claims the first coupon between the two loads. If the second load wrote the file's coupons
    // over stored ones, the holder would be gone.
    store.commit([singleDocWrite(store, 'admin', 'update', first, { userUid: 'holder' }, false, now)]);
    store.close();
    load(data);
    const again = new Store(data);
    again.open();
    expect(again.docs.stored(first)?.data).toMatchObject({ userUid: 'holder' });
    // The file has one thought, so a second entry would mean that the second load had sent it
    // again.
    expect(Object.keys(again.tree.node(['sentQuotes']) as object)).toHaveLength(1);
    again.close();
  });

  it('carries coupons stored under ids of an earlier form to those their code gives, holders and all', async () => {
    const data = path.join(dir, 'data');
    const store = new Store(data);
    store.open();
    // Builds the write of a coupon under an id of the earlier form. Without a third argument the
    // coupon has no holder and is found as unclaimed below.
    const earlier = (id: string, code: string, userUid = '') =>
      singleDocWrite(
        store,
        'admin',
        'set',
        `coupons/${id}`,
        { code, userUid, courseSessionId: 'kevad-2027' },
        false,
        now,
      );
    // The numbers are chosen to tell counting order from text order. Counted, 1, 2, 10 become 1,
    // 2, 3 and the holder's coupon stays number 2; sorted as text, 1, 10, 2 would make it number
    // 3. The last code is not in the content file, yet its coupon has to move as well.
    store.commit([
      earlier('kevad27-10', 'KEVAD27'),
      earlier('kevad27-2', 'KEVAD27', 'holder'),
      earlier('kevad27-1', 'KEVAD27'),
      earlier('sügis-õpe-1', 'SÜGIS-ÕPE'),
    ]);
    store.close();
    load(data);
    t = await startTestCloud({ dir: data });
    const client = t.client();
    await client.identity.createUserWithEmailAndPassword('lugeja@example.com', 'salasona1');
    setCloud(client);
    const id = (code: string, n: number) => couponPath(code, n).slice('coupons/'.length);
    // In the order of the old ids; the file's three coupons of the code are those three.
    expect((await findUnclaimedCoupons('KEVAD27')).map((c) => c.id)).toEqual([id('KEVAD27', 1), id('KEVAD27', 3)]);
    expect((await findUnclaimedCoupons('SÜGIS-ÕPE')).map((c) => c.id)).toEqual([id('SÜGIS-ÕPE', 1)]);
    // A claimed coupon does not show among the unclaimed ones, so the holder is looked up in the
    // server's dump of the stored documents.
    const { docs } = (await (await fetch(`${t.server.url}/__cloud/admin/dump`)).json()) as {
      docs: Record<string, { userUid?: string }>;
    };
    // Three of KEVAD27 and one of SÜGIS-ÕPE: a larger count would mean that old ids were left
    // behind or that the file's three copies were added to the moved ones.
    expect(Object.keys(docs).filter((at) => at.startsWith('coupons/'))).toHaveLength(4);
    expect(docs[couponPath('KEVAD27', 2)]?.userUid).toBe('holder');
  });

  it('refuses a file whose sound file is missing, and writes nothing', async () => {
    fs.rmSync(path.join(dir, 'breath.mp3'));
    const data = path.join(dir, 'data');
    expect(await main(['load', content], { LOCALCLOUD_DIR: data })).toBe(1);
    expect(console.error).toHaveBeenCalledWith(`  sound file not found: ${path.join(dir, 'breath.mp3')}`);
    // The data folder must not even be created, so the sound files have to be checked before a
    // store is opened.
    expect(fs.existsSync(data)).toBe(false);
    // Exit code 2 stands for a wrong command line (no file given, or --firebase with check), as
    // against 1 for a load that was refused.
    expect(await main(['load'], {})).toBe(2);
    expect(await main(['check', content, '--firebase'], {})).toBe(2);
  });

  it('into Firebase, names each missing setting and loads nothing, not even locally', async () => {
    const data = path.join(dir, 'data');
    const key = path.join(dir, 'no-such-key.json');
    // The database address and the bucket are left out and the key path names no file, which makes
    // three problems. No emulator hosts are set, so the key file is required. One run has to
    // report the three together.
    const env = { LOCALCLOUD_DIR: data, VITE_FIREBASE_PROJECT_ID: 'demo-x', FIREBASE_SERVICE_ACCOUNT: key };
    expect(await main(['load', content, '--firebase'], env)).toBe(1);
    const said = vi.mocked(console.error).mock.calls.map(([line]) => String(line));
    expect(said).toEqual(
      expect.arrayContaining([
        '  VITE_FIREBASE_DATABASE_URL is not set',
        '  VITE_FIREBASE_STORAGE_BUCKET is not set',
        '  FIREBASE_SERVICE_ACCOUNT names no file',
      ]),
    );
    // The message names the setting, not its value, so the path of the key file stays out of the
    // output.
    expect(said.join('\n')).not.toContain(key);
    expect(fs.existsSync(data)).toBe(false);
  });

  it("into Firebase, gives the sound files the addresses the app's SDK would", () => {
    // The last argument is passed explicitly because leaving it out would take the emulator host
    // from the environment. The stored path is a single segment of the address, so its slashes
    // become %2F and its space %20.
    expect(firebaseDownloadUrl('demo.appspot.com', 'courses/audio/a b.mp3', 't-1', '')).toBe(
      'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/courses%2Faudio%2Fa%20b.mp3?alt=media&token=t-1',
    );
  });
});
