import { courseExercisePath, paths, sampleExercisePath } from '../paths';
import type { PracticeItem } from './practiceItem';

/**
 * Where tapping an item leads; the first rule that applies wins. Only the exercise lists pass
 * `withSessionQuery`: the recent rows open a course exercise without its session. Path pieces and
 * the query value are encoded, since course and session ids come from cloud records.
 */
export function practiceItemPath(
  item: Pick<PracticeItem, 'id' | 'courseId' | 'courseSessionId' | 'isBgListening'>,
  { withSessionQuery = false }: { withSessionQuery?: boolean } = {},
): string {
  if (item.isBgListening === true) return paths.freePractice;
  if (item.courseId) {
    const session = item.courseSessionId;
    return courseExercisePath(item.courseId, item.id, withSessionQuery && session ? session : undefined);
  }
  return sampleExercisePath(item.id);
}
