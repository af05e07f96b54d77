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
import type { Store } from './store/store';
import { treeWriteOps } from './writes';
import { parseContent } from './content/contentFile';
import { planContent, type ContentPlan } from './content/contentPlan';
import { loadIntoLocalCloud, storeAudio } from './content/localCloudLoad';

export const DEMO_COURSE_CODE = 'TEADVEL1';
export const DEMO_STUDENT_COURSE_CODE = 'TUDENG1';
export const DEMO_COURSE_SESSION_ID = 'demo-kursus-2026';
export const DEMO_STUDENT_COURSE_SESSION_ID = 'demo-tudengikursus-2026';
/** Free copies of each course code. */
export const DEMO_CODE_COPIES = 5;

export const DEFAULT_SEED_AUDIO_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-audio');

/** The courses, course sessions, codes and thoughts of the seed, in the content tool's format. */
export const SEED_CONTENT_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-content.json');

const DAY = 24 * 60 * 60 * 1000;

/** The seed content's writes for a start at `now`; its tracks are read from `audioDir`. */
function seedPlan(now: number, audioDir: string): ContentPlan {
  const content = parseContent(JSON.parse(fs.readFileSync(SEED_CONTENT_FILE, 'utf8')));
  return planContent(content, {
    baseDir: path.dirname(SEED_CONTENT_FILE),
    now,
    resolveAudio: (audio) => path.join(audioDir, path.basename(audio)),
  });
}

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

const demoPicture = (person: (typeof FACEBOOK_PEOPLE)[number] | undefined): string =>
  person ? `/__cloud/facebook/graph/${person.id}/picture?type=large` : '';

/** The demo user's private node: what only its owner reads, as every sign-in writes it. */
function demoUserPrivate(u: (typeof DEMO_USERS)[number]): Json {
  const person = FACEBOOK_PEOPLE.find((p) => p.id === u.facebookId);
  const photoURL = demoPicture(person);
  return {
    email: person?.email ?? `${u.uid}@example.com`,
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
  };
}

/** The demo user's record as others read it. */
function demoUserRecord(u: (typeof DEMO_USERS)[number], startedAt: number): Json {
  const person = FACEBOOK_PEOPLE.find((p) => p.id === u.facebookId);
  const lastStarted = Math.floor((startedAt - u.minutesAgo * 60 * 1000) / 1000) * 1000;
  return {
    uid: u.uid,
    displayName: u.displayName,
    photoURL: demoPicture(person),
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
function storeSeedAudio(files: FileStore, plan: ContentPlan): void {
  const present = { ...plan, audio: plan.audio.filter(({ source }) => fs.existsSync(source)) };
  for (const { source } of plan.audio) if (!fs.existsSync(source)) log.warn('Seed audio file is missing', source);
  storeAudio(files, present, true);
}

export function seed(store: Store, identity: IdentityService, files: FileStore, now: number, audioDir: string): void {
  const plan = seedPlan(now, audioDir);
  if (!store.get('meta', 'seed')) {
    seedOnce(store, identity, files, now, plan);
    log.info('Local cloud seeded');
  }
  storeSeedAudio(files, plan);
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
  // A data folder seeded before the private fields had their own node: the demo users who never
  // sign in would keep them where everyone reads them.
  const moves: Array<[string, unknown]> = [];
  for (const u of DEMO_USERS) {
    const record = store.tree.node(['users', u.uid]);
    if (!record || typeof record !== 'object' || Array.isArray(record) || !('email' in record)) continue;
    moves.push([`users/${u.uid}/email`, null], [`users/${u.uid}/providerData`, null]);
    moves.push([`userPrivate/${u.uid}`, demoUserPrivate(u)]);
  }
  if (moves.length) store.commit(treeWriteOps(store, 'admin', '', moves, now));
}

function seedOnce(store: Store, identity: IdentityService, files: FileStore, now: number, plan: ContentPlan): void {
  // A missing track still gets its address, which works once the track is put in place.
  const present = { ...plan, audio: plan.audio.filter(({ source }) => fs.existsSync(source)) };
  for (const { storagePath } of plan.audio) {
    if (!files.meta(storagePath)) files.put(storagePath, 'audio/mpeg', Buffer.alloc(0));
  }
  loadIntoLocalCloud(store, files, present, now);
  const tree: Array<[string, unknown]> = [];
  for (const u of DEMO_USERS) {
    tree.push([`users/${u.uid}`, demoUserRecord(u, now)]);
    tree.push([`userPrivate/${u.uid}`, demoUserPrivate(u)]);
  }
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
    ...treeWriteOps(store, 'admin', '', tree, now),
    { t: 'kv', table: 'meta', key: 'seed', value: { at: now } },
  ]);
}
