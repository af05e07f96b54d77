// The download runs of a course code's row: every exercise file of every course of its session,
// checked, fetched when missing, or removed, one course and one file at a time.
import { getCourseExercises, type CourseSession } from '../cloud/layout';
import type { DownloadProgress } from '../device/download';
import { log } from '../log';
import { deleteSound, getSound, saveSound } from './soundFiles';

/** What a run tells its row as it goes. */
export interface DownloadRun {
  /** More files met (the exercises of one course). */
  addFiles(count: number): void;
  /** One more file found stored, or stored now. */
  addPresent(): void;
  progress(progress: DownloadProgress): void;
}

/**
 * Counts the stored files of the session's courses (in key order; `courseOrder` plays no part)
 * and, when downloading, fetches the missing ones. A failed read or fetch ends the run (rejects).
 */
export async function checkDownloads(session: CourseSession, download: boolean, run: DownloadRun): Promise<void> {
  log.info('Checking for downloads:', session);
  for (const courseId of Object.keys(session.courseIds)) {
    const exercises = await getCourseExercises(courseId);
    run.addFiles(exercises.length);
    for (const exercise of exercises) {
      if ((await getSound(exercise.file)).ok) {
        run.addPresent();
      } else if (download) {
        const saved = await saveSound(exercise.file, (progress) => run.progress(progress));
        if (saved.ok) run.addPresent();
        else log.error('Error with file', exercise.file);
      }
    }
  }
}

/** Deletes the stored copies of every exercise file of the session's courses. */
export async function removeDownloads(session: CourseSession, run: Pick<DownloadRun, 'addFiles'>): Promise<void> {
  for (const courseId of Object.keys(session.courseIds)) {
    const exercises = await getCourseExercises(courseId);
    run.addFiles(exercises.length);
    for (const exercise of exercises) await deleteSound(exercise.file);
  }
}
