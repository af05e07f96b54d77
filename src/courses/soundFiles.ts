// Course audio stored on the device: the file names taken from download addresses, and the stored
// copies saved, read and deleted by the address of the exercise they belong to; beside them, the
// records of their exercises.
import type { WithId } from '../cloud/layout';
import type { CourseExercise } from '../cloud/layout/records';
import { parseCourseExercise } from '../cloud/layout/recordParsers';
import { blobToDataUrl, fetchWithProgress, type DownloadProgress } from '../device/download';
import { deviceFiles, safeFileName, type PlayableFile, type StoredFile } from '../device/files';
import { log } from '../log';

/** The outcome of a file operation: its value, or only a marker that it did not work. */
export type FileResult<T> = { ok: true; value: T } | { ok: false };

const failed: FileResult<never> = { ok: false };

/** Replaces the first "%2F" of the text, and only the first, by "/" (the match is exact). */
export function unescapeFirstSlash(text: string): string {
  return text.replace('%2F', '/');
}

/**
 * The characters after the last "/" up to the first "?" or "#" after it, or null when that run is
 * empty, the text has no "/", or the run is no safe file name (".", "..", "\", control characters).
 */
export function fileNameFromUrl(text: string): string | null {
  const slash = text.lastIndexOf('/');
  if (slash < 0) return null;
  const rest = text.slice(slash + 1);
  const end = rest.search(/[?#]/);
  return safeFileName(end < 0 ? rest : rest.slice(0, end));
}

/** The device file name of an exercise's audio address. */
export function storedFileName(file: string): string | null {
  return fileNameFromUrl(unescapeFirstSlash(file));
}

function nameOf(file: string): string | null {
  const name = storedFileName(file);
  if (name === null) log.error('No fileName from url', file);
  return name;
}

/**
 * Downloads the file and stores it under its name. A failing fetch or write rejects: the caller's
 * run ends there.
 */
export async function saveSound(
  file: string,
  onProgress: (progress: DownloadProgress) => void = () => undefined,
): Promise<FileResult<StoredFile>> {
  const name = nameOf(file);
  if (name === null) return failed;
  const blob = await fetchWithProgress(file, onProgress);
  const dataUrl = blob.size > 0 ? await blobToDataUrl(blob) : '';
  if (!dataUrl) {
    log.error('No file downloaded');
    return failed;
  }
  return { ok: true, value: await deviceFiles.write(name, dataUrl) };
}

/** The stored content of the exercise's file, or a marker when it is not stored. */
export async function getSound(file: string): Promise<FileResult<string>> {
  const name = nameOf(file);
  if (name === null) return failed;
  try {
    return { ok: true, value: await deviceFiles.read(name) };
  } catch (e) {
    log.debug('Stored file not read', name, e);
    return failed;
  }
}

/** Deletes the stored copy; a failed delete is only logged. */
export async function deleteSound(file: string): Promise<FileResult<void>> {
  const name = nameOf(file);
  if (name === null) return failed;
  try {
    await deviceFiles.remove(name);
    return { ok: true, value: undefined };
  } catch (e) {
    log.debug('Stored file not deleted', name, e);
    return failed;
  }
}

/**
 * The stored copy of an exercise's file as an address to play, or null when none is stored (the
 * player then streams the file).
 */
export async function storedSoundSource(file: string): Promise<PlayableFile | null> {
  const name = storedFileName(file);
  if (name === null) return null;
  try {
    return await deviceFiles.playable(name);
  } catch (e) {
    log.debug('No stored copy to play', name, e);
    return null;
  }
}

// What the player needs of an exercise, kept beside its stored audio, so that it plays while the
// cloud does not answer. One file per exercise, named by its course and its id.
const EXERCISE_RECORD_PREFIX = 'exercise-';

/** The device file name of an exercise's kept record; the ids are escaped, so no id leaves the directory. */
export function exerciseRecordName(courseId: string, exerciseId: string): string {
  return `${EXERCISE_RECORD_PREFIX}${encodeURIComponent(courseId)}-${encodeURIComponent(exerciseId)}.json`;
}

/** Only plain values: a record's cloud timestamps and maps are nothing the player uses. */
function playerFields(exercise: WithId<CourseExercise>): Record<string, string | number | boolean> {
  return Object.fromEntries(
    Object.entries(exercise).filter(
      (entry): entry is [string, string | number | boolean] =>
        typeof entry[1] === 'string' || typeof entry[1] === 'number' || typeof entry[1] === 'boolean',
    ),
  );
}

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromUtf8Base64(base64: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
}

/** Keeps the exercise's record with its download; a failed write is only logged. */
export async function keepExerciseRecord(courseId: string, exercise: WithId<CourseExercise>): Promise<void> {
  const json = JSON.stringify(playerFields(exercise));
  try {
    await deviceFiles.write(
      exerciseRecordName(courseId, exercise.id),
      `data:application/json;base64,${utf8Base64(json)}`,
    );
  } catch (e) {
    log.warn('Exercise record not kept', courseId, exercise.id, e);
  }
}

/** The kept record of an exercise, or null when none is kept or it cannot be read. */
export async function keptExerciseRecord(courseId: string, exerciseId: string): Promise<WithId<CourseExercise> | null> {
  const where = exerciseRecordName(courseId, exerciseId);
  let value: unknown;
  try {
    value = JSON.parse(fromUtf8Base64(await deviceFiles.read(where)));
  } catch (e) {
    log.debug('No kept exercise record', where, e);
    return null;
  }
  const record = parseCourseExercise(value, where);
  return record && { ...record, id: exerciseId };
}

/** Deletes the kept record; a failed delete is only logged. */
export async function forgetExerciseRecord(courseId: string, exerciseId: string): Promise<void> {
  try {
    await deviceFiles.remove(exerciseRecordName(courseId, exerciseId));
  } catch (e) {
    log.debug('Exercise record not deleted', courseId, exerciseId, e);
  }
}
