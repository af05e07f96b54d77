// The download runs of a course code's row: every exercise file of every course of its session,
// checked, fetched when missing, or removed, one course and one file at a time.
import { getCourseExercises, type CourseSession } from '../cloud/layout';
import type { DownloadProgress } from '../device/download';
import { log } from '../log';
import { deleteSound, forgetExerciseRecord, getSound, keepExerciseRecord, saveSound } from './soundFiles';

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
 * and, when downloading, fetches the missing ones; each stored file's exercise record is kept
 * beside it. A failed read or fetch ends the run (rejects).
 */
export async function checkDownloads(session: CourseSession, download: boolean, run: DownloadRun): Promise<void> {
  log.info('Checking for downloads:', session);
  for (const courseId of Object.keys(session.courseIds)) {
    const exercises = await getCourseExercises(courseId);
    run.addFiles(exercises.length);
    for (const exercise of exercises) {
      let present = (await getSound(exercise.file)).ok;
      if (!present && download) {
        present = (await saveSound(exercise.file, (progress) => run.progress(progress))).ok;
        if (!present) log.error('Error with file', exercise.file);
      }
      if (!present) continue;
      run.addPresent();
      // With the audio, what the player needs to play it without the cloud (also for audio
      // stored before the records were kept).
      await keepExerciseRecord(courseId, exercise);
    }
  }
}

/** Deletes the stored copies of every exercise file of the session's courses. */
export async function removeDownloads(session: CourseSession, run: Pick<DownloadRun, 'addFiles'>): Promise<void> {
  for (const courseId of Object.keys(session.courseIds)) {
    const exercises = await getCourseExercises(courseId);
    run.addFiles(exercises.length);
    for (const exercise of exercises) {
      await deleteSound(exercise.file);
      await forgetExerciseRecord(courseId, exercise.id);
    }
  }
}
