// "Aktiivne" and how long ago, in Estonian words.
import dayjs from 'dayjs';
import 'dayjs/locale/et';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { UserRecord } from '../cloud/layout/records';

dayjs.extend(relativeTime);

/**
 * The last practice start, or the latest save of the record for someone with no start on record
 * (a record whose statistics lack the start would otherwise read as active just now).
 */
export function activeText(user: UserRecord, now: number): string {
  const at = user.stats?.lastPracticeStarted ?? user.online;
  if (at === undefined) return 'Aktiivne';
  return `Aktiivne ${dayjs(at).locale('et').from(dayjs(now))}`;
}
