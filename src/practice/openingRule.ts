import type { PracticeItem } from './practiceItem';

export const FREE_PRACTICE_PATH = '/temp/journey-listen-bg';
export const COURSE_DESCRIPTION_PATH = '/temp/course-description';

/**
 * Where tapping an item leads; the first rule that applies wins. Only the exercise lists pass
 * `withSessionQuery`: the recent rows open a course exercise without its session. Path pieces and
 * the query value are encoded, since course and session ids come from cloud records.
 */
export function practiceItemPath(
  item: Pick<PracticeItem, 'id' | 'courseId' | 'courseSessionId' | 'isBgListening'>,
  { withSessionQuery = false }: { withSessionQuery?: boolean } = {},
): string {
  if (item.isBgListening === true) return FREE_PRACTICE_PATH;
  if (item.courseId) {
    const path = `/temp/journey-listen/${encodeURIComponent(item.courseId)}/${encodeURIComponent(String(item.id))}`;
    const session = item.courseSessionId;
    if (withSessionQuery && session !== undefined && session !== null && session !== '') {
      return `${path}?courseSessionId=${encodeURIComponent(session)}`;
    }
    return path;
  }
  return `/temp/journey-listen-local/${encodeURIComponent(String(item.id))}`;
}
