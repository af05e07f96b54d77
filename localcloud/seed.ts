// What a newcomer finds on first start: two courses whose exercises open day by day from the seed
// day, course sessions with course codes, sent thoughts, and demo users who practised recently.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Json } from '../src/cloud/ports';
import { FACEBOOK_PROVIDER_ID } from '../src/cloud/ports';
import { log } from '../src/log';
import { FACEBOOK_PEOPLE } from './facebook/people';
import type { FileStore } from './files/fileStore';
import type { IdentityService } from './identity/identity';
import { downloadPath } from '../src/cloud/local/protocol';
import type { Store } from './store/store';
import { treeWriteOps, singleDocWrite } from './writes';
import { randomBytes } from 'node:crypto';

export const DEMO_COURSE_CODE = 'TEADVEL1';
export const DEMO_STUDENT_COURSE_CODE = 'TUDENG1';
export const DEMO_COURSE_SESSION_ID = 'demo-kursus-2026';
export const DEMO_STUDENT_COURSE_SESSION_ID = 'demo-tudengikursus-2026';
/** Free copies of each course code. */
export const DEMO_CODE_COPIES = 5;

export const DEFAULT_SEED_AUDIO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-audio');

const DAY = 24 * 60 * 60 * 1000;

/** Local midnight of the day `days` after the day of `ms`, as ISO text without offset (local time). */
function localDay(ms: number, days: number): string {
  const d = new Date(ms);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`;
}

interface SeedExercise {
  id: string;
  course: string;
  name: string;
  icon: string;
  audio: number;
  points: number;
  duration: number;
  /** Opening day relative to the seed day. */
  day: number;
  relevantDays: number;
}

const COURSE_1 = 'teadveloleku-alused';
const COURSE_2 = 'stressist-vabaks';

const EXERCISES: SeedExercise[] = [
  {
    id: 'ta-1-hingamine',
    course: COURSE_1,
    name: 'Hingamise jälgimine',
    icon: 'assets/practice-icons/breathing.svg',
    audio: 1,
    points: 3,
    duration: 5,
    day: -2,
    relevantDays: 1,
  },
  {
    id: 'ta-2-kehaskaneerimine',
    course: COURSE_1,
    name: 'Keha skaneerimine',
    icon: 'assets/practice-icons/scan.svg',
    audio: 2,
    points: 5,
    duration: 20,
    day: -1,
    relevantDays: 0,
  },
  {
    id: 'ta-3-istumine',
    course: COURSE_1,
    name: 'Istumismeditatsioon',
    icon: 'assets/practice-icons/sitting.svg',
    audio: 3,
    points: 5,
    duration: 25,
    day: 0,
    relevantDays: 1,
  },
  {
    id: 'ta-4-helid',
    course: COURSE_1,
    name: 'Helide kuulamine',
    icon: 'assets/practice-icons/hearing.svg',
    audio: 4,
    points: 5,
    duration: 30,
    day: 1,
    relevantDays: 1,
  },
  {
    id: 'sv-1-lahkus',
    course: COURSE_2,
    name: 'Lahkuse harjutus',
    icon: 'assets/practice-icons/heart.svg',
    audio: 5,
    points: 4,
    duration: 30,
    day: 0,
    relevantDays: 7,
  },
  {
    id: 'sv-2-lill',
    course: COURSE_2,
    name: 'Lille vaatlemine',
    icon: 'assets/practice-icons/flower.svg',
    audio: 6,
    points: 4,
    duration: 35,
    day: 2,
    relevantDays: 7,
  },
];

const audioPath = (n: number): string => `courses/audio/exercise-${n}.mp3`;

/** Demo users; minutes before the start of the server their last practice began (refreshed at every start). */
const DEMO_USERS: Array<{
  uid: string;
  displayName: string;
  facebookId?: string;
  location?: string;
  isTrainer?: boolean;
  minutesAgo: number;
}> = [
  {
    uid: 'demo-mari',
    displayName: 'Mari Maasikas',
    facebookId: FACEBOOK_PEOPLE[0].id,
    location: 'Tartu',
    minutesAgo: 2,
  },
  { uid: 'demo-jaan', displayName: 'Jaan Tamm', facebookId: FACEBOOK_PEOPLE[1].id, location: 'Tallinn', minutesAgo: 4 },
  { uid: 'demo-kati', displayName: 'Kati Karu', location: 'Pärnu', isTrainer: true, minutesAgo: 90 },
  { uid: 'demo-toomas', displayName: 'Toomas Tuul', minutesAgo: 5 * 60 },
  { uid: 'demo-anu', displayName: 'Anu Allikas', minutesAgo: 20 * 60 },
];

const THOUGHTS: Array<{ title: string; body: string }> = [
  { title: 'Hetke mõte', body: 'Hinga sisse, hinga välja. See hetk on ainus, mis sul päriselt on.' },
  { title: 'Tänane mõte', body: 'Märka täna üht väikest asja, mis sind rõõmustab.' },
  { title: 'Mõte päevaks', body: 'Ole enda vastu sama lahke kui oma parima sõbra vastu.' },
];

/** Keys that sort in the order of sending, like the database's own generated keys. */
function pushKey(ms: number, i: number): string {
  const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let t = ms;
  let out = '';
  for (let k = 0; k < 8; k++) {
    out = chars[t % 64] + out;
    t = Math.floor(t / 64);
  }
  return `${out}seed${String(i).padStart(8, '0')}`;
}

function demoUserRecord(u: (typeof DEMO_USERS)[number], startedAt: number): Json {
  const person = FACEBOOK_PEOPLE.find((p) => p.id === u.facebookId);
  const photoURL = person ? `/__cloud/facebook/graph/${person.id}/picture?type=large` : '';
  const lastStarted = Math.floor((startedAt - u.minutesAgo * 60 * 1000) / 1000) * 1000;
  return {
    uid: u.uid,
    displayName: u.displayName,
    email: person?.email ?? `${u.uid}@example.com`,
    photoURL,
    providerData: person
      ? [
          {
            providerId: FACEBOOK_PROVIDER_ID,
            uid: person.id,
            displayName: person.name,
            email: person.email,
            photoURL,
            phoneNumber: null,
          },
        ]
      : [],
    ...(person ? { facebookUid: person.id } : {}),
    online: lastStarted,
    shareAnonymousStats: true,
    ...(u.location ? { location: u.location } : {}),
    ...(u.isTrainer ? { isTrainer: true } : {}),
    stats: {
      practiceCount: 12,
      totalPracticeTime: 12 * 600,
      firstPractice: lastStarted - 30 * DAY,
      daysPracticedInSequence: 3,
      lastPracticeStarted: lastStarted,
      lastPracticeEnded: lastStarted + 60 * 1000,
      lastUpdated: new Date(lastStarted).toISOString(),
    },
  };
}

/** Copies the seed tracks into the file store; the tokens stay, so the stored addresses keep working. */
function storeSeedAudio(files: FileStore, audioDir: string): void {
  for (const ex of EXERCISES) {
    const source = path.join(audioDir, `exercise-${ex.audio}.mp3`);
    if (!fs.existsSync(source)) {
      log.warn('Seed audio file is missing', source);
      continue;
    }
    const content = fs.readFileSync(source);
    const meta = files.meta(audioPath(ex.audio));
    if (meta && meta.size === content.length) continue;
    files.put(audioPath(ex.audio), 'audio/mpeg', content, meta?.token);
  }
}

export function seed(store: Store, identity: IdentityService, files: FileStore, now: number, audioDir: string): void {
  if (!store.get('meta', 'seed')) {
    seedOnce(store, identity, files, now);
    log.info('Local cloud seeded');
  }
  storeSeedAudio(files, audioDir);
  // The demo users practised minutes and hours before this start, whenever that is.
  const entries: Array<[string, unknown]> = [];
  for (const u of DEMO_USERS) {
    if (store.tree.node(['users', u.uid]) === undefined) continue;
    const lastStarted = Math.floor((now - u.minutesAgo * 60 * 1000) / 1000) * 1000;
    entries.push(
      [`${u.uid}/stats/lastPracticeStarted`, lastStarted],
      [`${u.uid}/stats/lastPracticeEnded`, lastStarted + 60 * 1000],
    );
  }
  if (entries.length) store.commit(treeWriteOps(store, 'admin', 'users', entries, now));
}

function seedOnce(store: Store, identity: IdentityService, files: FileStore, now: number): void {
  // File metadata first: the exercise documents carry the download addresses.
  for (const ex of EXERCISES) {
    if (!files.meta(audioPath(ex.audio))) {
      store.commit([
        {
          t: 'kv',
          table: 'files',
          key: audioPath(ex.audio),
          value: {
            contentType: 'audio/mpeg',
            size: -1,
            token: randomBytes(16).toString('hex'),
            file: 'missing',
            updated: now,
          },
        },
      ]);
    }
  }
  const docs = [
    singleDocWrite(
      store,
      'admin',
      'set',
      `courses/${COURSE_1}`,
      {
        name: 'Teadveloleku alused',
        color: '#85c900',
        descriptionLong:
          '<h2>Teadveloleku alused</h2><p>Kuuenädalane sissejuhatus teadvelolekusse. Igal päeval avaneb uus harjutus: hingamine, keha, helid ja istumine.</p><ul><li>10–30 minutit päevas</li><li>sobib algajale</li></ul>',
      },
      false,
      now,
    ),
    singleDocWrite(
      store,
      'admin',
      'set',
      `courses/${COURSE_2}`,
      { name: 'Stressist vabaks', color: '#0096ec' },
      false,
      now,
    ),
  ];
  for (const ex of EXERCISES) {
    const meta = files.meta(audioPath(ex.audio));
    docs.push(
      singleDocWrite(
        store,
        'admin',
        'set',
        `courses/${ex.course}/excercises/${ex.id}`,
        {
          name: ex.name,
          title: ex.name,
          icon: ex.icon,
          file: downloadPath(files.bucket, audioPath(ex.audio), meta?.token ?? ''),
          points: ex.points,
          duration: ex.duration,
          courseId: ex.course,
        },
        false,
        now,
      ),
    );
  }
  const dates = (course: string): Json =>
    Object.fromEntries(
      EXERCISES.filter((e) => e.course === course).map((e) => [
        e.id,
        { beginDate: localDay(now, e.day), relevantDays: e.relevantDays },
      ]),
    );
  docs.push(
    singleDocWrite(
      store,
      'admin',
      'set',
      `courseSessions/${DEMO_COURSE_SESSION_ID}`,
      {
        courseIds: { [COURSE_1]: dates(COURSE_1), [COURSE_2]: dates(COURSE_2) },
        courseOrder: { [COURSE_1]: 1, [COURSE_2]: 2 },
      },
      false,
      now,
    ),
    singleDocWrite(
      store,
      'admin',
      'set',
      `courseSessions/${DEMO_STUDENT_COURSE_SESSION_ID}`,
      {
        courseIds: { [COURSE_1]: dates(COURSE_1) },
        isStudentCourse: true,
      },
      false,
      now,
    ),
  );
  for (let i = 1; i <= DEMO_CODE_COPIES; i++) {
    docs.push(
      singleDocWrite(
        store,
        'admin',
        'set',
        `coupons/seed-teadvel-${i}`,
        { code: DEMO_COURSE_CODE, userUid: '', courseSessionId: DEMO_COURSE_SESSION_ID },
        false,
        now,
      ),
      singleDocWrite(
        store,
        'admin',
        'set',
        `coupons/seed-tudeng-${i}`,
        { code: DEMO_STUDENT_COURSE_CODE, userUid: '', courseSessionId: DEMO_STUDENT_COURSE_SESSION_ID },
        false,
        now,
      ),
    );
  }
  const tree: Array<[string, unknown]> = [];
  THOUGHTS.forEach((t, i) => tree.push([`sentQuotes/${pushKey(now - (THOUGHTS.length - i) * DAY, i)}`, t]));
  for (const u of DEMO_USERS) tree.push([`users/${u.uid}`, demoUserRecord(u, now)]);
  // The demo users of Facebook people sign in as themselves and count as having let the app in.
  for (const u of DEMO_USERS) {
    const person = FACEBOOK_PEOPLE.find((p) => p.id === u.facebookId);
    if (!person) continue;
    identity.seedFacebookAccount(u.uid, {
      id: person.id,
      displayName: person.name,
      email: person.email,
      photoURL: `/__cloud/facebook/graph/${person.id}/picture?type=large`,
    });
    store.commit([{ t: 'kv', table: 'fbGrants', key: person.id, value: true }]);
  }
  store.commit([
    ...docs,
    ...treeWriteOps(store, 'admin', '', tree, now),
    { t: 'kv', table: 'meta', key: 'seed', value: { at: now } },
  ]);
}
