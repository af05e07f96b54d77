// What loading a content file writes, worked out before any store is touched: the audio files to
// store, the documents, the coupons (written only where none is stored yet) and the thoughts.
import path from 'node:path';
import type { Json } from '../../src/cloud/ports';
import type { ContentFile } from './contentFile';
import { couponPath } from './couponIds';

export interface AudioUpload {
  /** Where the file store keeps it. */
  storagePath: string;
  /** The file on this machine. */
  source: string;
}

export interface ContentPlan {
  audio: AudioUpload[];
  /** The course, exercise and course session documents, given the download address of each audio file. */
  documents(addressOf: (storagePath: string) => string): Array<[string, { [field: string]: Json }]>;
  /**
   * Free coupons, at the paths their code gives (see couponIds.ts): a coupon already stored keeps
   * its holder, so these are written only where none is.
   */
  coupons: Array<[string, { [field: string]: Json }]>;
  /** Children of "sentQuotes", keys in the order of the file. */
  thoughts: Array<[string, { title: string; body: string }]>;
}

const DAY = 24 * 60 * 60 * 1000;

/** Local midnight of the day `days` after the day of `ms`, as ISO text without offset (local time). */
export function localDay(ms: number, days: number): string {
  const d = new Date(ms);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`;
}

/** Keys that sort in the order of sending, like the database's own generated keys. */
export function pushKey(ms: number, i: number, tag = 'seed'): string {
  const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let t = ms;
  let out = '';
  for (let k = 0; k < 8; k++) {
    out = chars[t % 64] + out;
    t = Math.floor(t / 64);
  }
  return `${out}${tag}${String(i).padStart(8, '0')}`;
}

/** The file store path of an exercise's audio: one folder, by the file's own name. */
export const audioStoragePath = (audio: string): string => `courses/audio/${path.basename(audio)}`;

/**
 * The writes of a checked content file. `baseDir` is where its audio paths start (the file's
 * folder; `resolveAudio` may place them elsewhere); `now` fixes the day that `beginDay` counts from
 * and the thoughts' keys.
 */
export function planContent(
  content: ContentFile,
  {
    baseDir,
    now,
    resolveAudio = (audio) => path.resolve(baseDir, audio),
  }: { baseDir: string; now: number; resolveAudio?: (audio: string) => string },
): ContentPlan {
  const audio = new Map<string, AudioUpload>();
  for (const course of content.courses ?? []) {
    for (const exercise of course.exercises) {
      if (exercise.audio === undefined) continue;
      const storagePath = audioStoragePath(exercise.audio);
      const source = resolveAudio(exercise.audio);
      const known = audio.get(storagePath);
      if (known && known.source !== source)
        throw new Error(`Two sound files are named ${path.basename(exercise.audio)}: ${known.source} and ${source}`);
      audio.set(storagePath, { storagePath, source });
    }
  }

  const documents = (addressOf: (storagePath: string) => string): Array<[string, { [field: string]: Json }]> => {
    const docs: Array<[string, { [field: string]: Json }]> = [];
    for (const course of content.courses ?? []) {
      docs.push([
        `courses/${course.id}`,
        {
          name: course.name,
          color: course.color,
          ...(course.descriptionLong === undefined ? {} : { descriptionLong: course.descriptionLong }),
        },
      ]);
      for (const { id, audio: sound, file, ...fields } of course.exercises) {
        const address = sound === undefined ? (file ?? '') : addressOf(audioStoragePath(sound));
        docs.push([
          `courses/${course.id}/excercises/${id}`,
          { ...(fields as { [field: string]: Json }), file: address, courseId: course.id },
        ]);
      }
    }
    for (const session of content.courseSessions ?? []) {
      const courseIds = Object.fromEntries(
        Object.entries(session.courseIds).map(([courseId, dates]) => [
          courseId,
          Object.fromEntries(
            Object.entries(dates).map(([exerciseId, entry]) => {
              const { relevantDays } = entry;
              const beginDate = entry.beginDay === undefined ? entry.beginDate : localDay(now, entry.beginDay);
              return [exerciseId, { beginDate, ...(relevantDays === undefined ? {} : { relevantDays }) }];
            }),
          ),
        ]),
      );
      docs.push([
        `courseSessions/${session.id}`,
        {
          courseIds,
          ...(session.courseOrder ? { courseOrder: session.courseOrder } : {}),
          ...(session.isStudentCourse === undefined ? {} : { isStudentCourse: session.isStudentCourse }),
        },
      ]);
    }
    return docs;
  };

  const coupons: Array<[string, { [field: string]: Json }]> = [];
  for (const group of content.coupons ?? []) {
    for (let n = 1; n <= (group.copies ?? 1); n++) {
      coupons.push([
        couponPath(group.code, n),
        { code: group.code, userUid: '', courseSessionId: group.courseSessionId },
      ]);
    }
  }

  const list = content.thoughts ?? [];
  // Dated a day apart up to the day of loading, in the file's order.
  const thoughts = list.map((t, i): [string, { title: string; body: string }] => [
    pushKey(now - (list.length - i) * DAY, i),
    { title: t.title, body: t.body },
  ]);

  return { audio: [...audio.values()], documents, coupons, thoughts };
}
