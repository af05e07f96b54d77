import { addPoints } from '../../cloud/layout';
import { log } from '../../frame/log';
import type { PracticeItem } from '..';

/** The points a finished exercise earns: its `points` as a number (text converted), else 0. */
export function pointsOf(item: PracticeItem): number {
  const { points } = item;
  if (points === undefined || points === null || points === '' || points === 0) return 0;
  const value = typeof points === 'number' ? points : Number(points);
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
      addedOn: new Date(),
      activeCourseId: item.courseId ?? null,
      points: pointsOf(item),
    });
  } catch (error) {
    // A lost entry only leaves the progress disk one exercise short; nothing to tell the user.
    log.warn('Unable to add points entry', error);
  }
}
