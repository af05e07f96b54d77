// The live list of the last 100 practice starters since a bound, held while its component is shown.
import { useEffect, useState } from 'react';
import { onRecentPractisers } from '../cloud/layout';
import type { UserRecord } from '../cloud/layout/records';
import { log } from '../log';

const NOBODY: UserRecord[] = [];

export function useRecentPractisers(since: number): UserRecord[] {
  const [users, setUsers] = useState<UserRecord[]>(NOBODY);
  useEffect(
    () =>
      onRecentPractisers(since, setUsers, (e) => {
        log.warn('Recent practisers query failed', e);
      }),
    [since],
  );
  return users;
}
