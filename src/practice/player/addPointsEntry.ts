import { addPoints } from '../../cloud/layout';
import { now } from '../../frame';
import { log } from '../../log';
import type { PracticeItem } from '..';

/**
 * The points a finished exercise earns: its `points` as a number (text converted), else 0. The
 * value comes from a course record: anything but a number or a number written as text counts 0,
 * so a stray `true` or list cannot turn into points.
 */
export function pointsOf(item: PracticeItem): number {
  const points: unknown = item.points;
  let value: number;
  if (typeof points === 'number') value = points;
  else if (typeof points === 'string' && points.trim() !== '') value = Number(points);
  else return 0;
  return Number.isFinite(value) ? value : 0;
}

/** Adds the points entry of an exercise played to its end. Nobody waits for it. */
export async function addPointsEntry(uid: string | null | undefined, item: PracticeItem): Promise<void> {
  if (!uid) {
    log.error('No user id for the points entry', item.id);
    return;
  }
  try {
    await addPoints({
      userUid: uid,
      exercise: { ...item },
      addedOn: new Date(now()),
      activeCourseId: item.courseId ?? null,
      points: pointsOf(item),
    });
  } catch (error) {
    // A lost entry only leaves the progress disk one exercise short; nothing to tell the user.
    log.warn('Unable to add points entry', error);
  }
}
